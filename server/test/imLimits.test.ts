// What one user may send: a burst and a steady rate, and a bound per day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp } from './helpers.js';
import { imSocket } from './imSockets.js';
import { IM_ERROR } from '../../contract/imProtocol.js';
import { storeMessage } from '../src/messaging/im/store.js';
import { IM_DAILY, IM_SEND_RATE } from '../src/messaging/im/service.js';

let t: TestApp;
let url: string;
const SERVICE = 'cs_tavoro_01';

beforeAll(async () => {
  t = await testApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/im`;
});
afterAll(() => t.close());

/**
 * The user id is js_ followed by the phone. The two cases use different phones, so the burst spent
 * in the first does not slow the second.
 */
async function connected(phone: string) {
  const token = await login(t.app, phone);
  const s = await imSocket(url);
  await s.request('connect', { userId: `js_${phone}`, token, appKey: 'test' });
  return s;
}

/**
 * The id depends on the number and the text length alone, so calling this twice with the same
 * arguments gives a resend, not a new message.
 */
const text = (i: number, body = '你好') => ({ messageId: `limit-${i}-${body.length}-abcdef`, receiverId: SERVICE, type: 'text', payload: { text: body } });

describe('sending', () => {
  it('takes a burst, then refuses with a clear error until the rate allows again', async () => {
    const s = await connected('13800000001');
    // Uses answer and not request, because a refusal is a result to count here and must not reject
    // the whole Promise.all.
    const answers = await Promise.all(Array.from({ length: 2 * IM_SEND_RATE.burst }, (_, i) => s.answer('send', text(i))));
    const refused = answers.filter((a) => !a.ok);
    // At least the burst, not exactly: the steady rate may let a few more through while the frames
    // are handled.
    expect(answers.filter((a) => a.ok).length).toBeGreaterThanOrEqual(IM_SEND_RATE.burst);
    expect(refused.length).toBeGreaterThan(0);
    for (const a of refused) expect(a.error).toEqual({ code: IM_ERROR.tooFast, content: '发送过于频繁，请稍后再试' });
    // A resend of a stored message only answers it; it is no new message.
    expect((await s.answer('send', text(0))).ok).toBe(true);
    s.ws.close();
  });

  it('stops at what one user may store in a day', async () => {
    const { db } = t.app.platform;
    // Rounded up so that 400 messages reach the bound. A bound of 1000 characters would give 3
    // each, 1200 in all.
    const big = 'x'.repeat(Math.ceil(IM_DAILY.chars / 400));
    for (let i = 0; i < 400; i++)
      storeMessage(db, { messageId: `daily-fill-${i}`, from: 'js_13800000002', to: SERVICE, type: 'text', payload: { text: big } }, 'http://localhost');
    const s = await connected('13800000002');
    // The error code is the same as for sending too fast, so the text tells the two limits apart.
    expect((await s.answer('send', text(1))).error).toEqual({ code: IM_ERROR.tooFast, content: '今日发送的消息已达上限' });
    s.ws.close();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin, api, login, testApp, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
let otherToken: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
  otherToken = await login(t.app, '13800000002');
});
afterAll(() => t.close());

const notices = async (as = token) => (await api(t.app, 'GET', '/system/saasMessageDetail/list', { token: as })).body;
const read = (id: string | number, as = token) => api(t.app, 'GET', '/system/saasMessageDetail/read', { token: as, query: { id: String(id) } });

describe('system notices', () => {
  it('the demo account has read and unread notices, newest first, with local times', async () => {
    const { code, data } = await notices();
    expect(code).toBe(0);
    expect(data.map((m: { status: string }) => m.status)).toEqual(['0', '0', '1']);
    const times = data.map((m: { createTime: string }) => m.createTime);
    expect(times.every((s: string) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s))).toBe(true);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('an admin notice comes first and unread; reading it marks it read', async () => {
    const sent = await admin(t.app, 'POST', '/system-messages', { phone: '13800000001', title: '新通知', content: '请查看' });
    expect(sent.status).toBe(201);
    const first = (await notices()).data[0];
    expect(first).toMatchObject({ id: String(sent.body.id), status: '0', title: '新通知', content: '请查看' });
    expect((await read(first.id)).body).toEqual({ code: 0, msg: 'success', data: null });
    expect((await notices()).data[0].status).toBe('1');
  });

  it.each([
    ['another technician\'s notice', () => notices().then((b) => b.data[1].id), true],
    ['a notice that does not exist', async () => '999999', false],
  ])('reading %s is refused and changes nothing', async (_, idOf, asOther) => {
    const before = (await notices()).data;
    const res = await read(await idOf(), asOther ? otherToken : token);
    expect(res.body).toMatchObject({ code: -1, msg: '消息不存在' });
    expect((await notices()).data).toEqual(before);
  });

  it.each([
    [{ phone: '13899999999', title: 't', content: 'c' }, 404],
    [{ phone: '13800000001', title: '', content: 'c' }, 400],
    [{ phone: '13800000001', content: 'c' }, 400],
  ])('the admin call refuses %o', async (body, status) => {
    expect((await admin(t.app, 'POST', '/system-messages', body)).status).toBe(status);
  });
});

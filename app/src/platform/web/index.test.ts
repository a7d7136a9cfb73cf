/*
 * Checks that code fetched on demand is loaded once and retried after a failure, and how the IM
 * client behaves before and after its code is there. The loaders are passed in, so the tests count
 * or fail loads themselves. `fixture` pairs a fake client with `made`, which gains an entry
 * whenever a client is built.
 */
import { describe, expect, it } from 'vitest';
import { fakeIm } from '@/test/fakeIm';
import { lazily, lazyIm, type WebSettings } from './index';

describe('a service loaded on first use', () => {
  it('loads once for calls that overlap and follow', async () => {
    let loads = 0;
    const impl = lazily(async () => ({ n: ++loads }));
    const [a, b] = await Promise.all([impl(), impl()]);
    expect([a, b, await impl()]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
  });

  it('tries again after a failed load (no network at the first call)', async () => {
    let loads = 0;
    const impl = lazily(async () => {
      if (++loads === 1) throw new Error('offline');
      return 'ready';
    });
    // Must have settled before the next call: until the rejection clears the stored promise, a
    // second call would share it.
    await expect(impl()).rejects.toThrow('offline');
    await expect(impl()).resolves.toBe('ready');
  });
});

describe('the IM client before and after its code is fetched', () => {
  function fixture() {
    const im = fakeIm();
    const made: unknown[] = [];
    const client = lazyIm({ settings: { imHost: 'ws://im', imAppKey: 'k' } as WebSettings, trackOverlay: () => () => undefined }, async () => ({
      createWebImClient: (options) => (made.push(options), im.client),
    }));
    return { im, made, client };
  }
  const me = { userId: 'js_1', data: { name: '李芳', avatar: '' }, token: 't' };

  it('reads as disconnected, fetches nothing for a disconnect, and hands its handlers over once made', async () => {
    const { im, made, client } = fixture();
    const seen: unknown[] = [];
    // Neither `on` nor `disconnect` loads anything: the handler is stored until a client exists.
    client.on('messageReceived', (m) => seen.push(m));
    client.disconnect();
    expect([client.status, client.userId, made.length]).toEqual(['disconnected', '', 0]);
    // Building a message is synchronous and can't wait for a load, so it throws instead.
    expect(() =>
      client.createTextMessage({ text: 'x', to: { id: 'c', type: 'private', data: { name: '', avatar: '' } }, notification: { title: '', body: '' } }),
    ).toThrow();
    await client.ready();
    expect(made).toEqual([{ url: 'ws://im', appKey: 'k', track: undefined }]);
    im.fire('messageReceived', { messageId: 'm1' } as never);
    expect(seen).toEqual([{ messageId: 'm1' }]);
  });

  it('once there, a connect is under way as soon as it is asked for; before, the call fetches the code', async () => {
    const first = fixture();
    await first.client.connect(me);
    expect([first.made.length, first.im.calls]).toEqual([1, ['connect:js_1']]);
    const second = fixture();
    await second.client.ready();
    // Not awaited: with the client present the call goes straight to it, so the status has changed
    // by the next line.
    void second.client.connect(me);
    expect([second.client.status, second.client.userId]).toEqual(['connecting', 'js_1']);
  });
});

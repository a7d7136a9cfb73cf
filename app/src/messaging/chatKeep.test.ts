/*
 * Follows a text written without a connection from the chat screen through the outbox to the
 * service, using a fake IM client on a fake device. The chat must show the message as waiting, and
 * a flush after the connection returns must send it under the id it already has. The device's
 * signal and the IM status are separate here, so a test can have one without the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeIm } from '@/test/fakeIm';
import { installFakePlatform } from '@/test/fakePlatform';
import { outbox } from '@/core/outboxService';
import { IM_ERROR } from '@contract/imProtocol';
import { createChat } from './chatSession';
import { chatKeep } from './chatKeep';

const ME = 'js_1';
const FRIEND = 'cu_1';
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * Chats opened from one phone share its IM client and connection state, which lets a test close a
 * chat and open another on the same device.
 */
function phone() {
  const im = fakeIm('connected');
  im.state.userId = ME;
  const device = installFakePlatform({ im: im.client });
  let offline = false;
  const open = async () => {
    const chat = createChat({
      im: im.client,
      connectIm: vi.fn(),
      currentUser: () => ({ uuid: ME, avatar: '', name: '王芳' }),
      mayWrite: async () => 1,
      pickPictures: async () => null,
      confirm: async () => true,
      toast: vi.fn(),
      scrollToBottom: vi.fn(),
      stopPullDown: vi.fn(),
      visible: () => true,
      log: quiet,
      keep: chatKeep(),
      // Read anew on each call, so a chat that is already open notices a later change.
      offline: () => offline,
    });
    // The chat is shown before it is initialised, and callers get it only once initialisation has
    // finished.
    chat.onShow();
    await chat.initChat({ to: FRIEND, name: '张伟', avatar: '' });
    return chat;
  };
  const write = async (chat: Awaited<ReturnType<typeof open>>, text: string) => {
    chat.state.content = text;
    await chat.createTextMessage();
  };
  /** The phone loses or finds its connection: the device's signal and the IM status with it. */
  const setOffline = (v: boolean) => {
    // Three places change together: the flag the chat asks, the device's signal and the IM status.
    offline = v;
    device.setOnline(!v);
    im.state.status = v ? 'disconnected' : 'connected';
  };
  return { im, device, open, write, setOffline };
}

const sends = (calls: string[]) => calls.filter((c) => c.startsWith('send:'));

describe('a chat message written without a connection', () => {
  // The last column is the number of sends expected before the connection returns: none when the
  // device knows it is offline, one when only the attempt reveals it.
  it.each([
    ['the device is offline: no try is made', 'offline', 0],
    ['the service is not connected', IM_ERROR.notConnected, 1],
    ['the service did not answer in time', IM_ERROR.timeout, 1],
  ] as const)('%s: kept, shown waiting, sent once under its id when the connection is back', async (_n, how, tries) => {
    const p = phone();
    const chat = await p.open();
    if (how === 'offline') p.setOffline(true);
    else {
      // The socket still looked open; the send finds out.
      p.im.state.failures.send = { code: how, content: 'x' };
      p.im.state.status = 'connecting';
    }
    await p.write(chat, '我在楼下');
    // `m` is read again after the flush, so the entry in the list must be updated in place for its
    // new status to be seen.
    const [m] = chat.state.messages;
    expect([m.status, m.messageId in chat.state.waiting, chat.state.failReasons[m.messageId]]).toEqual(['sending', true, undefined]);
    expect(sends(p.im.calls)).toHaveLength(tries);
    p.setOffline(false);
    await outbox().flush();
    // With one earlier try the same id appears twice, with none it appears once; a new id for the
    // second send would fail.
    expect(sends(p.im.calls)).toEqual([...Array(tries).fill(`send:${m.messageId}`), `send:${m.messageId}`]);
    expect([m.status, m.messageId in chat.state.waiting]).toEqual(['success', false]);
    // A delivered message must leave no entry behind in the outbox.
    expect(outbox().entries.value).toEqual([]);
  });

  it('a chat reopened (the app closed meanwhile) shows the kept message waiting, and a refusal then shows as failed with the reason', async () => {
    const p = phone();
    const first = await p.open();
    p.setOffline(true);
    await p.write(first, '稍等');
    const id = first.state.messages[0].messageId;
    first.close();

    // The service answers history again, the device still has no way out for the kept one.
    p.im.state.status = 'connected';
    // The IM status is connected again but the device is still offline, so the kept message must
    // wait in the new chat too.
    const again = await p.open();
    // Comparing the whole list also shows that the kept message appears once and under its old id.
    expect(again.state.messages.map((m) => [m.messageId, m.payload?.text, m.status])).toEqual([[id, '稍等', 'sending']]);
    expect(id in again.state.waiting).toBe(true);

    // Unlike a lost connection, a refusal ends the waiting: the message turns to failed and
    // carries the service's text as its reason.
    p.im.state.failures.send = { code: IM_ERROR.notAllowed, content: '暂时无法给对方发消息' };
    p.setOffline(false);
    await outbox().flush();
    expect([again.state.messages[0].status, again.state.failReasons[id]]).toEqual(['fail', '暂时无法给对方发消息']);
  });
});

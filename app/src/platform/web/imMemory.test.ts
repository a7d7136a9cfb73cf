/*
 * Checks how long the client holds on to message records and picture previews, and what it tells
 * the service when messages are deleted. A helper signs in over a fake socket and returns the
 * client with a `history` function that both asks and answers. Whether a record is still held
 * shows in object identity: a later answer with the same id yields the same object or a new one.
 * Previews are followed through stubbed `URL` functions, so no real blob address is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireMessage } from '@contract/imProtocol';
import { createWebImClient } from './im';
import { FakeSocket } from './imTestSocket';

const ME = 'js_1';
let sockets: FakeSocket[];
let seq = 0;
/**
 * One counter feeds the id, timestamp, seq and rev, so later messages are also newer. After the
 * reset to 100 the first one is `w101` with timestamp 1101.
 */
const wire = (partner: string, over: Partial<WireMessage> = {}): WireMessage => {
  seq++;
  return {
    messageId: `w${seq}`,
    senderId: partner,
    receiverId: ME,
    senderData: { name: '', avatar: '' },
    timestamp: 1000 + seq,
    type: 'text',
    payload: { text: `m${seq}` },
    status: 'success',
    read: false,
    recalled: false,
    seq,
    rev: seq,
    ...over,
  };
};
const last = () => sockets[sockets.length - 1];
const to = (id: string) => ({ id, type: 'private' as const, data: { name: '', avatar: '' } });
/**
 * Takes the sender as the conversation's partner, so it fits only messages the user received.
 */
const summary = (...lastMessages: WireMessage[]) => ({
  conversations: lastMessages.map((m) => ({ type: 'private', userId: m.senderId, data: { name: '', avatar: '' }, unread: 0, top: false, lastMessage: m })),
  unreadTotal: 0,
});

async function connected() {
  const im = createWebImClient({
    url: 'ws://im',
    appKey: 'k',
    openSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    // Sending a picture fails here, before any `send` request goes out, so those tests have no
    // answer to give.
    upload: async () => Promise.reject(new Error('offline')),
    log: { info: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const done = im.connect({ userId: ME, token: 't'.repeat(64), data: { name: '', avatar: '' } });
  last().open();
  last().answer('connect', { userId: ME, seq: 0, rev: 0 });
  await done;
  // The answer can be given only after the request is out, so the call is started, left pending,
  // answered and then returned. It also marks the partner's chat as open in the client.
  const history = async (partner: string, list: WireMessage[]) => {
    const h = im.history({ userId: partner, limit: 10 });
    await Promise.resolve();
    last().answer('history', list);
    return h;
  };
  return { im, history };
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  seq = 100;
  // The client makes a preview only if `createObjectURL` is a function. New mocks for each test
  // keep the call counts apart.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => `blob:local/${++seq}`), revokeObjectURL: vi.fn() }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('what the client keeps', () => {
  it("a closed chat's records are let go; an open chat's and the conversation list's are kept", async () => {
    const { im, history } = await connected();
    // `cu_a` and `cu_b` count as open through these history calls; `cu_c` is known only from the
    // conversation summary.
    const [a] = await history('cu_a', [wire('cu_a')]);
    const [b] = await history('cu_b', [wire('cu_b')]);
    const lastOfC = wire('cu_c');
    last().push({ event: 'conversations', summary: summary(lastOfC) });
    im.release('cu_a');
    // A record still held is the one a later answer changes; one let go is made anew.
    const [a2] = await history('cu_a', [{ ...a, read: true } as WireMessage]);
    const [b2] = await history('cu_b', [{ ...b, read: true } as WireMessage]);
    const list = await (async () => {
      const p = im.latestConversations();
      await Promise.resolve();
      last().answer('conversations', summary(lastOfC));
      return p;
    })();
    // `w101` went with the closed chat and was built anew, while `w102` was updated in place.
    expect([a2 === a, b2 === b]).toEqual([false, true]);
    expect(list.conversations[0].lastMessage?.messageId).toBe(lastOfC.messageId);
  });

  it('the preview of a picture that failed is revoked once its chat is closed, not before', async () => {
    const { im } = await connected();
    const m = im.createImageMessage({ file: new File(['x'], 'a.png'), to: to('cu_a'), notification: { title: '', body: '' } });
    const preview = m.payload?.url as string;
    // `sendMessage` marks the record as failed and then rejects, so the rejection is swallowed and
    // the status read afterwards.
    await im.sendMessage(m).catch(() => undefined);
    expect(m.status).toBe('fail');
    // The chat is still open and the message can be sent again from it, so its preview must go on
    // working.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Release first takes the failed message off the outgoing list and then prunes. In the other
    // order the prune would spare it, since outgoing ids are kept.
    im.release('cu_a');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(preview);
  });

  it('a deleted failed picture gives its preview back at once', async () => {
    const { im } = await connected();
    const m = im.createImageMessage({ file: new File(['x'], 'a.png'), to: to('cu_a'), notification: { title: '', body: '' } });
    await im.sendMessage(m).catch(() => undefined);
    const gone = im.deleteMessages([m]);
    await Promise.resolve();
    // A failed message is not known to the service, so the client is expected to send no `delete`;
    // the answer is there only in case one is waiting.
    if (last().sent.at(-1)?.op === 'delete') last().answer('delete', []);
    await gone;
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(m.payload?.url);
  });
});

describe('deleting', () => {
  it.each([
    ['a failed and a stored message', true, 1],
    ['only a failed message', false, 0],
  ])('%s: only stored ids go to the service, every one is removed', async (_, withStored, frames) => {
    const { im, history } = await connected();
    const [stored] = await history('cu_a', [wire('cu_a')]);
    const failed = im.createTextMessage({ text: 'x', to: to('cu_a'), notification: { title: '', body: '' } });
    const sent = im.sendMessage(failed).catch(() => undefined);
    await Promise.resolve();
    // The refusal turns the text message to `fail`. Its record stays because creating it marked
    // the chat with `cu_a` as open.
    last().answer('send', { code: 1006, content: '暂时无法给对方发消息' }, false);
    await sent;
    const list = withStored ? [failed, stored] : [failed];
    const gone = im.deleteMessages(list);
    await Promise.resolve();
    const deletes = last().sent.filter((f) => f.op === 'delete');
    if (deletes.length) last().answer('delete', []);
    await expect(gone).resolves.toBeUndefined();
    // In the mixed case one request goes out and names the stored id alone; with only a failed
    // message there is no request at all.
    expect(deletes.map((f) => f.args.messageIds)).toEqual(frames ? [[stored.messageId]] : []);
  });
});

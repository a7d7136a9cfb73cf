// A WebSocket of the IM service in memory, for the IM client's tests.
import type { WireMessage } from '@contract/imProtocol';
import type { SocketLike } from './im';

export class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Array<{ id: number; op: string; args: Record<string, unknown> }> = [];
  closedWith: number | null = null;
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close(code = 1000) {
    this.closedWith = code;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /** The service answers the latest request of this op. */
  answer(op: string, result: unknown, ok = true) {
    const req = [...this.sent].reverse().find((f) => f.op === op);
    if (!req) throw new Error(`no ${op} request`);
    this.onmessage?.({ data: JSON.stringify(ok ? { id: req.id, ok, result } : { id: req.id, ok, error: result }) });
  }
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

/** Messages as the service sends them to `me`, numbered in the order they are made; `from(n)` numbers the next n + 1. */
export function wireMaker<W extends WireMessage = WireMessage>(me: string, base: Partial<W> = {}) {
  let seq = 0;
  const make = (over: Partial<W> = {}): W => {
    seq++;
    return {
      messageId: `w${seq}`,
      senderId: 'cu_1',
      receiverId: me,
      senderData: { name: '张伟', avatar: '' },
      timestamp: 1000 + seq,
      type: 'text',
      payload: { text: `m${seq}` },
      status: 'success',
      read: false,
      recalled: false,
      seq,
      rev: seq,
      ...base,
      ...over,
    } as W;
  };
  return Object.assign(make, { from: (n: number) => void (seq = n) });
}

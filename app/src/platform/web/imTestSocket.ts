// A WebSocket of the IM service in memory, for the IM client's tests.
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

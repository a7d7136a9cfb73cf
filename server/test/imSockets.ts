// IM sockets for tests: frames collected, requests answered or thrown.
import WebSocket from 'ws';
import type { ImEventFrame, ImOp, ImRequests, ServerFrame } from '../../contract/imProtocol.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of cases that send what the protocol refuses are read field by field
type Loose = any;
type Answer = Extract<ServerFrame, { id: number }>;

export type ImTestSocket = Awaited<ReturnType<typeof imSocket>>;

export async function imSocket(url: string) {
  const ws = new WebSocket(url);
  const frames: ServerFrame[] = [];
  const waiters: Array<() => void> = [];
  let closed: number | null = null;
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  ws.on('close', (code) => {
    closed = code;
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let next = 1;
  const until = async <T>(pick: () => T | undefined, what: string): Promise<T> => {
    const end = Date.now() + 10_000;
    for (;;) {
      const v = pick();
      if (v !== undefined) return v;
      if (Date.now() > end) throw new Error(`no ${what}`);
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 200);
      });
    }
  };
  const s = {
    ws,
    frames,
    closedWith: () => closed,
    closed: () => until(() => (closed === null ? undefined : closed), 'close'),
    events: <N extends ImEventFrame['event']>(name: N) => frames.filter((f): f is Extract<ImEventFrame, { event: N }> => 'event' in f && f.event === name),
    event: <N extends ImEventFrame['event']>(name: N, n = 1) => until(() => (s.events(name).length >= n ? s.events(name)[n - 1] : undefined), `${name} event`),
    /** Sends a request and answers its answer frame, ok or not. */
    async answer(op: string, args: Record<string, unknown> = {}): Promise<Loose> {
      const id = next++;
      ws.send(JSON.stringify({ id, op, args }));
      return until(() => frames.find((x): x is Answer => 'id' in x && x.id === id), `answer to ${op}`);
    },
    // The args are loose on purpose: some cases send what the protocol does not allow.
    async request<K extends ImOp>(op: K, args: Record<string, unknown> = {}): Promise<ImRequests[K]['result']> {
      const f: Answer = await s.answer(op, args);
      if (!f.ok) throw Object.assign(new Error(f.error.content), f.error);
      return f.result as ImRequests[K]['result'];
    },
  };
  return s;
}

// IM sockets for tests: frames collected, requests answered or thrown.
import WebSocket from 'ws';
import type { ServerFrame } from '../../contract/imProtocol.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- frames and answers are read field by field, each checked by its case
type Loose = any;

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
    events: (name: string) => frames.filter((f) => 'event' in f && f.event === name) as Loose[],
    /** Sends a request and answers its answer frame, ok or not. */
    async answer(op: string, args: Record<string, unknown> = {}): Promise<Loose> {
      const id = next++;
      ws.send(JSON.stringify({ id, op, args }));
      return until(() => frames.find((x) => 'id' in x && x.id === id), `answer to ${op}`);
    },
    async request(op: string, args: Record<string, unknown> = {}): Promise<Loose> {
      const f = await s.answer(op, args);
      if (!f.ok) throw Object.assign(new Error(f.error.content), f.error);
      return f.result;
    },
  };
  return s;
}

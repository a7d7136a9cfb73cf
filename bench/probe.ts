// The platform under the load and fault cases one client may bring: IM send
// cost by the number of listening sockets, others' latency during an IM flood
// and a sign-in flood, the owner's sign-in while a number is attacked, and
// memory with 2,000 orders. Loopback only; every loop is bounded. Distinct
// 127.0.0.x source addresses stand for distinct clients.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { median, spread, type Row } from './measure';

type Say = (label: string, value: string, note: string) => void;

const ADMIN = 'probe-admin-token';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const PASSWORD = md5('123456');
const OWNER = '13800000001';
const OTHER = '13800000002';
const SERVICE = 'cs_tavoro_01';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- frames and answers are read field by field, each checked by its case
type Loose = any;

interface Answer {
  status: number;
  body: Loose;
  ms: number;
}

function call(base: string, method: string, url: string, opts: { body?: unknown; token?: string; from?: string; admin?: boolean } = {}): Promise<Answer> {
  const started = performance.now();
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const target = new URL(url, base);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        localAddress: opts.from,
        agent: false,
        timeout: 60_000,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(opts.admin ? { 'x-admin-token': ADMIN } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let body: unknown = null;
          try {
            body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            /* not JSON */
          }
          resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: null, ms: performance.now() - started }));
    req.end(payload);
  });
}

async function signIn(base: string, phone: string, from = '127.0.0.1', password = PASSWORD) {
  const a = await call(base, 'POST', '/technician/loginByPwd', { body: { phone, password }, from });
  return {
    ok: a.body?.code === 0 && !!a.body?.data?.token,
    token: a.body?.data?.token as string,
    uuid: a.body?.data?.userinfo?.uuid as string,
    ms: a.ms,
    msg: a.body?.msg as string,
  };
}

/** An IM socket, connected as the user; resolves null when refused. */
function imSocket(base: string, userId: string, token: string): Promise<{ ws: WebSocket; request: (op: string, args: unknown) => Promise<Loose> } | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(base.replace(/^http/, 'ws') + '/im');
    let next = 1;
    const waiting = new Map<number, (f: Loose) => void>();
    // Every request ends: answered, refused for a closed socket, or after 15 s.
    const request = (op: string, args: unknown) =>
      new Promise<Loose>((res) => {
        if (ws.readyState !== WebSocket.OPEN) return res({ ok: false, error: { code: 0, content: 'closed' } });
        const id = next++;
        const timer = setTimeout(() => (waiting.delete(id), res({ ok: false, error: { code: 0, content: 'timeout' } })), 15_000);
        waiting.set(id, (f) => (clearTimeout(timer), res(f)));
        ws.send(JSON.stringify({ id, op, args }));
      });
    ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString());
      if (typeof f.id === 'number') {
        waiting.get(f.id)?.(f);
        waiting.delete(f.id);
      }
    });
    ws.on('error', () => resolve(null));
    ws.on('close', () => {
      for (const w of waiting.values()) w({ ok: false, error: { code: 0, content: 'closed' } });
      waiting.clear();
      resolve(null);
    });
    ws.on('open', async () => {
      const f = await request('connect', { userId, token, appKey: 'tavoro-local' });
      resolve(f.ok ? { ws, request } : null);
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
const client = (i: number) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;

class Child {
  private constructor(
    readonly proc: ChildProcess,
    readonly url: string,
  ) {}
  static start(): Promise<Child> {
    // PROBE_ROOT: another checkout of the repository to measure (an older build, for comparison).
    const root = process.env.PROBE_ROOT ? path.resolve(process.env.PROBE_ROOT) : path.resolve(import.meta.dirname, '..');
    const proc = fork(path.join(root, 'bench/probeServer.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    return new Promise((resolve, reject) => {
      proc.once('message', (m: Loose) => resolve(new Child(proc, m.url)));
      proc.once('exit', (code) => reject(new Error(`probe platform ended (${code})`)));
    });
  }
  memory(): Promise<{ rss: number; peak: number }> {
    return new Promise((resolve) => {
      this.proc.once('message', (m: Loose) => resolve(m));
      this.proc.send({ type: 'memory' });
    });
  }
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.proc.once('exit', () => resolve());
      this.proc.disconnect();
      setTimeout(() => this.proc.kill('SIGKILL'), 5000).unref();
    });
  }
}

/** Mean send round trip while `sockets` sockets of the sender listen. */
async function sendCost(row: Say) {
  const p = await Child.start();
  try {
    const me = await signIn(p.url, OWNER);
    const socks: Array<NonNullable<Awaited<ReturnType<typeof imSocket>>>> = [];
    for (const n of [1, 50, 500]) {
      while (socks.length < n) {
        const batch = await Promise.all(Array.from({ length: Math.min(50, n - socks.length) }, () => imSocket(p.url, me.uuid, me.token)));
        const open = batch.filter((s) => s !== null);
        socks.push(...open);
        if (open.length < batch.length) break;
      }
      await pause(200);
      const live = socks.filter((s) => s.ws.readyState === WebSocket.OPEN);
      const sender = live[live.length - 1] ?? socks[0];
      const times: number[] = [];
      let refused = 0;
      for (let i = 0; i < 20; i++) {
        const t0 = performance.now();
        const f = await sender.request('send', { messageId: `probe-${n}-${i}-${Date.now()}`, receiverId: SERVICE, type: 'text', payload: { text: `探测 ${i}` } });
        times.push(performance.now() - t0);
        if (!f.ok) refused++;
        await pause(600);
      }
      const open = (await call(p.url, 'GET', `/admin/im/sockets?user=${me.uuid}`, { admin: true })).body?.connected;
      row(`IM send, ${n} sockets asked (${open} open)`, ms(median(times)), `${spread(times)}${refused ? `, ${refused} refused` : ''}`);
      if (n === 500) break;
    }
    for (const s of socks) s.ws.terminate();
  } finally {
    await p.stop();
  }
}

/** Another technician's sign-in and profile while one floods IM with pipelined sends. */
async function imFlood(row: Say) {
  const p = await Child.start();
  try {
    const me = await signIn(p.url, OWNER);
    const socks = (await Promise.all(Array.from({ length: 50 }, () => imSocket(p.url, me.uuid, me.token)))).filter((s) => s !== null);
    const other = await signIn(p.url, OTHER, '127.0.2.1');
    await pause(200);
    const flooder = socks.filter((s) => s.ws.readyState === WebSocket.OPEN).at(-1) ?? socks[0];
    const big = 'x'.repeat(5000);
    let accepted = 0;
    const flood = Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        flooder
          .request('send', { messageId: `flood-${i}-${Date.now()}`, receiverId: SERVICE, type: 'text', payload: { text: big } })
          .then((f) => f.ok && accepted++),
      ),
    );
    const t0 = performance.now();
    const signins: number[] = [];
    const profiles: number[] = [];
    const others = (async () => {
      for (let i = 0; i < 5; i++) signins.push((await signIn(p.url, OTHER, '127.0.2.1')).ms);
      for (let i = 0; i < 20; i++) profiles.push((await call(p.url, 'GET', '/technician/technician/queryInfo', { token: other.token, from: '127.0.2.1' })).ms);
    })();
    await Promise.all([flood, others]);
    row('IM flood: 400 sends of 5 kB, 50 sockets', `${accepted} stored`, `${(performance.now() - t0).toFixed(0)} ms`);
    row("IM flood: another's sign-in", ms(median(signins)), spread(signins));
    row("IM flood: another's profile", ms(median(profiles)), spread(profiles));
    for (const s of socks) s.ws.terminate();
  } finally {
    await p.stop();
  }
}

/** 200 addresses, three tries under way each, flood wrong sign-ins for 8 s; genuine sign-ins and a profile call from elsewhere meanwhile. */
async function signInFlood(row: Say) {
  const p = await Child.start();
  try {
    const other = await signIn(p.url, OTHER, '127.0.2.1');
    const until = performance.now() + 8000;
    let refusedBusy = 0;
    let tries = 0;
    const attackers = Array.from({ length: 600 }, async (_, k) => {
      const i = k % 200;
      while (performance.now() < until) {
        const a = await call(p.url, 'POST', '/technician/loginByPwd', {
          body: { phone: `139${String(i).padStart(8, '0')}`, password: md5(String(tries)) },
          from: client(i),
        });
        tries++;
        if (String(a.body?.msg ?? '').includes('系统繁忙')) refusedBusy++;
      }
    });
    await pause(1500);
    const genuine: number[] = [];
    let ok = 0;
    const why = new Set<string>();
    const profiles: number[] = [];
    for (let i = 0; i < 10; i++) {
      const s = await signIn(p.url, OWNER, client(300 + i));
      genuine.push(s.ms);
      if (s.ok) ok++;
      else why.add(s.msg);
      profiles.push((await call(p.url, 'GET', '/technician/technician/queryInfo', { token: other.token, from: '127.0.2.1' })).ms);
    }
    await Promise.all(attackers);
    row('Sign-in flood: 200 addresses × 3 under way, 8 s', `${tries} tries`, `${refusedBusy} refused as busy`);
    row('Sign-in flood: genuine sign-ins accepted', `${ok} of 10`, `${ms(median(genuine))} (${spread(genuine)}) ${[...why].join(' / ')}`);
    row("Sign-in flood: another's profile", ms(median(profiles)), spread(profiles));
  } finally {
    await p.stop();
  }
}

/** Wrong passwords for the owner's number from other addresses, then the owner's own tries; then SMS. */
async function ownerUnderAttack(row: Say) {
  const p = await Child.start();
  try {
    for (let i = 0; i < 13; i++) await call(p.url, 'POST', '/technician/loginByPwd', { body: { phone: OWNER, password: md5(`guess${i}`) }, from: '127.0.3.1' });
    let ok = 0;
    for (let i = 0; i < 10; i++) if ((await signIn(p.url, OWNER, '127.0.4.1')).ok) ok++;
    row('Owner under attack: 13 wrong tries from one address, then the owner', `${ok} of 10 accepted`, '');
    for (let i = 0; i < 13; i++) await call(p.url, 'POST', '/technician/loginByPwd', { body: { phone: OWNER, password: md5(`many${i}`) }, from: client(i) });
    ok = 0;
    for (let i = 0; i < 10; i++) if ((await signIn(p.url, OWNER, '127.0.4.2')).ok) ok++;
    row('Owner under attack: 13 wrong tries from 13 addresses, then the owner', `${ok} of 10 accepted`, '');
    for (let i = 0; i < 5; i++) await call(p.url, 'POST', '/technician/getMobileCode', { body: { phone: OWNER }, from: client(100 + i) });
    const own = await call(p.url, 'POST', '/technician/getMobileCode', { body: { phone: OWNER }, from: '127.0.4.3' });
    row(
      'Owner under attack: reset code after 5 anonymous requests',
      own.body?.code === 0 ? 'sent' : 'refused',
      own.body?.code === 0 ? '' : String(own.body?.msg ?? ''),
    );
  } finally {
    await p.stop();
  }
}

/** 2,000 orders of today; 200 connections ask for the order list; another technician's profile meanwhile. */
async function manyOrders(row: Say) {
  const p = await Child.start();
  try {
    await call(p.url, 'POST', '/admin/orders/bulk', { body: { phone: OWNER, count: 2000 }, admin: true });
    const me = await signIn(p.url, OWNER);
    const other = await signIn(p.url, OTHER, '127.0.2.1');
    await p.memory();
    const lists: number[] = [];
    let records = 0;
    let refused = 0;
    const load = Array.from({ length: 200 }, async (_, i) => {
      for (let k = 0; k < 2; k++) {
        const a = await call(p.url, 'GET', '/technician/order/list', { token: me.token, from: client(i) });
        lists.push(a.ms);
        if (Array.isArray(a.body?.data)) records = a.body.data.length;
        else refused++;
      }
    });
    const profiles: number[] = [];
    const others = (async () => {
      await pause(200);
      for (let i = 0; i < 10; i++) profiles.push((await call(p.url, 'GET', '/technician/technician/queryInfo', { token: other.token, from: '127.0.2.1' })).ms);
    })();
    await Promise.all([...load, others]);
    const mem = await p.memory();
    row('2,000 orders: /order/list ×400 from 200 connections', ms(median(lists)), `${spread(lists)}, ${records} records an answer, ${refused} refused`);
    row("2,000 orders: another's profile meanwhile", ms(median(profiles)), spread(profiles));
    row('2,000 orders: platform memory (peak rss)', mb(mem.peak), `now ${mb(mem.rss)}`);
  } finally {
    await p.stop();
  }
}

/** Informational figures: they have no budget; the tests hold the behaviour. */
export async function probeBench(_platform: unknown, row: Row): Promise<boolean> {
  const say: Say = (label, value, note) => row(label, value, true, note);
  // PROBE_PARTS=signInFlood,manyOrders runs only those.
  const only = process.env.PROBE_PARTS?.split(',').filter(Boolean);
  for (const part of [sendCost, imFlood, signInFlood, ownerUnderAttack, manyOrders]) if (!only?.length || only.includes(part.name)) await part(say);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await probeBench(null, (name, value, _ok, note) => console.log(`${name.padEnd(72)} ${value.padStart(18)}  ${note}`));
}

// Work tapped without signal, kept on the device until the platform has it.
// Each entry carries an id of its own that goes along with every try, so a
// replay or a retry after a lost answer is recorded once. Entries of one lane
// (an order, a chat) go in the order they were tapped; a refusal holds its lane
// until the technician has seen it, and the other lanes go on.
import { shallowRef } from 'vue';
import type { DeviceRecords } from '@/platform';
import { ApiError } from './apiClient';

export type OutboxState = 'waiting' | 'refused';

export interface OutboxEntry {
  /** Record key: sorts in the order of the taps. */
  key: string;
  /** Sent with every try: the platform answers a second try as done. */
  id: string;
  /** The technician who tapped it: another sign-in on this phone never sends it. */
  owner: string;
  lane: string;
  kind: string;
  params: Record<string, unknown>;
  /** Pictures to upload before sending: a Blob until uploaded, then its address (reused by every later try). */
  pictures: Record<string, Blob | string>;
  tappedAt: number;
  state: OutboxState;
  /** The platform's reason for a refusal. */
  reason?: string;
}

export type NewEntry = Pick<OutboxEntry, 'lane' | 'kind' | 'params'> & { pictures?: Record<string, Blob | string>; id?: string };

/** Sends one entry; the addresses of its uploaded pictures are given. Rejects as the ApiClient does. */
export type Sender = (entry: OutboxEntry, pictures: Record<string, string>) => Promise<unknown>;

/** What became of a tap: done now, kept for later, or refused (the reason is in the error). */
export type SubmitOutcome = 'done' | 'queued';

export interface OutboxDeps {
  records: DeviceRecords;
  upload(file: Blob): Promise<string>;
  /** The signed-in technician ('' when none). */
  owner(): string;
  /** False when nothing can be reached (device offline): no try is made. */
  online(): boolean;
  now(): number;
  newId(): string;
  /** Back-off between replays while the platform stays out of reach. */
  retryMs?: readonly number[];
}

/** Failures that leave it open whether the platform did the work: the entry stays and is sent again with its id. */
export const isUnanswered = (e: unknown): boolean => !(e instanceof ApiError) || e.kind === 'network' || e.kind === 'http' || e.kind === 'format';

const RETRY_MS = [5_000, 15_000, 30_000, 60_000] as const;

export function createOutbox(deps: OutboxDeps) {
  const senders = new Map<string, Sender>();
  /** The owner's entries as stored, in tap order (pictures included). */
  const entries = shallowRef<OutboxEntry[]>([]);
  const settled = new Set<(entry: OutboxEntry, outcome: 'done' | 'refused') => void>();
  let loaded: Promise<void> | undefined;
  let seq = 0;
  let flushing: Promise<void> | undefined;
  let again = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  async function load() {
    const all = await deps.records.all<OutboxEntry>('outbox');
    const mine = all.map((r) => r.value).filter((e) => e && e.owner === deps.owner());
    entries.value = mine;
  }
  const ready = () => (loaded ??= load().catch((e: unknown) => console.error('outbox unreadable', e)));

  /** Kept on the device; `shown` puts it in `entries` (a tap on its first try is not shown as waiting yet). */
  async function store(e: OutboxEntry, shown = true) {
    await deps.records.put('outbox', e.key, e);
    if (!shown) return;
    entries.value = entries.value.some((x) => x.key === e.key) ? entries.value.map((x) => (x.key === e.key ? e : x)) : [...entries.value, e];
  }
  async function drop(e: OutboxEntry) {
    await deps.records.delete('outbox', e.key);
    entries.value = entries.value.filter((x) => x.key !== e.key);
  }

  /** Uploads what is not uploaded yet and keeps the addresses, so a retry never uploads again. */
  async function addresses(e: OutboxEntry, shown: boolean): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const [name, p] of Object.entries(e.pictures)) {
      if (typeof p === 'string') out[name] = p;
      else {
        out[name] = await deps.upload(p);
        e.pictures = { ...e.pictures, [name]: out[name] };
        await store({ ...e }, shown);
      }
    }
    return out;
  }

  /** One try of one entry; 'waiting' when no answer came. */
  async function attempt(e: OutboxEntry, replay: boolean): Promise<'done' | 'waiting' | ApiError> {
    const send = senders.get(e.kind);
    if (!send) return 'waiting';
    try {
      await send(e, await addresses(e, replay));
      // The screen that tapped it knows already; a replay is news to whoever shows the order.
      // Told before the entry goes, so what it showed can stay until the platform's answer replaces it.
      if (replay) for (const cb of [...settled]) cb(e, 'done');
      await drop(e);
      return 'done';
    } catch (err) {
      if (isUnanswered(err) || (err as ApiError).kind === 'auth') return 'waiting';
      return err as ApiError;
    }
  }

  /** The entry as stored now (its pictures may have been uploaded meanwhile). */
  const current = async (e: OutboxEntry) => (await deps.records.get<OutboxEntry>('outbox', e.key)) ?? e;

  async function refuse(e: OutboxEntry, err: ApiError) {
    const refused = { ...e, state: 'refused' as const, reason: err.message };
    await store(refused);
    for (const cb of [...settled]) cb(refused, 'refused');
  }

  function scheduleRetry() {
    clearTimeout(retryTimer);
    const steps = deps.retryMs ?? RETRY_MS;
    const ms = steps[Math.min(failures, steps.length - 1)];
    failures += 1;
    retryTimer = setTimeout(() => void flush(), ms);
  }

  async function flushOnce(): Promise<void> {
    await ready();
    const held = new Set<string>();
    for (const e of [...entries.value]) {
      if (held.has(e.lane)) continue;
      if (e.state === 'refused' || !senders.has(e.kind)) {
        held.add(e.lane);
        continue;
      }
      if (!deps.online()) return scheduleRetry();
      const outcome = await attempt(e, true);
      if (outcome === 'waiting') return scheduleRetry();
      if (outcome !== 'done') {
        await refuse(e, outcome);
        held.add(e.lane);
      }
    }
    failures = 0;
    clearTimeout(retryTimer);
  }

  /** Sends what waits, in order; one flush at a time (a call during one runs another after it). */
  function flush(): Promise<void> {
    if (flushing) {
      again = true;
      return flushing;
    }
    flushing = (async () => {
      try {
        do {
          again = false;
          await flushOnce();
        } while (again);
      } catch (e) {
        console.error('outbox flush failed', e);
        scheduleRetry();
      } finally {
        flushing = undefined;
      }
    })();
    return flushing;
  }

  /**
   * A tap. Kept first (a closed app still has it), then sent at once when its
   * lane is clear: 'done' when the platform has it, 'queued' when it waits for
   * the network; rejects with the platform's refusal (the entry is gone then:
   * the technician saw the reason and the order stays as the platform has it).
   * `keepOnly`: its first try failed already; it is kept and goes with the next flush.
   */
  async function submit(n: NewEntry, options: { keepOnly?: boolean } = {}): Promise<SubmitOutcome> {
    await ready();
    const tappedAt = deps.now();
    const e: OutboxEntry = {
      key: `${String(tappedAt).padStart(15, '0')}-${String(++seq).padStart(4, '0')}`,
      id: n.id ?? deps.newId(),
      owner: deps.owner(),
      lane: n.lane,
      kind: n.kind,
      params: n.params,
      pictures: n.pictures ?? {},
      tappedAt,
      state: 'waiting',
    };
    const ahead = entries.value.some((x) => x.lane === e.lane);
    if (ahead || options.keepOnly || !deps.online() || !senders.has(e.kind)) {
      await store(e);
      void flush();
      return 'queued';
    }
    // Kept on the device before the first try (a closed app still has it), shown as waiting only once that try got no answer.
    await store(e, false);
    const outcome = await attempt(e, false);
    if (outcome === 'done') return 'done';
    if (outcome === 'waiting') {
      await store(await current(e));
      scheduleRetry();
      return 'queued';
    }
    await drop(e);
    throw outcome;
  }

  return {
    entries,
    ready,
    submit,
    flush,
    /** Who sends a kind; registering one sends what waited for it. */
    register(kind: string, send: Sender) {
      senders.set(kind, send);
      void flush();
    },
    /** A refusal the technician has seen: it goes, and its lane goes on. */
    async dismiss(key: string) {
      const e = entries.value.find((x) => x.key === key);
      if (e) await drop(e);
      await flush();
    },
    /** A different sign-in: its own entries are read; nothing of the last one is sent. */
    reload() {
      loaded = undefined;
      failures = 0;
      return ready().then(() => flush());
    },
    onSettled(cb: (entry: OutboxEntry, outcome: 'done' | 'refused') => void) {
      settled.add(cb);
      return () => void settled.delete(cb);
    },
    stop() {
      clearTimeout(retryTimer);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** An id of its own for every tap: random, and fit for any context (no secure origin needed). */
export function newStepId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

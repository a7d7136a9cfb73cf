// New orders reach the technician at once: the live channel runs while a
// technician is signed in, a new order rings and waits in the alert sheet, and
// every order event makes the order tab reload.
import { reactive, watch } from 'vue';
import { ORDER_STATUS } from '@contract/constants';
import type { OrderLiveRecord } from '@contract/orderLive';
import { platform } from '@/platform';
import { settings } from '@/core/settings';
import { closeDialogs, confirm, toast } from '@/core/ui';
import { LocalStore, StoreKey } from '@/core/localStore';
import { SCREEN_LOAD_FAILED } from '@/core/services';
import { alertSoundOn } from '@/core/alertSettings';
import { session } from '@/core/session';
import { orderApi } from './orderApi';
import { createOrderLive, type LiveSocket, type OrderFrame } from './orderLive';
import type { OrderRecord } from './statusModel';
import type { StepOutcome } from './orderTab';

/** The sound repeats until the sheet is answered, or this long. */
export const ALERT_MAX_MS = 60_000;
/** A closed entry shows its word this long before it goes. */
export const ENTRY_WORD_MS = 2500;
/** Order events that come in a burst make one reload. */
const RELOAD_AFTER_MS = 60;

export const ALERT_WORDS = {
  accepted: '接单成功',
  cancelled: '订单已取消',
  taken: '订单已被他人接单',
  handled: '订单已处理',
} as const;

export const NOTIFY_TITLE = '您有新的订单';
export const NOTIFY_QUESTION = {
  title: '开启系统通知',
  message: '开启后，App 在后台时新订单也会通过系统通知提醒您，避免错过订单。',
  confirmText: '开启',
  cancelText: '暂不',
};

export interface AlertEntry {
  order: OrderRecord;
  /** Set once the entry is closed: what happened to the order. */
  word: string;
  /** The accept is on its way. */
  busy: boolean;
}

const isWaiting = (status: unknown) => String(status) === ORDER_STATUS.waiting;

/** The same confirmation as the order tab's accept; resolves whether the order was accepted. */
async function confirmAcceptDialog(order: OrderRecord): Promise<boolean> {
  // The order tab's step and texts, fetched with their code only when an accept is asked for.
  const [{ runOrderStep }, { statusRow }, { LOCATION_REFUSED }] = await Promise.all([import('./orderTab'), import('./statusModel'), import('./position')]);
  const row = statusRow(ORDER_STATUS.waiting);
  let outcome: StepOutcome | null = null;
  await confirm({
    title: row?.title,
    message: row?.content ?? '',
    className: 'order-alert__confirm',
    // As on the tab: a refused location closes the dialog and says how to allow it.
    beforeConfirm: async () => (outcome = await runOrderStep('accept', order.id, () => toast(LOCATION_REFUSED))) !== 'failed',
  });
  return outcome === 'done';
}

export interface OrderAlertDeps {
  openSocket?: (url: string) => LiveSocket;
  backoff?: (attempt: number) => number;
  confirmAccept?: (order: OrderRecord) => Promise<boolean>;
  closeConfirm?: () => void;
}

export function createOrderAlerts(deps: OrderAlertDeps = {}) {
  const confirmAccept = deps.confirmAccept ?? confirmAcceptDialog;
  const closeConfirm = deps.closeConfirm ?? closeDialogs;
  const state = reactive({ entries: [] as AlertEntry[] });
  /** Orders already put before the technician, so a reconnect does not ring for them again. */
  const seen = new Set<number>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const listeners = new Set<() => void>();
  let reloadTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped on every sign-in change: answers for the previous one are dropped. */
  let epoch = 0;
  let asking = false;

  const entry = (id: number) => state.entries.find((e) => e.order.id === id);
  const openCount = () => state.entries.filter((e) => !e.word).length;

  function ordersChanged() {
    if (reloadTimer) return;
    reloadTimer = setTimeout(() => {
      reloadTimer = null;
      for (const fn of [...listeners]) fn();
    }, RELOAD_AFTER_MS);
  }

  function ring(order: OrderRecord) {
    const when = [order.appointmentDate, order.appointmentTime].filter(Boolean).join(' ');
    platform().alert.start({
      sound: alertSoundOn(),
      maxMs: ALERT_MAX_MS,
      notification: {
        title: NOTIFY_TITLE,
        body: [order.setmealName, when, order.appointmentAddressLimit || order.appointmentAddress].filter(Boolean).join('｜'),
        tag: `order-${order.id}`,
      },
    });
  }

  /** Nothing left to answer, or the technician answered: the sound ends. */
  function quietIfDone(answered = false) {
    if (answered || openCount() === 0) platform().alert.stop();
  }

  function remove(id: number) {
    const i = state.entries.findIndex((e) => e.order.id === id);
    if (i >= 0) state.entries.splice(i, 1);
    quietIfDone();
  }

  function closeEntry(id: number, word: string) {
    const e = entry(id);
    if (!e || e.word) return;
    if (e.busy) closeConfirm();
    e.word = word;
    e.busy = false;
    quietIfDone();
    const t = setTimeout(() => {
      timers.delete(t);
      remove(id);
    }, ENTRY_WORD_MS);
    timers.add(t);
  }

  function add(order: OrderRecord) {
    const known = entry(order.id);
    if (known) {
      if (!known.word) known.order = order;
      return;
    }
    seen.add(order.id);
    state.entries.push({ order, word: '', busy: false });
    ring(order);
  }

  function onOrder(f: OrderFrame) {
    ordersChanged();
    const order = f.order as (OrderLiveRecord & OrderRecord) | undefined;
    if (f.kind === 'new') {
      if (order && isWaiting(order.orderStatus)) add(order);
      return;
    }
    const e = entry(f.orderId);
    if (!e || e.word) return;
    if (f.kind === 'cancelled') return closeEntry(f.orderId, ALERT_WORDS.cancelled);
    if (f.kind === 'removed') return closeEntry(f.orderId, ALERT_WORDS.taken);
    if (isWaiting(f.orderStatus)) {
      if (order) e.order = order;
    } else if (!e.busy) {
      // Taken on another phone of the same technician, or refused there.
      closeEntry(f.orderId, f.orderStatus === ORDER_STATUS.cancelled ? ALERT_WORDS.cancelled : ALERT_WORDS.handled);
    }
  }

  /**
   * At a first opening that came at once the waiting orders are known from the
   * order tab; after a gap (also failed attempts before the first opening) the
   * ones not yet put before the technician ring, and what may have changed
   * meanwhile is reloaded.
   */
  function onReady(again: boolean, waiting: number[]) {
    if (!again) {
      for (const id of waiting) seen.add(id);
      return;
    }
    ordersChanged();
    const missed = waiting.filter((id) => !seen.has(id));
    const open = state.entries.filter((e) => !e.word && !e.busy).map((e) => e.order.id);
    const mine = epoch;
    // Entries whose order is no longer waiting closed while the socket was away: the order says how.
    for (const id of open)
      if (!waiting.includes(id))
        orderApi.queryQuiet(id).then(
          (o) => mine === epoch && closeEntry(id, String(o?.orderStatus) === ORDER_STATUS.cancelled ? ALERT_WORDS.cancelled : ALERT_WORDS.handled),
          () => mine === epoch && closeEntry(id, ALERT_WORDS.handled),
        );
    for (const id of missed)
      orderApi.queryQuiet(id).then(
        (o) => {
          if (mine === epoch && o && isWaiting(o.orderStatus)) add(o);
        },
        () => undefined,
      );
  }

  /**
   * A tapped notification of a new order: its entry is on the sheet already,
   * or (the app was reopened meanwhile) goes on it while the order still waits.
   */
  function openFromNotification(tag: string) {
    const id = Number(/^order-(\d+)$/.exec(tag)?.[1]);
    if (!id || entry(id)) return;
    const mine = epoch;
    orderApi.queryQuiet(id).then(
      (o) => {
        if (mine !== epoch || !o || !isWaiting(o.orderStatus) || entry(id)) return;
        seen.add(id);
        state.entries.push({ order: o, word: '', busy: false });
      },
      () => undefined,
    );
  }

  const live = createOrderLive({
    url: settings.orderLiveUrl,
    ticket: () => orderApi.liveTicket().then((t) => t.ticket),
    openSocket: deps.openSocket,
    backoff: deps.backoff,
    onOrder,
    onReady,
  });

  const sheetGone = () =>
    new Promise<void>((resolve) => {
      const stop = watch(
        () => state.entries.length,
        (n) => {
          if (n) return;
          queueMicrotask(() => stop());
          resolve();
        },
        { immediate: true },
      );
    });

  /** The system-notification question, once, right after the technician met an alert. */
  async function askNotificationsOnce(): Promise<void> {
    if (asking || LocalStore.get(StoreKey.notificationAsked) === '1') return;
    if (platform().alert.notificationPermission() !== 'default') return;
    asking = true;
    LocalStore.set(StoreKey.notificationAsked, '1');
    const mine = epoch;
    try {
      // Entries that still show their word stand above any dialog: ask once the sheet is gone.
      await sheetGone();
      if (mine !== epoch) return;
      if (await confirm(NOTIFY_QUESTION)) await platform().alert.requestNotificationPermission();
    } finally {
      asking = false;
    }
  }

  /** "立即接单": the sound ends, then the order tab's confirmation and accept. */
  async function acceptNow(id: number): Promise<void> {
    const e = entry(id);
    if (!e || e.word || e.busy) return;
    quietIfDone(true);
    e.busy = true;
    const mine = epoch;
    // The accept's code may fail to arrive: the entry stays to be tried again.
    const accepted = await confirmAccept(e.order).catch((err: unknown) => {
      console.error('accept could not start', err);
      toast(SCREEN_LOAD_FAILED);
      return false;
    });
    if (mine !== epoch) return;
    e.busy = false;
    if (accepted) {
      closeEntry(id, ALERT_WORDS.accepted);
      ordersChanged();
    }
    if (!openCount()) void askNotificationsOnce();
  }

  /** "稍后处理": the entry goes, the order waits on the order tab. */
  function later(id: number): void {
    const e = entry(id);
    if (!e || e.busy) return;
    quietIfDone(true);
    remove(id);
    if (!openCount()) void askNotificationsOnce();
  }

  /** System back on the sheet: every order in it waits on the order tab. */
  function laterAll(): void {
    quietIfDone(true);
    for (const e of [...state.entries]) if (!e.busy) remove(e.order.id);
    if (!openCount()) void askNotificationsOnce();
  }

  /** "测试提醒": the alert as a new order would make it, for a few seconds. */
  function test(ms = 6000): void {
    platform().alert.start({ sound: alertSoundOn(), maxMs: ms });
    void askNotificationsOnce();
  }

  function reset() {
    epoch++;
    for (const t of timers) clearTimeout(t);
    timers.clear();
    if (state.entries.some((e) => e.busy)) closeConfirm();
    state.entries.splice(0);
    seen.clear();
    platform().alert.stop();
  }

  /**
   * Runs the channel whenever `token` holds a sign-in. Every change of it
   * (logout, a refused sign-in, another login) closes the channel and clears
   * the sheet, so nothing of one technician reaches the next.
   */
  function followSignIn(token: () => string = () => session.token): void {
    watch(
      token,
      (now, before) => {
        if (now === before) return;
        live.stop();
        reset();
        if (now) live.start();
      },
      { immediate: true, flush: 'sync' },
    );
  }

  /** The order tab's reload on every order event; answers the unsubscribe. */
  function onOrdersChanged(fn: () => void): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  }

  return { state, live, acceptNow, later, laterAll, test, followSignIn, onOrdersChanged, askNotificationsOnce, openFromNotification };
}

export type OrderAlerts = ReturnType<typeof createOrderAlerts>;

let shared: OrderAlerts | null = null;

/** The app's one alert center, made on first use (after the platform is installed). */
export function orderAlerts(): OrderAlerts {
  return (shared ??= createOrderAlerts());
}

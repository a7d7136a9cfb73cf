/*
 * Plays the life of the order alerts against a fake platform, backend and socket. A new sign-in
 * token leads to a ticket request and then a socket; frames sent through that socket fill or
 * change the sheet's entries, start or stop the sound and ask the order tab to reload. Tests act
 * through last(), the newest socket, and move time with settle, so requests, retries and delayed
 * removals run at known points. The platform, backend and socket list are set up anew for each
 * test, and a test may replace a backend route midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform } from '@/test/fakePlatform';
import { installFakeBackend, reply, settle } from '@/test/fakeBackend';
import { LocalStore, StoreKey } from '@/core/localStore';
import type { OrderLiveFrame, OrderLiveKind } from '@contract/orderLive';
import { setAlertSound } from '@/core/alertSettings';
import { ALERT_MAX_MS, ALERT_WORDS, ENTRY_WORD_MS, createOrderAlerts } from './orderAlert';
import type { LiveSocket } from './orderLive';

/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted as well. answer
 * is what the confirm dialog resolves to.
 */
const ui = vi.hoisted(() => ({ toasts: [] as string[], confirms: [] as string[], answer: false }));
vi.mock('@/core/ui', () => ({
  toast: (m: string) => void ui.toasts.push(m),
  confirm: async (o: { title?: string }) => (ui.confirms.push(o.title ?? ''), ui.answer),
  closeDialogs: () => undefined,
}));

/** A socket the test drives: frames in, close from either side. */
class FakeSocket implements LiveSocket {
  /**
   * In order of creation, so its length tells how many times a connection was opened.
   */
  static all: FakeSocket[] = [];
  closed: number | null = null;
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onclose: LiveSocket['onclose'] = null;
  onerror: LiveSocket['onerror'] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Only notes the code and does not call onclose; a test that wants the close event uses drop().
   */
  close(code = 1000) {
    this.closed = code;
  }
  /**
   * onopen is called before every frame, not just the first, so the receiver may be told several
   * times that one socket is open.
   */
  frame(f: OrderLiveFrame) {
    this.onopen?.({});
    this.onmessage?.({ data: JSON.stringify(f) });
  }
  drop() {
    // 1006 is the code a browser reports when a connection ended without a close frame.
    this.onclose?.({ code: 1006 });
  }
}
const last = () => FakeSocket.all[FakeSocket.all.length - 1];

const record = (id: number, orderStatus = '0') => ({
  id,
  outTradeNo: `NO${id}`,
  orderStatus,
  setmealName: '肩颈理疗 60分钟',
  appointmentDate: '2026-12-23',
  appointmentTime: '21:30',
  activeIncome: 188,
  appointmentAddress: '浙江省杭州市西湖区文三路90号',
  appointmentAddressLimit: '西湖区文三路90号',
});
/**
 * With withOrder false the order key is left out altogether, so the receiver has only the id and
 * the status to go by.
 */
const event = (kind: OrderLiveKind, id: number, orderStatus = '0', withOrder = true): OrderLiveFrame => ({
  event: 'order',
  kind,
  orderId: id,
  orderStatus,
  ...(withOrder ? { order: record(id, orderStatus) } : {}),
});

let fake: ReturnType<typeof installFakePlatform>;
let backend: ReturnType<typeof installFakeBackend>;
let tickets: number;
let accept: ReturnType<typeof vi.fn<(o: { id: number }) => Promise<boolean>>>;

/**
 * Starts signed out, as the token is ''. The backoff is fixed at 1000 ms, so a settle(1000) lets
 * the next retry come due. The accept mock is created here, so a test sets its answer only after
 * calling this.
 */
function setup() {
  const token = ref('');
  accept = vi.fn(async () => true);
  const alerts = createOrderAlerts({ openSocket: (url) => new FakeSocket(url), backoff: () => 1000, confirmAccept: accept });
  alerts.followSignIn(() => token.value);
  const reloads = vi.fn();
  alerts.onOrdersChanged(reloads);
  return { alerts, token, reloads };
}

/** Signed in, with the channel open and `waiting` named in its first frame. */
async function signedIn(waiting: number[] = []) {
  const s = setup();
  s.token.value = 'tok-a';
  // The token change must be noticed and the ticket fetched before there is a socket for last() to
  // return.
  await nextTick();
  await settle();
  last().frame({ event: 'ready', waiting });
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  setActivePinia(createPinia());
  FakeSocket.all = [];
  tickets = 0;
  // The hoisted record is shared by the tests of this file, so it is emptied here.
  ui.toasts.length = ui.confirms.length = 0;
  ui.answer = false;
  // Tickets are numbered from t1, so a socket's URL shows which request it came from. An order
  // asked for is still waiting, status '0', unless a test replaces the route.
  backend = installFakeBackend({
    'POST /technician/liveTicket': () => ({ ticket: `t${++tickets}`, expiresIn: 30 }),
    'GET /order/query': (p) => record(Number(p.id)),
  });
});
afterEach(() => vi.useRealTimers());

describe('the channel follows the sign-in', () => {
  it('opens with a fresh ticket for each sign-in and closes on every change', async () => {
    const { token } = setup();
    expect(FakeSocket.all).toHaveLength(0);
    token.value = 'tok-a';
    await settle();
    expect(last().url).toMatch(/\/live\/orders\?ticket=t1$/);
    const first = last();
    token.value = 'tok-b';
    await settle();
    expect(first.closed).toBe(1000);
    expect(last().url).toMatch(/ticket=t2$/);
    const second = last();
    token.value = '';
    // Long enough for several retries at 1000 ms, yet no third socket may be opened while signed
    // out.
    await settle(5000);
    expect(second.closed).toBe(1000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('a sign-in change clears the sheet and stops the sound; a late event of the old socket changes nothing', async () => {
    const { alerts, token } = await signedIn();
    const old = last();
    old.frame(event('new', 7));
    expect(alerts.state.entries).toHaveLength(1);
    token.value = '';
    await settle();
    expect(alerts.state.entries).toEqual([]);
    expect(fake.alert.active).toBe(false);
    // Calls the old socket's handler directly, if one is still attached; a detached handler and
    // one that ignores the event both pass.
    old.onmessage?.({ data: JSON.stringify(event('new', 8)) });
    expect(alerts.state.entries).toEqual([]);
  });

  it('comes back after a drop with a new ticket; a failed ticket is tried again later', async () => {
    await signedIn();
    backend.routes['POST /technician/liveTicket'] = reply({ code: -1, msg: '服务繁忙' });
    last().drop();
    // The first retry is due here, but its ticket is refused, so there is no second socket yet.
    await settle(1000);
    expect(FakeSocket.all).toHaveLength(1);
    backend.routes['POST /technician/liveTicket'] = () => ({ ticket: 'again', expiresIn: 30 });
    await settle(1000);
    expect(last().url).toMatch(/ticket=again$/);
    // Background work: nothing was shown for the failure.
    expect(ui.toasts).toEqual([]);
  });

  it('a socket gone quiet is closed and opened anew', async () => {
    await signedIn();
    const quiet = last();
    // No frame arrives for 80 seconds and the socket itself reports nothing, so the close has to
    // come from this side.
    await settle(80_000);
    expect(quiet.closed).not.toBeNull();
    expect(FakeSocket.all.length).toBeGreaterThan(1);
  });
});

describe('new orders', () => {
  it('ring with the sound as set and a notification text, and wait in the sheet', async () => {
    const { alerts, reloads } = await signedIn();
    last().frame(event('new', 7));
    expect(alerts.state.entries.map((e) => e.order.id)).toEqual([7]);
    // The last alert must match exactly: the text uses the short address from
    // appointmentAddressLimit, and the tag carries the order id.
    expect(fake.calls.alerts.at(-1)).toEqual({
      sound: true,
      maxMs: ALERT_MAX_MS,
      notification: { title: '您有新的订单', body: '肩颈理疗 60分钟｜2026-12-23 21:30｜西湖区文三路90号', tag: 'order-7' },
    });
    // Changed after the alerts were created, so the setting has to be read anew for each alert.
    setAlertSound(false);
    last().frame(event('new', 8));
    expect(fake.calls.alerts.at(-1)?.sound).toBe(false);
    expect(alerts.state.entries).toHaveLength(2);
    // Two new orders came in a row, but they are gathered into one reload.
    await settle(100);
    expect(reloads).toHaveBeenCalledOnce();
  });

  // None of these is a new order in status '0' with its record, so nothing goes into the sheet,
  // but the tab still has to catch up.
  it.each([
    ['an order given in a later state', event('new', 9, '1')],
    ['an order without its record', event('new', 9, '0', false)],
    ['a change of an order not in the sheet', event('changed', 9, '1')],
  ])('%s reloads the tab and rings nothing', async (_, frame) => {
    const { alerts, reloads } = await signedIn();
    last().frame(frame);
    await settle(100);
    expect(alerts.state.entries).toEqual([]);
    expect(fake.calls.alerts).toEqual([]);
    expect(reloads).toHaveBeenCalledOnce();
  });

  // The word depends on kind and status together: a changed order reads as cancelled in status '8'
  // and as handled in status '1', while a removed one reads as taken although its status is still
  // '0'.
  it.each([
    ['cancelled', event('cancelled', 7, '8'), ALERT_WORDS.cancelled],
    ['handed to someone else', event('removed', 7, '0', false), ALERT_WORDS.taken],
    ['taken on another phone', event('changed', 7, '1'), ALERT_WORDS.handled],
    ['refused on another phone', event('changed', 7, '8'), ALERT_WORDS.cancelled],
  ])('an entry %s closes with its word, then goes; the sound ends with the last open entry', async (_, frame, word) => {
    const { alerts } = await signedIn();
    last().frame(event('new', 7));
    last().frame(frame);
    expect(alerts.state.entries[0].word).toBe(word);
    // The entry is still in the sheet with its word, but no open one is left, so the sound is off
    // before the entry goes.
    expect(fake.alert.active).toBe(false);
    await settle(ENTRY_WORD_MS);
    expect(alerts.state.entries).toEqual([]);
  });

  it('a change while the order still waits updates the entry in place', async () => {
    const { alerts } = await signedIn();
    last().frame(event('new', 7));
    // Status '0' means the order still waits, so only its data change and the sound goes on.
    last().frame({ event: 'order', kind: 'changed', orderId: 7, orderStatus: '0', order: { ...record(7), appointmentTime: '22:00' } });
    expect(alerts.state.entries[0]).toMatchObject({ word: '', order: { appointmentTime: '22:00' } });
    expect(fake.alert.active).toBe(true);
  });
});

describe('answering the sheet', () => {
  it('"稍后处理" stops the sound, takes the entry away and asks about notifications once', async () => {
    const { alerts } = await signedIn();
    last().frame(event('new', 7));
    last().frame(event('new', 8));
    alerts.later(7);
    // One answer silences the alert although order 8 is still open.
    expect(fake.alert.active).toBe(false);
    expect(alerts.state.entries.map((e) => e.order.id)).toEqual([8]);
    expect(ui.confirms).toEqual([]);
    // Agreeing to the question leads to the one permission request counted below.
    ui.answer = true;
    alerts.later(8);
    await settle();
    expect(ui.confirms).toEqual(['开启系统通知']);
    expect(fake.alert.requests).toBe(1);
    last().frame(event('new', 9));
    // The sheet is emptied a second time, but the question was put before and the stored flag
    // remembers it.
    alerts.later(9);
    await settle();
    expect(ui.confirms).toHaveLength(1);
    expect(LocalStore.get(StoreKey.notificationAsked)).toBe('1');
  });

  // Only 'default' means that the user has not decided yet; after 'granted' or 'denied' there is
  // nothing to ask.
  it.each([
    ['granted', 0],
    ['denied', 0],
    ['default', 1],
  ] as const)('with notifications %s the question is put %s times', async (permission, times) => {
    fake.alert.permission = permission;
    const { alerts } = await signedIn();
    last().frame(event('new', 7));
    alerts.later(7);
    await settle();
    expect(ui.confirms).toHaveLength(times);
  });

  it.each([
    [true, ALERT_WORDS.accepted],
    [false, ''],
  ])('"立即接单" stops the sound and runs the accept; accepted %s', async (accepted, word) => {
    const { alerts, reloads } = await signedIn();
    last().frame(event('new', 7));
    // The new order itself causes a reload; it is let through and cleared, so the count below
    // belongs to the accept alone.
    await settle(100);
    reloads.mockClear();
    accept.mockResolvedValueOnce(accepted);
    await alerts.acceptNow(7);
    expect(fake.alert.active).toBe(false);
    expect(accept).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    // An accept that came to nothing leaves the word empty and busy off, so the entry can be
    // accepted again.
    expect(alerts.state.entries[0]).toMatchObject({ word, busy: false });
    await settle(100);
    expect(reloads).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('an accept whose code could not be fetched leaves the entry to be tried again', async () => {
    const { alerts } = await signedIn();
    last().frame(event('new', 7));
    // A rejection, unlike false, has to be caught and told to the user by a toast; the entry stays
    // open as after false.
    accept.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await alerts.acceptNow(7);
    expect(alerts.state.entries[0]).toMatchObject({ word: '', busy: false });
    expect(ui.toasts).toEqual(['页面加载失败，请检查网络后重试']);
  });

  it('an accept on its way is not closed by the news of its own change', async () => {
    const { alerts } = await signedIn();
    last().frame(event('new', 7));
    let finish: (v: boolean) => void = () => undefined;
    // Held open until finish is called, so the event below arrives while the accept is still
    // running.
    accept.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const done = alerts.acceptNow(7);
    // With no accept running, this same event closes the entry as handled; here the entry has to
    // wait for the result of its own accept.
    last().frame(event('changed', 7, '1'));
    expect(alerts.state.entries[0].word).toBe('');
    finish(true);
    await done;
    expect(alerts.state.entries[0].word).toBe(ALERT_WORDS.accepted);
  });

  it('"测试提醒" plays the alert as set, for a few seconds', async () => {
    // The trial alert needs neither a sign-in nor a socket.
    const { alerts } = setup();
    setAlertSound(false);
    alerts.test();
    // No notification goes with it, and the sound setting holds here too.
    expect(fake.calls.alerts.at(-1)).toEqual({ sound: false, maxMs: 6000 });
  });
});

describe('after a gap', () => {
  it('waiting orders named at the first opening ring nothing; after a reconnect only the missed ones ring', async () => {
    // Orders 1 and 2 were waiting before the first opening and are taken as known.
    const { alerts, reloads } = await signedIn([1, 2]);
    await settle(100);
    expect(reloads).not.toHaveBeenCalled();
    expect(fake.calls.alerts).toEqual([]);
    last().frame(event('new', 3));
    last().drop();
    await settle(1000);
    // 1 and 2 are known from the first frame and 3 from its event, so only 4 was missed and has to
    // be fetched.
    last().frame({ event: 'ready', waiting: [1, 2, 3, 4] });
    await settle(100);
    expect(backend.calls.filter((c) => c.path === '/order/query').map((c) => c.params.id)).toEqual(['4']);
    expect(alerts.state.entries.map((e) => e.order.id)).toEqual([3, 4]);
    // One reload for the event of order 3 and one for the reconnect.
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  // Order 3 is no longer named as waiting after the reconnect, so it is looked up: status '8'
  // gives the cancelled word, '1' the handled one, and a refused lookup counts as handled too.
  it.each([
    ['cancelled', () => record(3, '8'), ALERT_WORDS.cancelled],
    ['accepted on another phone', () => record(3, '1'), ALERT_WORDS.handled],
    ['not to be read', reply({ code: -1, msg: '订单不存在' }), ALERT_WORDS.handled],
  ])('an entry whose order was %s meanwhile closes with what became of it', async (_, answer, word) => {
    const { alerts } = await signedIn();
    last().frame(event('new', 3));
    last().drop();
    await settle(1000);
    backend.routes['GET /order/query'] = answer;
    last().frame({ event: 'ready', waiting: [] });
    await settle();
    expect(alerts.state.entries[0].word).toBe(word);
  });

  it('orders that came while the first attempts failed ring once the channel opens, and the tab reloads', async () => {
    const { alerts, token, reloads } = setup();
    let refused = 3;
    // The count is tested before it is lowered, so the calls at 3, 2 and 1 are refused and the
    // fourth is answered: one attempt at sign-in and three retries.
    backend.routes['POST /technician/liveTicket'] = () => (refused-- > 0 ? reply({ code: -1, msg: '服务繁忙' }) : { ticket: 'late', expiresIn: 30 });
    token.value = 'tok-a';
    await settle();
    for (let i = 0; i < 3; i++) await settle(1000);
    expect(last().url).toMatch(/ticket=late$/);
    // This is the first frame of the sign-in, yet order 5 rings, unlike the orders named when the
    // very first attempt succeeds.
    last().frame({ event: 'ready', waiting: [5] });
    await settle(100);
    expect(alerts.state.entries.map((e) => e.order.id)).toEqual([5]);
    expect(reloads).toHaveBeenCalled();
  });
});

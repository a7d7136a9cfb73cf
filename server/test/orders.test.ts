/*
 * Runs the order endpoints of the technician API against one seeded platform, and the order state
 * machine directly on its database. The list, statistics, page and contact tests mostly read
 * seeded orders, while the others create what they need through the admin API. The chain tests
 * call `applyTransition` without HTTP and read the result back through the admin API. All tests
 * share one app and its data, so orders and alarms made by one test stay visible to the next. No
 * clock is injected here, so times are compared with the running clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp } from './helpers.js';
import { applyTransition, TRANSITIONS, type OrderAction } from '../src/orders/chain.js';
import { localDate, parseLocalDateTime, timeNow } from '../src/shared/time.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';

/**
 * One app and two signed-in technicians serve the whole file. The second exists to show that
 * orders do not cross over.
 */
let t: TestApp;
let token: string;
let otherToken: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
  otherToken = await login(t.app, '13800000002');
});
afterAll(() => t.close());

/**
 * `applyTransition` identifies the technician by row id, whereas the API calls here use the phone,
 * hence the direct lookup. The phone must belong to an existing technician, or reading `id`
 * throws.
 */
const techId = (phone: string) => (t.app.platform.db.prepare('SELECT id FROM technicians WHERE phone = ?').get(phone) as { id: number }).id;

describe('GET /order/list', () => {
  it("answers only the technician's own orders of today, in every seeded state", async () => {
    const { body } = await t.tech(contract.order.list, { page: '1', orderStatus: '99' }, token);
    const today = localDate();
    expect(body.data.every((o: { appointmentDate: string }) => o.appointmentDate === today)).toBe(true);
    // Comparing sets ignores how many orders each state has but demands exactly these seven. It
    // also rules out an empty list, for which the `every` check above would pass by itself.
    expect(new Set(body.data.map((o: { orderStatus: string }) => o.orderStatus))).toEqual(new Set(['0', '1', '2', '3', '4', '5', '8']));
    const others = await t.tech(contract.order.list, {}, otherToken);
    // Without this, an empty list for the second technician would make the overlap check below
    // pass without testing anything.
    expect(others.body.data.length).toBeGreaterThan(0);
    const ids = new Set(body.data.map((o: { id: number }) => o.id));
    expect(others.body.data.some((o: { id: number }) => ids.has(o.id))).toBe(false);
  });

  it('the serving order carries its start time and length for the countdown', async () => {
    const { body } = await t.tech(contract.order.list, {}, token);
    const serving = body.data.find((o: { orderStatus: string }) => o.orderStatus === '4')!;
    expect(serving.duration).toBe(60);
    const startedAgo = timeNow() - parseLocalDateTime(serving.startTime)!;
    // A window rather than an exact value, because the seeded start is about 20 minutes back and
    // real time goes on between seeding and this request.
    expect(startedAgo).toBeGreaterThan(19 * 60_000);
    expect(startedAgo).toBeLessThan(22 * 60_000);
  });
});

describe('GET /order/statistics', () => {
  it("counts today's orders and those waiting for acceptance", async () => {
    const { body } = await t.tech(contract.order.statistics, {}, token);
    const list = (await t.tech(contract.order.list, {}, token)).body.data as Array<{ orderStatus: string }>;
    // The expected numbers are computed from the list endpoint, so the test holds however many
    // orders earlier tests have added. It does require both endpoints to mean the same day and the
    // same technician.
    expect(body.data[0]).toMatchObject({ num: list.length, wait: list.filter((o) => o.orderStatus === '0').length, isLink: true });
    for (const c of body.data) expect(c).toEqual(expect.objectContaining({ num: expect.any(Number), text: expect.any(String) }));
  });
});

describe('GET /order/page', () => {
  // The second element lists the statuses a tab may show; null means the tab does not filter, so
  // the status check is skipped.
  it.each([
    ['100', null],
    ['1', ['5', '6']],
    ['2', ['7', '10', '11', '12']],
  ])('tab %s selects its statuses and pages without overlap', async (tab, statuses) => {
    const first = (await t.tech(contract.order.page, { current: '1', size: '10', orderStatus: tab }, token)).body.data;
    // The second page is asked for with the other pair of parameter names, `pageNum` and
    // `pageSize`. If they were ignored, the first page would come back again and its ids would
    // show up as duplicates below.
    const second = (await t.tech(contract.order.page, { pageNum: '2', pageSize: '10', orderStatus: tab }, token)).body.data;
    const records = [...first.records, ...second.records];
    if (statuses) expect(records.every((r: { orderStatus: string }) => statuses.includes(r.orderStatus))).toBe(true);
    // A set drops repeats, so it is smaller than the array as soon as one order appears on both
    // pages.
    expect(new Set(records.map((r: { id: number }) => r.id)).size).toBe(records.length);
    expect(first.pages).toBe(Math.ceil(first.total / 10));
  });

  it('has several pages of all orders, the last one short', async () => {
    const first = (await t.tech(contract.order.page, { current: '1', size: '10' }, token)).body.data;
    expect(first.pages).toBeGreaterThanOrEqual(4);
    const last = (await t.tech(contract.order.page, { current: String(first.pages), size: '10' }, token)).body.data;
    // With 37 orders, for example, there are 4 pages and the last holds 37 - 30 = 7. A total that
    // is a multiple of ten gives a full last page, which the formula covers too.
    expect(last.records.length).toBe(first.total - (first.pages - 1) * 10);
  });
});

describe('GET /order/query', () => {
  it('derives length and income from package, add-on and travel fee', async () => {
    // Packages count `num` times, add-on and travel fee once. Length: 2 × 60 + 30 = 150. Income: 2
    // × 100 + 50.5 = 250.5, and with the fee of 12.3 the total is 262.8. The order is new, so its
    // start time is an empty string, not null.
    const created = await t.admin(adminContract.orders.create, {
      phone: '13800000001',
      orderStatus: '0',
      num: 2,
      duration: 60,
      income: 100,
      addition: { name: '热石理疗', duration: 30, income: 50.5 },
      travelFee: 12.3,
    });
    const { body } = await t.tech(contract.order.query, { id: String(created.body.id) }, token);
    expect(body.data).toMatchObject({
      num: 2,
      meal: { duration: 60 },
      addition: { duration: 30 },
      additionName: '热石理疗',
      duration: 150,
      mealIncomeTotal: 250.5,
      jsFacePrice: 12.3,
      jsIncomeTotal: 262.8,
      activeIncome: 262.8,
      orderDetail: { startTime: '' },
    });
  });

  // The endpoints name the order id differently, so each row carries its key. The path comes first
  // only to appear in the test title.
  it.each([
    [contract.order.query.path, contract.order.query, 'id'],
    [contract.order.getUserInfo.path, contract.order.getUserInfo, 'orderId'],
    [contract.saasPhoneBind.getPrivacyPhone.path, contract.saasPhoneBind.getPrivacyPhone, 'orderId'],
  ] as const)("%s refuses another technician's order", async (_, ep, key) => {
    const foreign = (await t.tech(contract.order.list, {}, otherToken)).body.data[0].id;
    // The key is computed, which the typed call cannot check against each endpoint, hence the
    // unchecked one. The answer is worded as if the order did not exist.
    const { body } = await t.techUnchecked(ep, { [key]: String(foreign) }, token);
    expect(body).toEqual({ code: -1, msg: '订单不存在', data: null });
  });
});

describe('customer contact', () => {
  it('the privacy number stays the same for an order', async () => {
    const id = String((await t.tech(contract.order.list, {}, token)).body.data[0].id);
    const a = (await t.tech(contract.saasPhoneBind.getPrivacyPhone, { orderId: id }, token)).body.data;
    const b = (await t.tech(contract.saasPhoneBind.getPrivacyPhone, { orderId: id }, token)).body.data;
    // Eleven digits in all: the prefix and eight more.
    expect(a).toMatch(/^170\d{8}$/);
    expect(b).toBe(a);
  });

  it('an alarm is stored, inside or outside an order', async () => {
    const id = (await t.tech(contract.order.list, {}, token)).body.data[0].id;
    await t.tech(contract.alarm.save, { orderId: String(id), remark: 'from order list' }, token);
    // Order id 0 means "no order" and is stored as null, as the expectation below shows.
    await t.tech(contract.alarm.save, { orderId: '0', remark: 'from mypage' }, token);
    const alarms = (await t.admin(adminContract.orders.alarms, { phone: '13800000001' })).body;
    // Only the last two are compared, since the shared platform may hold earlier alarms. This
    // relies on the admin API listing them oldest first.
    expect(alarms.slice(-2)).toMatchObject([
      { orderId: id, remark: 'from order list' },
      { orderId: null, remark: 'from mypage' },
    ]);
  });

  it('the customer-service list has IM identities', async () => {
    const { body } = await t.tech(contract.root.getCustomerList, {}, token);
    expect(body.data.length).toBeGreaterThan(0);
    expect(body.data[0]).toEqual({ uuid: expect.any(String), userName: expect.any(String), userHeadUrl: expect.stringMatching(/^http/) });
  });
});

describe('order chain', () => {
  // The order matters: each action is valid only in the state its predecessors have produced.
  const chain: OrderAction[] = ['accept', 'setOut', 'arrive', 'startService', 'startTimer', 'sign', 'complete'];

  it('walks 0 → 5 and stores positions and pictures on the way', async () => {
    const id = (await t.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '0' })).body.id;
    const me = techId('13800000001');
    // Keys are column names, unlike the camelCase of the API. Actions without an entry pass
    // undefined and store nothing extra.
    const fields: Partial<Record<OrderAction, object>> = {
      setOut: { setout_longitude: 120.1, setout_latitude: 30.2 },
      startService: { clock_in_pictures: 'http://x/files/a.jpg' },
      sign: { sign_pictures: 'http://x/files/s.png' },
      complete: { finish_pictures: 'http://x/files/f.jpg', finish_longitude: 120.3, finish_latitude: 30.4 },
    };
    // `applyTransition` is synchronous, so `map` runs the actions strictly one after another on
    // the same row.
    const statuses = chain.map((action) => applyTransition(t.app.platform.db, me, id, action, fields[action]).order_status);
    // Starting the service leads to 4, and timer and signature leave it there. Progress within
    // state 4 therefore cannot be read from the status alone.
    expect(statuses).toEqual(['1', '2', '3', '4', '4', '4', '5']);
    const stored = (await t.admin(adminContract.orders.get, { id })).body;
    expect(stored).toMatchObject({
      orderStatus: '5',
      setoutPosition: { longitude: 120.1, latitude: 30.2 },
      clockInPictures: 'http://x/files/a.jpg',
      signPictures: 'http://x/files/s.png',
      finishPosition: { longitude: 120.3, latitude: 30.4 },
    });
    expect(stored.startTime).not.toBe('');
  });

  // Accept and reject are left out because a new order allows them. The rest come from the table
  // itself, so an action added to `TRANSITIONS` is tested here without further work.
  it.each(Object.keys(TRANSITIONS).filter((a) => a !== 'accept' && a !== 'reject') as OrderAction[])(
    '%s is refused for a new order and changes nothing',
    async (action) => {
      const id = (await t.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '0' })).body.id;
      // The pattern stops before the verb, which differs per action. The call is wrapped in a
      // function so that `toThrow` can catch the error.
      expect(() => applyTransition(t.app.platform.db, techId('13800000001'), id, action)).toThrow(/订单当前状态为“待接单”，无法/);
      expect((await t.admin(adminContract.orders.get, { id })).body.orderStatus).toBe('0');
    },
  );

  it('another technician cannot move the order', async () => {
    const id = (await t.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '0' })).body.id;
    expect(() => applyTransition(t.app.platform.db, techId('13800000002'), id, 'accept')).toThrow('订单不存在');
    expect((await t.admin(adminContract.orders.get, { id })).body.orderStatus).toBe('0');
  });

  it('an action applies once, even when repeated', async () => {
    const id = (await t.admin(adminContract.orders.create, { phone: '13800000001', orderStatus: '0' })).body.id;
    applyTransition(t.app.platform.db, techId('13800000001'), id, 'accept');
    // The first accept moved the order to 1, so the second is refused by status. Unlike a step
    // sent with an id, a bare repeat is an error and not a success.
    expect(() => applyTransition(t.app.platform.db, techId('13800000001'), id, 'accept')).toThrow('订单当前状态为“已接单”，无法接单');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { login, testApp, type TestApp } from './helpers.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';
import { issueQuestionnaireTicket, QUESTIONNAIRE_TICKET_SECONDS } from '../src/orders/questionnaireTickets.js';
import { technicianByPhone } from '../src/account/technicians.js';
import { sha256 } from '../src/shared/security.js';
import { timeNow } from '../src/shared/time.js';

let t: TestApp;
let token: string;
let otherToken: string;
beforeAll(async () => {
  t = await testApp();
  token = await login(t.app);
  otherToken = await login(t.app, '13800000002');
});
afterAll(() => t.close());

describe('admin orders', () => {
  it('a short demo order with an add-on given by name', async () => {
    // The add-on's length is added to the order's own: 1 + 2 gives the duration 3 expected below.
    const res = await t.admin(adminContract.orders.create, {
      phone: '13800000001',
      orderStatus: '4',
      duration: 1,
      startTime: '2030-01-01 10:00:00',
      additionName: '艾灸调理',
      additionDuration: 2,
      isSign: '1',
      payStatus: '6',
    });
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ id: expect.any(Number), duration: 3, additionName: '艾灸调理', isSign: '1', payStatus: '6' });
  });

  it("bulk orders of today are all in service with countdowns, on the technician's order tab", async () => {
    const res = await t.admin(adminContract.orders.bulk, { phone: '13800000002', count: 50, today: true });
    expect(res).toMatchObject({ status: 201, body: { count: 50 } });
    const list = (await t.tech(contract.order.list, {}, otherToken)).body.data as Array<{ id: number; orderStatus: string; startTime: string }>;
    // The list may hold other orders of this technician, so it is narrowed to the ids the bulk
    // call returned before counting.
    const created = list.filter((o) => res.body.ids.includes(o.id));
    expect(created).toHaveLength(50);
    expect(created.every((o) => o.orderStatus === '4' && o.startTime !== '')).toBe(true);
  });

  it('refuses a bulk count out of range and an unknown technician', async () => {
    // A count of 0 is a bad request, while a valid count for an unknown phone is a 404.
    expect((await t.admin(adminContract.orders.bulk, { phone: '13800000001', count: 0 })).status).toBe(400);
    expect((await t.admin(adminContract.orders.bulk, { phone: '13811112222', count: 5 })).status).toBe(404);
  });
});

describe('paging all orders', () => {
  it('pages through more than 20 pages without gaps or repeats', async () => {
    // Together with the orders already present these 200 push the total past 250, so the 26th page
    // of ten still holds something.
    await t.admin(adminContract.orders.bulk, { phone: '13800000001', count: 200, today: false });
    const seen = new Set<number>();
    let first: { total: number; pages: number } | undefined;
    // Reads at most 26 × 10 = 260 orders. The set drops repeated ids, so a repeat between pages
    // shows up as a smaller size.
    for (let pageNum = 1; pageNum <= 26; pageNum++) {
      const { body } = await t.tech(contract.order.page, { pageNum: String(pageNum), pageSize: '10', orderStatus: '100' }, token);
      // Keeps the totals of the first page alone, as the reference for the whole run.
      first ??= body.data;
      for (const r of body.data.records) seen.add(r.id);
    }
    expect(first!.total).toBeGreaterThan(250);
    expect(first!.pages).toBe(Math.ceil(first!.total / 10));
    // A total of 255 must give 255 different ids, and a total of 300 gives 260, as the loop stops
    // there.
    expect(seen.size).toBe(Math.min(first!.total, 260));
  });

  it('the finished tab holds the bulk past orders that are finished', async () => {
    // The page is asked for with current and size here instead of pageNum and pageSize. The
    // orderStatus sent picks a tab and not a state: '1' returns orders in state '5' or '6'.
    const { body } = await t.tech(contract.order.page, { current: '3', size: '10', orderStatus: '1' }, token);
    expect(body.data.records).toHaveLength(10);
    expect(body.data.records.every((r: { orderStatus: string; payStatus: string }) => ['5', '6'].includes(r.orderStatus))).toBe(true);
  });
});

/**
 * The part of the map's interface these tests use. Positions go in as longitude, latitude pairs,
 * while a click reports named lng and lat.
 */
interface SimMap {
  center: [number, number];
  addMarker(at: [number, number], title: string): void;
  on(event: 'click', fn: (p: { lng: number; lat: number }) => void): void;
  setCenter(at: [number, number], zoom: number): void;
  destroy(): void;
}

describe('GET /sim/map.js', () => {
  /** Runs the library in a bare window with a 300×200 container. */
  function loadMap() {
    // Holds the canvas handlers by event type, so a test can fire pointer events by calling them
    // directly.
    const listeners: Record<string, (e: object) => void> = {};
    const canvas = {
      style: {},
      width: 0,
      height: 0,
      parentNode: null as unknown,
      // There is no drawing context, so the script has to cope without one. The tests look at
      // coordinates and not at pixels.
      getContext: () => null,
      getBoundingClientRect: () => ({ left: 0, top: 0 }),
      addEventListener: (type: string, fn: (e: object) => void) => (listeners[type] = fn),
      removeEventListener: (type: string) => delete listeners[type],
    };
    // Appending gives the canvas a parent with a removeChild that does nothing, so taking the
    // canvas out again has something to call.
    const el = { clientWidth: 300, clientHeight: 200, appendChild: (c: typeof canvas) => (c.parentNode = { removeChild: () => {} }) };
    // The library puts itself on window.
    const window: { addEventListener(): void; removeEventListener(): void; TavoroMap?: { Map: new (el: object, options: object) => SimMap } } = {
      addEventListener() {},
      removeEventListener() {},
    };
    return { window, el, listeners, canvas, document: { createElement: () => canvas } };
  }

  it('is served as JavaScript, small, and converts taps back to coordinates', async () => {
    // Loaded the way the app loads it: web key and version in the address.
    const res = await t.app.inject({ url: '/sim/map.js?v=2.0&key=fedcba9876543210fedcba9876543210' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // Keeps the script under 6144 characters.
    expect(res.body.length).toBeLessThan(6 * 1024);

    const env = loadMap();
    // The script sees the window and document passed in and none of Node's own globals, so a
    // dependence on anything else fails here.
    runInNewContext(res.body, { window: env.window, document: env.document });
    // A 3-D view is asked for; the flat map is what it draws.
    const map = new env.window.TavoroMap!.Map(env.el, { center: [120.1365, 30.2797], zoom: 15, viewMode: '3D' });
    map.addMarker([120.1365, 30.2797], '当前位置');
    const taps: Array<{ lng: number; lat: number }> = [];
    map.on('click', (p: { lng: number; lat: number }) => taps.push(p));
    // A tap is a press and a release at the same point, without a move between them.
    const tap = (x: number, y: number) => {
      env.listeners.pointerdown({ clientX: x, clientY: y });
      env.listeners.pointerup({ clientX: x, clientY: y });
    };
    // The container is 300 × 200, so 150, 100 is its middle and must give back the map's centre.
    tap(150, 100);
    // This point lies 100 px right of the middle and 80 px above it.
    tap(250, 20);
    expect(taps[0].lng).toBeCloseTo(120.1365, 6);
    expect(taps[0].lat).toBeCloseTo(30.2797, 6);
    // Right and up is east and north; 100 px at zoom 15 is about 0.0021 degrees of longitude.
    expect(taps[1].lng - 120.1365).toBeCloseTo((100 * 360) / (256 * 2 ** 15), 6);
    // For latitude the direction alone is checked, as its degrees per pixel change with the
    // distance from the equator.
    expect(taps[1].lat).toBeGreaterThan(30.2797);

    // A drag pans instead of reporting a tap.
    env.listeners.pointerdown({ clientX: 150, clientY: 100 });
    // Dragging 50 px to the left pulls the map along, so the centre moves east and its longitude
    // grows. The number of taps stays at two.
    env.listeners.pointermove({ clientX: 100, clientY: 100 });
    env.listeners.pointerup({ clientX: 100, clientY: 100 });
    expect(taps).toHaveLength(2);
    expect(map.center[0]).toBeGreaterThan(120.1365);

    map.setCenter([105.602725, 37.076636], 5);
    map.destroy();
    // Destroying the map must take its handlers off the canvas, or they would go on reacting after
    // the page has moved on.
    expect(env.listeners.pointerup).toBeUndefined();
  });
});

describe('questionnaire', () => {
  const finishedOrder = async (phone = '13800000001') => (await t.admin(adminContract.orders.create, { phone, orderStatus: '5', payStatus: '6' })).body.id as number;
  const answers = { satisfaction: '满意', punctual: '准时', again: '愿意', advice: '很好' };
  const send = (body: object) => t.app.inject({ method: 'POST', url: '/sim/questionnaire', payload: body });
  const isComment = async (id: number) => (await t.admin(adminContract.orders.get, { id })).body.isComment;
  // Asks for a ticket as the order's technician by default. Passing another token tests a foreign
  // or a separate sign-in.
  const ticketFor = async (id: number, as = token) => (await t.tech(contract.order.questionnaireTicket, { id: String(id) }, as)).body;

  it('the page opens with a ticket of the own order, never the bearer token, and sending it marks the order', async () => {
    const id = await finishedOrder();
    const { ticket, expiresIn } = (await ticketFor(id)).data;
    expect(expiresIn).toBe(QUESTIONNAIRE_TICKET_SECONDS);
    // The ticket travels in the page's address, where the bearer token must not show up.
    expect(ticket).not.toContain(token);
    const page = await t.app.inject({ url: `/sim/questionnaire?id=${id}&ticket=${encodeURIComponent(ticket)}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('服务满意度问卷');
    expect(page.body).not.toContain(token);
    // The same ticket that opened the page is sent with the answers, so opening the page does not
    // use it up.
    expect((await send({ id: String(id), ticket, answers })).json()).toEqual({ ok: true });
    expect(await isComment(id)).toBe('1');
  });

  it("another technician's order gets no ticket", async () => {
    // The order belongs to the first technician and the request comes from the second, who is told
    // that it does not exist.
    expect(await ticketFor(await finishedOrder(), otherToken)).toMatchObject({ code: -1, msg: '订单不存在' });
  });

  // Each row makes its ticket from the id of the order under test. The expired one has the right
  // secret, order, technician and token hash, and is issued one full lifetime ago, so its age is
  // the sole reason to refuse it.
  it.each([
    ['the bearer token', async () => token],
    ['a ticket of another order', async () => (await ticketFor(await finishedOrder())).data.ticket],
    ['a made-up ticket', async () => 'e30.' + 'a'.repeat(64)],
    [
      'an expired ticket',
      async (id: number) =>
        issueQuestionnaireTicket(
          t.app.platform.linkSecret,
          id,
          technicianByPhone(t.app.platform.db, '13800000001')!.id,
          sha256(token),
          timeNow() - QUESTIONNAIRE_TICKET_SECONDS * 1000,
        ).ticket,
    ],
    [
      'a ticket of a sign-in that ended',
      async (id: number) => {
        // Ends a sign-in of its own. Logging out the shared token would break the tests that
        // follow.
        const gone = await login(t.app);
        const { ticket } = (await ticketFor(id, gone)).data;
        await t.tech(contract.root.logout, {}, gone);
        return ticket;
      },
    ],
    ['no ticket', async () => ''],
  ])('%s is refused and nothing is marked', async (_, ticketOf) => {
    const id = await finishedOrder();
    const ticket = await ticketOf(id);
    // Both ways in are tried: opening the page and sending answers directly, since the second can
    // be done without the first.
    expect((await t.app.inject({ url: `/sim/questionnaire?id=${id}&ticket=${encodeURIComponent(ticket)}` })).statusCode).toBe(403);
    const res = await send({ id: String(id), ticket, answers });
    expect(res.statusCode).toBe(403);
    expect(await isComment(id)).toBe('0');
  });

  it('an unanswered question is refused with its number', async () => {
    const id = await finishedOrder();
    const { ticket } = (await ticketFor(id)).data;
    // Blanks the second of the four answers under a valid ticket, so the message must name
    // question 2 and the order must stay unmarked.
    const res = await send({ id: String(id), ticket, answers: { ...answers, punctual: '' } });
    expect(res.json()).toEqual({ ok: false, message: '请回答第2题' });
    expect(await isComment(id)).toBe('0');
  });
});

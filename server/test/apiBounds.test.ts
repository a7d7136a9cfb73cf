// What one answer carries, and what one client may ask for, are bounded.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, testApp, type TestApp } from './helpers.js';
import { adminContract } from '../../contract/admin/index.js';
import { contract } from '../../contract/index.js';
import { TODAY_LIST_MAX } from '../../contract/constants.js';

describe("today's order list", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it('carries at most its bound; the page list still reaches every order', async () => {
    // Five orders beyond the bound make the cut visible: the list must stop at TODAY_LIST_MAX
    // while the page total counts them all. The exact total holds only if this technician starts
    // without orders.
    await t.admin(adminContract.orders.bulk, { phone: '13800000003', count: TODAY_LIST_MAX + 5 });
    const token = await login(t.app, '13800000003');
    const list = (await t.tech(contract.order.list, {}, token)).body.data as unknown[];
    expect(list).toHaveLength(TODAY_LIST_MAX);
    const page = (await t.tech(contract.order.page, { current: '1', size: '10' }, token)).body.data;
    expect(page.total).toBe(TODAY_LIST_MAX + 5);
  });
});

describe('requests per client', () => {
  const BURST = 5;
  let t: TestApp;
  beforeAll(async () => {
    // A rate that does not refill within the test: only the burst counts.
    t = await testApp({ clientRate: { burst: BURST, perSecond: 0.001 } });
  });
  afterAll(() => t.close());

  // The client address is a parameter so that a test can decide whether its calls share one.
  const profile = (token: string, remoteAddress = '10.20.0.1') =>
    t.app.inject({ url: '/technician/technician/queryInfo', headers: { authorization: `Bearer ${token}` }, remoteAddress }).then((r) => r.json());

  it('one token beyond its share is refused; another token is not', async () => {
    const [a, b] = [await login(t.app), await login(t.app, '13800000002')];
    const answers = [];
    // Eight calls against a burst of 5: the first five answer code 0 and the last three are
    // refused. At 0.001 per second, regaining one call takes 1000 seconds.
    for (let i = 0; i < BURST + 3; i++) answers.push(await profile(a));
    expect(answers.slice(0, BURST).every((r) => r.code === 0)).toBe(true);
    expect(answers.slice(BURST)).toEqual(Array(3).fill({ code: -1, msg: '请求过于频繁，请稍后再试', data: null }));
    // A second token from a second address, so neither count has been touched by the calls above.
    expect((await profile(b, '10.20.0.2')).code).toBe(0);
  });

  it('made-up tokens do not dodge the address’s share', async () => {
    const answers = [];
    // Each of the 17 calls carries a new 64-digit token, for example 63 zeros and an 'a' for i =
    // 10. No token is used twice, so a refusal at the end must come from the count kept for the
    // address.
    for (let i = 0; i < BURST * 3 + 2; i++) answers.push(await profile(i.toString(16).padStart(64, '0'), '10.21.0.1'));
    expect(answers.at(-1)).toMatchObject({ code: -1, msg: '请求过于频繁，请稍后再试' });
  });
});

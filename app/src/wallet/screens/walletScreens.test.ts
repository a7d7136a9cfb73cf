/*
 * Checks the wallet overview and the list of withdrawal applications against a fake backend. The
 * overview cases follow the figures from waiting through failure to loaded, and make sure a tap
 * cannot act on figures that are not there or start the same request twice. The application case
 * compares two records that differ in status.
 */
import { describe, expect, it, vi } from 'vitest';
import { router } from '@/core/services';
import { installFakeBackend, refuse, anyAnswer } from '@/test/fakeBackend';
import { buttonNamed, openScreen, settle, useScreenTests } from '@/test/screens';

useScreenTests();

/**
 * The two withdrawable figures differ on purpose of the checks below: 4652 is read from the
 * screen, while 4507 is what the application screen receives.
 */
const summary = {
  balanceAmount: 782,
  freezeAmount: 500,
  withdrawalTotalAmount: 1792,
  withdrawableNewAmount: 4652,
  withdrawableAmount: 4507,
  withdrawableRealAmount: 782,
};

describe('wallet overview', () => {
  it('while the figures are on their way none is shown as 0, and "提现申请" waits for them', async () => {
    let release: (v: unknown) => void = () => undefined;
    installFakeBackend({ 'GET /withdrawal/query': () => new Promise((r) => (release = r as (v: unknown) => void)) });
    const { screen } = await openScreen('pages/my/wallet/index');
    const push = vi.spyOn(router, 'push');
    const figures = () =>
      screen()
        .findAll('[data-figure]')
        .map((f) => f.text());
    expect(figures().every((f) => f === '--')).toBe(true);
    expect(buttonNamed(screen(), '提现申请').attributes('disabled')).toBeDefined();
    // The tap is tried as well as the attribute, since navigating now would pass on an amount that
    // has not arrived.
    await buttonNamed(screen(), '提现申请').trigger('click');
    expect(push).not.toHaveBeenCalled();
    release(summary);
    await settle();
    expect(screen().find('[data-figure="balanceAmount"]').text()).toBe('￥782.00');
    await buttonNamed(screen(), '提现申请').trigger('click');
    // The amount travels as the plain number from the backend, not as the formatted text on
    // screen.
    expect(push).toHaveBeenCalledWith('pages/my/wallet/apply', { withdrawableAmount: 4507 });
  });

  it('a failed load says so with "重试" in place of the figures; the retry brings them', async () => {
    let fails = true;
    const backend = installFakeBackend({ 'GET /withdrawal/query': () => (fails ? refuse('服务繁忙') : summary) });
    const { screen } = await openScreen('pages/my/wallet/index');
    expect(screen().text()).toContain('钱包数据加载失败');
    expect(
      screen()
        .findAll('[data-figure]')
        .every((f) => f.text() === '--'),
    ).toBe(true);
    // After a failure the application button is gone altogether, whereas during loading it is only
    // disabled.
    expect(screen().text()).not.toContain('提现申请');
    fails = false;
    await buttonNamed(screen(), '重试').trigger('click');
    await settle();
    expect(backend.callsTo('GET /withdrawal/query')).toHaveLength(2);
    expect(screen().find('[data-figure="withdrawableNewAmount"]').text()).toBe('￥4,652.00');
  });

  it('a double tap on "钱包余额" asks for one provider page', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const backend = installFakeBackend({
      'GET /withdrawal/query': summary,
      'POST /pay/withdraw': anyAnswer(() => new Promise((r) => (answer = r))),
    });
    const { screen } = await openScreen('pages/my/wallet/index');
    const row = screen()
      .findAll('.van-cell')
      .find((c) => c.text().includes('钱包余额'))!;
    await row.trigger('click');
    await row.trigger('click');
    // The second tap falls while the first request is still open and must be swallowed.
    expect(backend.callsTo('POST /pay/withdraw')).toHaveLength(1);
    answer({ retMsg: '余额不足' });
    await settle();
    // An answer without a page also frees the row, so a later tap asks again.
    await row.trigger('click');
    expect(backend.callsTo('POST /pay/withdraw')).toHaveLength(2);
  });
});

describe('withdrawal applications', () => {
  it('a refused application shows as not charged; the others as money out with their fee', async () => {
    // Both rows share amount, fee and type, so any difference on screen comes from the status: '3'
    // is the refused one.
    const row = (id: number, status: string) => ({ id, amount: '500.00', fee: '5.00', type: '2', status, createTime: '2026-12-01 10:00:00' });
    installFakeBackend({ 'GET /pay/tDfRecord/page': { records: [row(1, '3'), row(2, '0')], total: 2, size: 10, current: 1, pages: 1 } });
    const { screen } = await openScreen('pages/my/wallet/apply-detail');
    await settle();
    const [refused, pending] = screen().findAll('[data-row="application"]');
    expect(refused.text()).toContain('未扣款，不收手续费');
    expect(refused.text()).not.toContain('-500.00');
    // The outgoing style must go along with the minus sign, or a refused application would still
    // look like money spent.
    expect(refused.find('.records__amount--out').exists()).toBe(false);
    expect(pending.text()).toContain('-500.00');
    expect(pending.text()).toContain('(手续费：￥5.00)');
  });
});

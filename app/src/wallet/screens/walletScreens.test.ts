import { describe, expect, it, vi } from 'vitest';
import { router } from '@/core/services';
import { installFakeBackend, refuse, anyAnswer } from '@/test/fakeBackend';
import { buttonNamed, openScreen, settle, useScreenTests } from '@/test/screens';

useScreenTests();

const summary = { balanceAmount: 782, freezeAmount: 500, withdrawalTotalAmount: 1792, withdrawableNewAmount: 4652, withdrawableAmount: 4507, withdrawableRealAmount: 782 };

describe('wallet overview', () => {
  it('after a failed load "提现申请" says why and fetches the figures again instead of opening with a limit of 0', async () => {
    let fails = true;
    const backend = installFakeBackend({ 'GET /withdrawal/query': () => (fails ? refuse('服务繁忙') : summary) });
    const { screen } = await openScreen('pages/my/wallet/index');
    const push = vi.spyOn(router, 'push');
    fails = false;
    await buttonNamed(screen(), '提现申请').trigger('click');
    await settle();
    expect(push).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('钱包数据未加载，请稍后重试');
    expect(backend.callsTo('GET /withdrawal/query')).toHaveLength(2);
    expect(screen().find('[data-figure="balanceAmount"]').text()).toBe('￥782.00');

    await buttonNamed(screen(), '提现申请').trigger('click');
    expect(push).toHaveBeenCalledWith('pages/my/wallet/apply', { withdrawableAmount: 4507 });
  });

  it('a double tap on "钱包余额" asks for one provider page', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const backend = installFakeBackend({
      'GET /withdrawal/query': summary,
      'POST /pay/withdraw': anyAnswer(() => new Promise((r) => (answer = r))),
    });
    const { screen } = await openScreen('pages/my/wallet/index');
    const row = screen().findAll('.van-cell').find((c) => c.text().includes('钱包余额'))!;
    await row.trigger('click');
    await row.trigger('click');
    expect(backend.callsTo('POST /pay/withdraw')).toHaveLength(1);
    answer({ retMsg: '余额不足' });
    await settle();
    await row.trigger('click');
    expect(backend.callsTo('POST /pay/withdraw')).toHaveLength(2);
  });
});

/*
 * Drives the application flow with spies in place of the API, the dialogs and the navigation it
 * takes as its one parameter, so a test can read off what was asked, shown and sent. Each test
 * builds its own form, loads the limit and the fee rate, types an amount and then submits. Loading
 * has to come first, because until then the limit stays at '0'.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWithdrawalApply } from './withdrawalApply';

function form(over: { apply?: (amount: string, id: string) => Promise<null>; confirm?: () => Promise<boolean>; rate?: string } = {}) {
  const deps = {
    api: { feeRate: vi.fn(async () => over.rate ?? '0.01'), apply: vi.fn(over.apply ?? (async () => null)) },
    confirm: vi.fn(async (_options: { message: string }) => (over.confirm ? over.confirm() : true)),
    toast: vi.fn(),
    showBusy: vi.fn(),
    hideBusy: vi.fn(),
    openList: vi.fn(async () => {}),
  };
  // The stubs have just the two API calls this flow makes, which is less than the declared type
  // asks for; hence the cast through unknown.
  const f = createWithdrawalApply(deps as unknown as Parameters<typeof createWithdrawalApply>[0]);
  return { f, deps };
}

describe('submitting an application', () => {
  it('announces the fee, files the typed amount once and opens the list', async () => {
    const { f, deps } = form();
    await f.load({ withdrawableAmount: '200.00' });
    f.amount.value = '145';
    // The first call sets its working flag before its first await, so the second finds it set and
    // returns at once.
    await Promise.all([f.submit(), f.submit()]);
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    // One percent of 145 is 1.45, charged as 1.50, which leaves 143.50.
    expect(deps.confirm.mock.calls[0][0]).toMatchObject({
      message: '申请提现145.00元，扣除手续费后预计到账143.50元。本次提现申请预计收取1.5 元手续费，您确定发起提现申请吗？',
    });
    expect(deps.api.apply).toHaveBeenCalledTimes(1);
    expect(deps.api.apply.mock.calls[0][0]).toBe('145');
    expect(deps.openList).toHaveBeenCalledTimes(1);
    expect(deps.hideBusy).toHaveBeenCalled();
  });

  it.each([
    ['over the limit', '300', '提现金额超过了可申请金额(200.00元)！'],
    ['malformed', '1.234', '请输入正确的金额'],
  ])('%s: a notice and nothing filed', async (_, amount, message) => {
    const { f, deps } = form();
    await f.load({ withdrawableAmount: '200.00' });
    f.amount.value = amount;
    await f.submit();
    expect(deps.toast.mock.calls[0][0]).toBe(message);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(deps.api.apply).not.toHaveBeenCalled();
  });

  it('a refusal keeps the amount and the screen; a retry of it carries the same request id', async () => {
    let first = true;
    const { f, deps } = form({
      apply: async () => {
        if (first) {
          first = false;
          throw new Error('refused');
        }
        return null;
      },
    });
    // The flow logs a failed filing itself; the stub keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.load({ withdrawableAmount: '200' });
    f.amount.value = '20';
    await f.submit();
    expect(deps.openList).not.toHaveBeenCalled();
    expect(f.amount.value).toBe('20');
    await f.submit();
    const [a, b] = deps.api.apply.mock.calls as unknown as string[][];
    // Index 1 is the request id. It survives the refusal because it is dropped only after a
    // successful filing or replaced when the amount changes.
    expect(a[1]).toBe(b[1]);
    expect(deps.openList).toHaveBeenCalledTimes(1);
  });

  it('cancel files nothing', async () => {
    const { f, deps } = form({ confirm: async () => false });
    await f.load({ withdrawableAmount: '200' });
    f.amount.value = '100';
    await f.submit();
    expect(deps.api.apply).not.toHaveBeenCalled();
  });

  it.each([
    ['failed', () => Promise.reject(new Error('down'))],
    ['empty', async () => ''],
    ['malformed', async () => '1%'],
  ])('a rate that %s at load is asked for again; without one nothing is confirmed', async (_, unread) => {
    const { f, deps } = form();
    deps.api.feeRate.mockImplementation(unread);
    await f.load({ withdrawableAmount: '200' });
    f.amount.value = '100';
    await f.submit();
    // One read came from load, the other from submit, which tries once more before giving up.
    expect(deps.api.feeRate).toHaveBeenCalledTimes(2);
    expect(deps.toast).toHaveBeenCalledWith('手续费率获取失败，请稍后重试');
    expect(deps.confirm).not.toHaveBeenCalled();
    // The same form goes on: the failed submit released its working flag and left the rate null,
    // so the next one reads it again.
    deps.api.feeRate.mockImplementation(async () => '0.01');
    await f.submit();
    expect(deps.confirm.mock.calls[0][0].message).toContain('预计收取1.0 元');
    // The platform is told the fee that was shown.
    expect(deps.api.apply.mock.calls[0]).toEqual(['100', expect.any(String), '1.00']);
  });
});

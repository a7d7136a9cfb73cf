/*
 * Pins the money rules of a withdrawal application: how the fee is rounded, which typed amounts
 * pass against a limit, and the exact texts shown. Amounts go from yuan text to whole fen and
 * rates to ten-thousandths, so the arithmetic stays in integers until a text is made.
 */
import { describe, expect, it } from 'vitest';
import { feeFen, feeText, fenToYuan, rateToTenThousandths, yuanToFen } from '@contract/money';
import { applicationTerms, checkAmount, confirmText, limitNote } from './money';

describe('the expected fee', () => {
  it.each([
    ['100', '0.01', '1.0'],
    ['250', '0.01', '2.5'],
    // 1.45 rounds half up; binary floating point gives 1.4.
    ['145', '0.01', '1.5'],
    ['144.99', '0.01', '1.4'],
    ['0', '0.01', '0.0'],
    ['9', '0.01', '0.1'],
    ['250', '0.006', '1.5'],
    ['99999999', '0.01', '1000000.0'],
    ['100', 0, '0.0'],
  ])('%s yuan at the rate %s is %s', (amount, rate, fee) => {
    // The fee is rounded once, to a tenth of a yuan. 144.99 yuan is 14499 fen, whose 1% is 144.99
    // fen, giving 1.4; rounding to 145 fen first would push it up to 1.5.
    expect(feeText(applicationTerms(yuanToFen(amount)!, rateToTenThousandths(rate)!).feeFen)).toBe(fee);
  });

  it('is the fee the platform charges, in fen', () => {
    // 14500 × 100 / 10000 is 145 fen, which becomes 150, so the one-decimal text and the charged
    // fee agree.
    expect(feeFen(14500, rateToTenThousandths('0.01')!)).toBe(150);
    expect(fenToYuan(feeFen(14500, 100))).toBe('1.50');
  });

  it('the dialog names the amount, what arrives and the fee', () => {
    // 1% of 25000 fen is 250, which leaves 24750 to arrive.
    expect(confirmText(applicationTerms(25000, 100))).toBe(
      '申请提现250.00元，扣除手续费后预计到账247.50元。本次提现申请预计收取2.5 元手续费，您确定发起提现申请吗？',
    );
  });
});

describe('the amount check against a limit of 100', () => {
  it.each(['9', '50', '99.5', '100', '100.00', '0', '0.01'])('%s passes', (amount) => {
    // The comparison is by number: as texts, "9" would count as larger than "100".
    expect(checkAmount(amount, '100')).toMatchObject({ ok: true });
  });

  it.each([
    ['100.01', '提现金额超过了可申请金额(100元)！'],
    ['150', '提现金额超过了可申请金额(100元)！'],
    ['1.2.3', '请输入正确的金额'],
    ['1.234', '请输入正确的金额'],
    ['-5', '请输入正确的金额'],
    ['.5', '请输入正确的金额'],
    ['5.', '请输入正确的金额'],
    ['1e2', '请输入正确的金额'],
    ['', '请输入正确的金额'],
  ])('%s is refused with %s', (amount, message) => {
    expect(checkAmount(amount, '100')).toMatchObject({ ok: false, message });
  });

  it('names the limit as it was handed over and shows it for 3 s', () => {
    // 500 fen exceeds 450, and the message repeats "4.50" untouched rather than a text rebuilt
    // from fen.
    expect(checkAmount('5', '4.50')).toEqual({ ok: false, message: '提现金额超过了可申请金额(4.50元)！', duration: 3000 });
  });

  it.each([['abc'], [undefined], ['']])('a limit of %j that is no amount refuses with what is wrong, not an over-limit', (limit) => {
    // The typed amount is checked first, so it has to be valid here for the limit's own message to
    // appear.
    expect(checkAmount('0.01', limit)).toEqual({ ok: false, message: '可申请金额未加载，请返回钱包后重试' });
  });

  it.each([
    ['123456789.00', '100', true],
    ['99999999999.99', '99999999.99', true],
    ['123456789.00', '123456789.01', false],
  ])('a limit of %s above the largest amount that can be typed still counts: %s is allowed %s', (limit, amount, ok) => {
    expect(checkAmount(amount, limit).ok).toBe(ok);
  });
});

describe('money texts of the wallet screens', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [145, '1.45'],
    [123456, '1234.56'],
    [-5, '-0.05'],
  ])('%i fen is %s yuan', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text);
  });

  it.each([
    ['4652.00', '当前可提现的最大额度：￥4,652.00 元,每次提现成功会收取1%的手续费。'],
    [undefined, '当前可提现的最大额度：0 元,每次提现成功会收取1%的手续费。'],
  ])('the limit note of %s', (limit, text) => {
    expect(limitNote(limit)).toBe(text);
  });

  it.each([
    ['0.01', 100],
    ['0.006', 60],
    ['1', 10000],
    ['1.5', null],
    ['0.00001', null],
    ['', null],
  ])('the rate %s is %s ten-thousandths', (rate, value) => {
    // One ten-thousandth is the finest step: 0.006 gives 60, while 0.00001 would be a tenth of a
    // step and gives null, as does a rate above 1.
    expect(rateToTenThousandths(rate)).toBe(value);
  });
});

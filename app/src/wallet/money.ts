// Amount checks and fee texts of the withdrawal application.
import { feeFen, feeText, rateToTenThousandths, yuanToFen } from '@contract/money';
import { fmtMoney } from '@/core/format';

export const AMOUNT_INVALID = '请输入正确的金额';
export const OVER_LIMIT_TOAST_MS = 3000;

export type AmountCheck = { ok: true; fen: number } | { ok: false; message: string; duration?: number };

/**
 * The typed amount against the limit handed over by the wallet. Only digits
 * with at most two decimals pass (a NaN would slip through a plain "greater
 * than"); zero passes here and the platform answers it.
 */
export function checkAmount(amount: string, limit: string | number | undefined): AmountCheck {
  const fen = yuanToFen(amount);
  if (fen == null) return { ok: false, message: AMOUNT_INVALID };
  const limitFen = yuanToFen(String(limit ?? '').trim()) ?? 0;
  if (fen > limitFen) return { ok: false, message: `提现金额超过了可申请金额(${limit ?? ''}元)！`, duration: OVER_LIMIT_TOAST_MS };
  return { ok: true, fen };
}

/** The expected fee with one decimal, worked out as the platform charges it; a missing rate is 0. */
export function expectedFee(amountFen: number, rate: string | number | null | undefined): string {
  return feeText(feeFen(amountFen, rateToTenThousandths(rate) ?? 0));
}

export const confirmText = (fee: string) => `本次提现申请预计收取${fee} 元手续费，您确定发起提现申请吗？`;

export const limitNote = (limit: string | number | undefined) => `当前可提现的最大额度：${fmtMoney(limit)} 元,每次提现成功会收取1%的手续费。`;

// Amount checks and fee texts of the withdrawal application.
import { AMOUNT_PATTERN, fenToYuan, feeFen, feeText, yuanToFen } from '@contract/money';
import { fmtMoney } from '@/core/format';

export const AMOUNT_INVALID = '请输入正确的金额';
export const OVER_LIMIT_TOAST_MS = 3000;

export const LIMIT_UNKNOWN = '可申请金额未加载，请返回钱包后重试';

/**
 * The limit the wallet handed over, in fen. It may be larger than any amount
 * that can be typed (a limit past 99,999,999.99 is still a limit, not 0); null
 * when it is no money text.
 */
function limitInFen(limit: string | number | undefined): number | null {
  const s = String(limit ?? '').trim();
  if (!AMOUNT_PATTERN.test(s)) return null;
  const [int, frac = ''] = s.split('.');
  const fen = Number(int) * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

export type AmountCheck = { ok: true; fen: number } | { ok: false; message: string; duration?: number };

/**
 * The typed amount against the limit handed over by the wallet. Only digits
 * with at most two decimals pass (a NaN would slip through a plain "greater
 * than"); zero passes here and the platform answers it.
 */
export function checkAmount(amount: string, limit: string | number | undefined): AmountCheck {
  const fen = yuanToFen(amount);
  if (fen == null) return { ok: false, message: AMOUNT_INVALID };
  const limitFen = limitInFen(limit);
  if (limitFen == null) return { ok: false, message: LIMIT_UNKNOWN };
  if (fen > limitFen) return { ok: false, message: `提现金额超过了可申请金额(${limit ?? ''}元)！`, duration: OVER_LIMIT_TOAST_MS };
  return { ok: true, fen };
}

export const RATE_UNREADABLE = '手续费率获取失败，请稍后重试';

/** What the confirmation names and the platform then charges: the amount, the fee and what arrives, in fen. */
export function applicationTerms(amountFen: number, rate: number) {
  const fee = feeFen(amountFen, rate);
  return { amountFen, feeFen: fee, netFen: amountFen - fee };
}

export const confirmText = ({ amountFen, feeFen: fee, netFen }: ReturnType<typeof applicationTerms>) =>
  `申请提现${fenToYuan(amountFen)}元，扣除手续费后预计到账${fenToYuan(netFen)}元。本次提现申请预计收取${feeText(fee)} 元手续费，您确定发起提现申请吗？`;

export const limitNote = (limit: string | number | undefined) => `当前可提现的最大额度：${fmtMoney(limit)} 元,每次提现成功会收取1%的手续费。`;

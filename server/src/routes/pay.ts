/*
 * Connects the signed-in technician to the wallet: a link to the payment page, a withdrawal
 * application, the list of applications, and the withdrawal answer. Amounts and records are
 * handled in wallet.ts; the handlers here supply the technician and the defaults.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, signedInTechnician } from '../context.js';
import { payOpenUrl } from '../sim/pay.js';
import { serve } from '../serve.js';
import { applicationsPage, applyForWithdrawal, figures } from '../wallet.js';
import { pay } from '../../../contract/pay.js';

/** What /pay/withdraw answers until the provider's withdrawal page exists. */
export const WITHDRAW_UNAVAILABLE = '提现通道维护中，请稍后再试';
export const NOTHING_TO_WITHDRAW = '钱包余额为0，暂无可提现金额';

export default async function payRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, pay.loginBank, (request) => ({
    redirectUrl: payOpenUrl(originOf(request), app.platform.linkSecret, signedInTechnician(request).uuid),
  }));
  serve(app, pay.tDfRecordSave, (request, body) => {
    // A blank requestId is passed as undefined, so empty text is not taken for an identifier.
    applyForWithdrawal(db, signedInTechnician(request).id, body.amount, body.requestId?.trim() || undefined);
    return null;
  });
  serve(app, pay.tDfRecordPage, (request, q) => applicationsPage(db, signedInTechnician(request).id, q.current ?? 1, q.size ?? 10));
  // Answers with a message in both cases and starts no payout; only a withdrawable amount above 0
  // gets the maintenance text.
  serve(app, pay.withdraw, (request) => ({
    retMsg: figures(db, signedInTechnician(request).id).withdrawableRealAmount > 0 ? WITHDRAW_UNAVAILABLE : NOTHING_TO_WITHDRAW,
  }));
}

/*
 * Serves the technician's payment actions: links to the provider's pages, filing and listing
 * withdrawal applications, and unbinding a card. Provider pages are reached through a signed link
 * issued per request, which carries the technician's uuid and the app's origin. Applying moves
 * earnings towards the balance; withdrawing pays that balance out on the provider's page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf, providerOriginOf, signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { applicationsPage, applyForWithdrawal, figures } from '../wallet.js';
import { issueLink, type PayLinkKind } from '../payLinks.js';
import { cardCount, unbindCard } from '../bankCards.js';
import { pay } from '../../../../contract/pay.js';

export const ACCOUNT_NOT_OPEN = '请先开通支付账户';
export const NO_CARD = '请先绑定银行卡';
export const NOTHING_TO_WITHDRAW = '钱包余额为0，暂无可提现金额';

/**
 * The app's origin: the one its request came from (a proxied dev server
 * included), else the platform's own. The provider page reports to it alone.
 */
function appOriginOf(request: FastifyRequest): string {
  const given = request.headers.origin;
  if (typeof given === 'string' && /^https?:\/\/[^/\s]+$/.test(given)) {
    try {
      return new URL(given).origin;
    } catch {
      /* fall through */
    }
  }
  return originOf(request);
}

function providerPage(request: FastifyRequest, kind: PayLinkKind): string {
  const { db, linkSecret } = request.server.platform;
  const token = issueLink(db, linkSecret, { kind, uuid: signedInTechnician(request).uuid, app: appOriginOf(request) });
  return `${providerOriginOf(request)}/${kind}?token=${encodeURIComponent(token)}`;
}

export default async function payRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  // Account opening while the account is not open, card binding afterwards.
  serve(app, pay.loginBank, (request) => ({
    redirectUrl: providerPage(request, signedInTechnician(request).is_boof_auth === '1' ? 'bind' : 'open'),
  }));
  serve(app, pay.login, (request) => ({ redirectUrl: providerPage(request, 'open') }));
  serve(app, pay.tDfRecordSave, (request, body) => {
    // A blank request id becomes undefined, which turns off the repeat check: each such call files
    // a new application.
    applyForWithdrawal(db, signedInTechnician(request).id, body.amount, body.requestId?.trim() || undefined, body.fee);
    return null;
  });
  serve(app, pay.tDfRecordPage, (request, q) => applicationsPage(db, signedInTechnician(request).id, q.current ?? 1, q.size ?? 10));
  serve(app, pay.withdraw, (request) => {
    const t = signedInTechnician(request);
    if (t.is_boof_auth !== '1') return { retMsg: ACCOUNT_NOT_OPEN };
    if (!cardCount(db, t.id)) return { retMsg: NO_CARD };
    // This figure is the balance: approved applications less their fees and earlier bank
    // withdrawals. An approved 80000 fen with a fee of 800 adds 79200. Refusals here are normal
    // answers carrying retMsg, and no link is issued for them.
    if (figures(db, t.id).withdrawableRealAmount <= 0) return { retMsg: NOTHING_TO_WITHDRAW };
    return { redirectUrl: providerPage(request, 'withdraw') };
  });
  serve(app, pay.unBankCard, (request, body) => {
    unbindCard(db, signedInTechnician(request).id, body.agreementNo);
    return null;
  });
}

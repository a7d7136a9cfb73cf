/*
 * Serves the staff side of the wallet: moving withdrawal applications between states, booking
 * rewards or charges, and showing one technician's wallet. Technicians are looked up by phone,
 * amounts arrive in yuan and are stored in fen, and the ledger is summed afresh from the tables
 * for each answer.
 */
import type { FastifyInstance } from 'fastify';
import { timeNow } from '../../shared/time.js';
import { AdminError } from '../../shared/errors.js';
import { serveAdmin } from '../../shared/serve.js';
import { adminTechnician } from '../../account/technicians.js';
import { fenToYuan, yuanToFen } from '../../../../contract/money.js';
import { MONEY_DIRECTION } from '../../../../contract/constants.js';
import { wallet } from '../../../../contract/admin/wallet.js';
import { addBill, applicationsPage, BILL_TYPE, figures, ledger, moveApplication, summary, TransitionRefused, withdrawableFen } from '../wallet.js';

/** The wallet as the platform's staff sees it: reviews of applications, credits and charges. */
export default async function adminRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);

  serveAdmin(app, wallet.review, (_request, { id, status }) => {
    try {
      const moved = moveApplication(db, Number(id), status);
      if (!moved) throw new AdminError(404, `提现申请 ${id} 不存在`);
      return moved;
    } catch (e) {
      // A move the state table forbids, such as 2 back to 0, answers 409; the 404 thrown above
      // passes through.
      if (e instanceof TransitionRefused) throw new AdminError(409, e.message);
      throw e;
    }
  });

  serveAdmin(app, wallet.income, (_request, body) => {
    const t = technician(body.phone);
    const amount = yuanToFen(String(body.amount));
    if (amount == null || amount <= 0) throw new AdminError(400, '金额须为大于0、最多两位小数的元');
    const charge = body.type === MONEY_DIRECTION.expense;
    const id = db
      .transaction(() => {
        // Read inside the immediate transaction, so no other write slips in between check and
        // insert. With income 10000 fen and 6000 applied the limit is 4000: a charge of 4000
        // passes, 4001 is refused.
        const limit = withdrawableFen(ledger(db, t.id));
        // A charge is taken from what may still be applied for; it never drives the figures below zero.
        if (charge && amount > limit) throw new AdminError(409, `扣款超过可申请金额(${fenToYuan(limit)}元)`);
        return addBill(db, {
          technicianId: t.id,
          billType: charge ? BILL_TYPE.refund : BILL_TYPE.reward,
          direction: charge ? MONEY_DIRECTION.expense : MONEY_DIRECTION.income,
          amount,
          billDesc: charge ? '平台扣款' : '平台奖励',
          createdAt: timeNow(),
        });
      })
      .immediate();
    return { id, wallet: summary(db, t.id) };
  });

  serveAdmin(app, wallet.wallet, (_request, { phone }) => {
    const t = technician(phone);
    // Ledger sums and figures share no key, so the merge loses nothing; the list holds the 100
    // newest applications.
    return { ...summary(db, t.id), fen: { ...ledger(db, t.id), ...figures(db, t.id) }, applications: applicationsPage(db, t.id, 1, 100).records };
  });
}

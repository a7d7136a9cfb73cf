import type { FastifyInstance } from 'fastify';
import { timeNow } from '../../shared/time.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AdminError } from '../../shared/errors.js';
import { adminTechnician } from '../../account/technicians.js';
import { fenToYuan, yuanToFen } from '../../../../contract/money.js';
import { Id, Text } from '../../../../contract/common.js';
import { MONEY_DIRECTION } from '../../../../contract/constants.js';
import { addBill, applicationsPage, BILL_TYPE, figures, ledger, moveApplication, summary, TransitionRefused, withdrawableFen } from '../wallet.js';

const Phone = Type.String({ pattern: '^1[0-9]{10}$' });

/** The wallet as the platform's staff sees it: reviews of applications, credits and charges. */
export default async function adminRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.platform;
  const technician = (phone: string) => adminTechnician(db, phone);

  // 0 → 1 → 2, or 3 (refused) from 0 or 1, which releases the frozen amount.
  app.post(
    '/withdrawals/:id',
    { schema: { params: Type.Object({ id: Id }), body: Type.Object({ status: Type.Enum(['1', '2', '3']) }) } },
    async (request) => {
      try {
        const moved = moveApplication(db, Number(request.params.id), request.body.status);
        if (!moved) throw new AdminError(404, `提现申请 ${request.params.id} 不存在`);
        return moved;
      } catch (e) {
        if (e instanceof TransitionRefused) throw new AdminError(409, e.message);
        throw e;
      }
    },
  );

  // A credit (type "1", an invitation reward) or a charge (type "2", a deduction); amount in yuan.
  app.post(
    '/income',
    {
      schema: {
        body: Type.Object({
          phone: Phone,
          amount: Type.Union([Text(32), Type.Number()]),
          type: Type.Optional(Type.Enum([MONEY_DIRECTION.income, MONEY_DIRECTION.expense])),
        }),
      },
    },
    async (request, reply) => {
      const t = technician(request.body.phone);
      const amount = yuanToFen(String(request.body.amount));
      if (amount == null || amount <= 0) throw new AdminError(400, '金额须为大于0、最多两位小数的元');
      const charge = request.body.type === MONEY_DIRECTION.expense;
      const id = db.transaction(() => {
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
      }).immediate();
      return reply.code(201).send({ id, wallet: summary(db, t.id) });
    },
  );

  app.get('/wallet', { schema: { querystring: Type.Object({ phone: Phone }) } }, async (request) => {
    const t = technician(request.query.phone);
    return { ...summary(db, t.id), fen: { ...ledger(db, t.id), ...figures(db, t.id) }, applications: applicationsPage(db, t.id, 1, 100).records };
  });
}

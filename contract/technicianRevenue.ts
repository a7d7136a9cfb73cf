import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Page, Text } from './common.js';

const Money = Type.String();

/** One bill as the bill list shows it. */
export const BillEntry = Type.Object({
  id: Type.String(),
  setmealAvatar: Type.String(),
  setmealName: Type.String(),
  billTypeDesc: Type.String(),
  billDesc: Type.String(),
  showTime: Type.String(),
  /** Decimal text, shown as it comes. */
  activeIncomeTechnicianAmount: Money,
  /** "1" credited, "2" charged. */
  type: Type.String(),
  isRefund: Type.String(),
  refundTotalAmount: Money,
  farePrice: Money,
  /** A withdrawal's fee, charged with it; absent on other bills. */
  fee: Type.Optional(Money),
});

/** One month of the bill list. */
export const BillMonth = Type.Object({
  planMonth: Type.String(),
  /** Credited in the month for the chosen type. */
  incomeAmount: Money,
  /** Everything charged or applied for in the month. */
  withDrawAmount: Money,
  detail: Type.Array(BillEntry),
});

const Tag = Text(8);

export const technicianRevenue = {
  /** Months newest first, each with the chosen type's bills. */
  pageDate: endpoint({
    method: 'GET',
    path: '/technicianRevenue/pageDate',
    params: Type.Object({
      current: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
      size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
      tagValue: Tag,
    }),
    data: Page(BillMonth),
  }),
  /** The total of the chosen type over all months. */
  countBill: endpoint({ method: 'GET', path: '/technicianRevenue/countBill', params: Type.Object({ tagValue: Tag }), data: Money }),
};

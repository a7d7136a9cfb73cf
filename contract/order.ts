import { Type } from 'typebox';
import { endpoint } from './endpoint.js';
import { Anything, Codes, CodesOf, Id, NoParams, Nothing, Nullable, Page, Text, ZeroOne } from './common.js';
import { ORDER_STATUS } from './constants.js';

export const OrderStatus = CodesOf(ORDER_STATUS);
/** "1" an extension ("加钟") order. */
export const OrderType = ZeroOne;
export const SignFlag = Codes(['0', '1', '2']);

/** An order as lists show it. Money in yuan, times "YYYY-MM-DD HH:mm:ss" ('' when not yet). */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  outTradeNo: Type.String(),
  orderStatus: OrderStatus,
  orderType: OrderType,
  setmealName: Type.String(),
  setmealAvatar: Type.String(),
  appointmentDate: Type.String(),
  appointmentTime: Type.String(),
  activeIncome: Type.Number(),
  userName: Type.String(),
  /** The customer's last four digits. */
  userPhone: Type.String(),
  appointmentAddress: Type.String(),
  appointmentAddressLimit: Type.String(),
  orderDesc: Type.String(),
  startTime: Type.String(),
  /** Service length in minutes. */
  duration: Type.Integer(),
  payStatus: Type.String(),
  isSign: SignFlag,
  isComment: ZeroOne,
  aftersaleStatus: ZeroOne,
});

export const OrderDetail = Type.Object({
  ...OrderRecord.properties,
  createTime: Type.String(),
  num: Type.Integer(),
  meal: Type.Object({ setmealName: Type.String(), setmealAvatar: Type.String(), duration: Type.Integer() }),
  addition: Nullable(Type.Object({ additionName: Type.String(), duration: Type.Integer() })),
  additionName: Type.String(),
  taddress: Type.Object({ name: Type.String(), address: Type.String() }),
  orderDetail: Type.Object({ appointmentAddress: Type.String(), startTime: Type.String() }),
  driveType: Type.String(),
  mealIncomeTotal: Type.Number(),
  jsFacePrice: Type.Number(),
  jsIncomeTotal: Type.Number(),
  /** When the customer's signature was stored ('' when not yet): the service then waits for its completion photo. */
  signTime: Type.String(),
});

/** One counter of the order tab. */
export const OrderCounter = Type.Object({
  num: Type.Integer(),
  text: Type.String(),
  isLink: Type.Boolean(),
  wait: Type.Optional(Type.Integer()),
  /** What tapping the counter opens (see TODAY_LIST_STATUS and PAGE_TAB). */
  status: Type.String(),
});

const ById = Type.Object({ id: Id });

/** Made by the app when a step is tapped; a retry or a replay under it is answered as done, never recorded twice. */
export const StepId = Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' });
/**
 * When the technician tapped the step, epoch ms. The platform reads it itself:
 * a value that is no whole number of ms counts as now rather than losing the step.
 */
const TappedAt = Type.Unsafe<number>({});
/** What every step of the chain may carry; callers without them are served as before. */
const step = { stepId: Type.Optional(StepId), tappedAt: Type.Optional(TappedAt) };
const StepById = Type.Object({ id: Id, ...step });
const pageNumber = Type.Integer({ minimum: 1, maximum: 100000 });
const pageSize = Type.Integer({ minimum: 1, maximum: 100 });
/** One picture address, or several joined by ",". */
const pictures = Text(4000);

export const order = {
  /** Today's orders; the app sends `page` 1 and TODAY_LIST_STATUS, which the platform does not need. */
  list: endpoint({
    method: 'GET',
    path: '/order/list',
    params: Type.Object({ page: Type.Optional(Anything), orderStatus: Type.Optional(Anything) }),
    data: Type.Array(OrderRecord),
  }),
  statistics: endpoint({ method: 'GET', path: '/order/statistics', params: NoParams, data: Type.Array(OrderCounter) }),
  /** The all-orders tabs; `pageNum`/`pageSize` are read when `current`/`size` are missing. */
  page: endpoint({
    method: 'GET',
    path: '/order/page',
    params: Type.Object({
      current: Type.Optional(pageNumber),
      pageNum: Type.Optional(pageNumber),
      size: Type.Optional(pageSize),
      pageSize: Type.Optional(pageSize),
      /** A tab of PAGE_TAB ("100" when missing). */
      orderStatus: Type.Optional(Text(8)),
    }),
    data: Page(OrderRecord),
  }),
  query: endpoint({ method: 'GET', path: '/order/query', params: ById, data: OrderDetail }),
  /** The customer's chat identity. */
  getUserInfo: endpoint({
    method: 'GET',
    path: '/order/getUserInfo',
    params: Type.Object({ orderId: Id }),
    data: Type.Object({ uuid: Type.String(), name: Type.String(), avatar: Type.String() }),
  }),
  /** 1 when the technician may write to this IM partner, 0 when not. */
  getOrderUuidToUserid: endpoint({
    method: 'GET',
    path: '/order/getOrderUuidToUserid',
    params: Type.Object({ uuid: Text(64) }),
    data: Type.Integer(),
  }),
  acceptOrder: endpoint({ method: 'POST', path: '/order/acceptOrder', params: StepById, data: Nothing }),
  /** A short-lived ticket for the questionnaire page of one own order (the page never sees the bearer token). */
  questionnaireTicket: endpoint({
    method: 'POST',
    path: '/order/questionnaireTicket',
    params: ById,
    data: Type.Object({ ticket: Type.String(), expiresIn: Type.Integer() }),
  }),
  arriveOrder: endpoint({ method: 'POST', path: '/order/arriveOrder', params: StepById, data: Nothing }),
  rejectOrder: endpoint({ method: 'POST', path: '/order/rejectOrder', params: ById, data: Nothing }),
  /** Setting out, with the position (numbers or numeric texts). */
  startOrder: endpoint({
    method: 'POST',
    path: '/order/startOrder',
    params: Type.Object({ id: Id, setoutLongitude: Type.Optional(Anything), setoutLatitude: Type.Optional(Anything), ...step }),
    data: Nothing,
  }),
  /** The clock-in: stored pictures, or NO_PICTURE_EXTENSION for an extension order. */
  startService: endpoint({
    method: 'POST',
    path: '/order/startService',
    params: Type.Object({ id: Id, pictures: Type.Optional(pictures), formIndex: Type.Optional(Text(8)), vesion: Type.Optional(Text(8)), ...step }),
    data: Nothing,
  }),
  /** The service timer started (the panel does not wait for this). */
  updateServiceTime: endpoint({ method: 'GET', path: '/order/updateServiceTime', params: StepById, data: Type.Object({ startTime: Type.String() }) }),
  updateServiceTimePost: endpoint({
    method: 'POST',
    path: '/order/updateServiceTime',
    params: StepById,
    data: Type.Object({ startTime: Type.String() }),
  }),
  /** The customer's signature, or AUTO_SIGN where the dictionary allows skipping it. */
  completeServiceUpdateSign: endpoint({
    method: 'POST',
    path: '/order/completeServiceUpdateSign',
    params: Type.Object({ id: Id, pictures: Type.Optional(pictures), formIndex: Type.Optional(Text(8)), vesion: Type.Optional(Text(8)), ...step }),
    data: Nothing,
  }),
  /** The completion photo and position; ends the service. */
  completeServiceUpdateImg: endpoint({
    method: 'POST',
    path: '/order/completeServiceUpdateImg',
    params: Type.Object({
      id: Id,
      pictures: Type.Optional(pictures),
      formIndex: Type.Optional(Text(8)),
      vesion: Type.Optional(Text(8)),
      finishOutLongitude: Type.Optional(Anything),
      finishOutLatitude: Type.Optional(Anything),
      ...step,
    }),
    data: Nothing,
  }),
};

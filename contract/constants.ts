// Wire facts both sides must agree on. Plain values only (no schema library),
// so the app may import them into its bundle.

/** Eleven digits, 1 then 3 to 9: the numbers codes are sent to and accounts sign in with. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** The phone change checks the carriers' number blocks one by one. */
export const CHANGE_MOBILE_PATTERN = /^(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/;
/** The password travels as the MD5 hex digest of what was typed. */
export const PASSWORD_DIGEST_PATTERN = /^[0-9a-f]{32}$/;

/** Order statuses and the texts shown for them. */
export const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = {
  '0': '待接单',
  '1': '已接单',
  '2': '已出发',
  '3': '已到达',
  '4': '服务中',
  '5': '服务结束',
  '6': '已评价',
  '7': '已退款',
  '8': '已取消',
  '10': '退款中',
  '11': '退款成功',
  '12': '退款失败',
};
export const ORDER_STATUS = {
  waiting: '0',
  accepted: '1',
  setOut: '2',
  arrived: '3',
  inService: '4',
  finished: '5',
  rated: '6',
  refunded: '7',
  cancelled: '8',
  refunding: '10',
  refundDone: '11',
  refundFailed: '12',
} as const;

/** `orderType` of an extension ("加钟") order. */
export const EXTENSION_ORDER_TYPE = '1';
/** What an extension order sends instead of a clock-in photo. */
export const NO_PICTURE_EXTENSION = '加钟不需要图片';
/** What the service panel sends when the dictionary lets it skip the customer signature. */
export const AUTO_SIGN = 'system auto complete workflow';
/** `isSign` of a finished order whose signature ("1") or clock-in ("2") is to be made up. */
export const MAKE_UP_FLAGS: readonly string[] = ['1', '2'];

/** `orderStatus` of /order/page: the all-orders tabs (all, finished, refunds). */
export const PAGE_TAB = { all: '100', finished: '1', refunds: '2' } as const;
/** `orderStatus` the order tab sends with /order/list (today's orders). */
export const TODAY_LIST_STATUS = '99';

/** Dictionary entries as [dataType, itemKey]. */
export const DICT = {
  customPhone: ['partner', 'custom-phone'],
  alarmPhone: ['partner', 'alarm-phone'],
  questionnaire: ['js-comment', '0'],
  /** "1": the customer signature may be skipped (the panel then sends AUTO_SIGN). */
  jumpSign: ['signType', 'isJumpSign'],
  /** The withdrawal fee rate, a fraction of the amount; read with /getDict (`platform` = the key). */
  withdrawalRate: ['bill_rate', 'rate_7'],
} as const;
/** The dictionary of bill types, one filter tag per entry. */
export const BILL_TYPE_DICT = 'bill_type';
/** The value of the signature switch that allows skipping. */
export const JUMP_SIGN_ON = '1';

/** /queryLoginStatus: the sign-in the login screen offers. */
export const LOGIN_STATUS_PASSWORD = 'passwordLogin';

/** `event` of /api/sms/send. */
export const SMS_SEND_EVENTS = ['mobilelogin', 'changemobile'] as const;

/** /operation/tUserInfo/updateCid answers "0" once the push id is recorded ("1": not registered). */
export const CID_RECORDED = '0';

/** `auditStatus` of the technician's certification. */
export const AUDIT_STATUS = { none: '0', approved: '1', refused: '2', reviewing: '3' } as const;

/** `gender` of the certification form ("" when not given). */
export const GENDERS = ['', '0', '1'] as const;

/** `orderId` of an alarm raised outside an order (the mine tab). */
export const ALARM_WITHOUT_ORDER = '0';

/** Envelope codes. */
export const ENVELOPE_CODE = { ok: 0, refused: -1, signInEnded: 401 } as const;

/** `tagValue` of the bill list: keys of the `bill_type` dictionary. */
export const BILL_TYPE = { serviceIncome: '0', withdrawal: '1', reward: '2', refund: '3' } as const;
/** `type` of a bill or an application: credited to or charged from the technician. */
export const MONEY_DIRECTION = { income: '1', expense: '2' } as const;

/** `status` of a withdrawal application and the texts shown for it. */
export const WITHDRAWAL_STATUS = { pending: '0', transferring: '1', approved: '2', refused: '3' } as const;
export const WITHDRAWAL_STATUS_TEXT: Readonly<Record<string, string>> = {
  '0': '申请中',
  '1': '转账中',
  '2': '审核通过',
  '3': '拒绝',
};

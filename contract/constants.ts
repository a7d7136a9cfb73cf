// Wire facts both sides must agree on. Plain values only (no schema library),
// so the app may import them into its bundle.

/** Where the platform serves the technician API; the app's API base URL points here. */
export const API_BASE = '/technician';
/** Where the platform serves the admin API (header x-admin-token). */
export const ADMIN_BASE = '/admin';

/** Eleven digits, 1 then 3 to 9: the numbers codes are sent to and accounts sign in with. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
/** The phone change checks the carriers' number blocks one by one. */
export const CHANGE_MOBILE_PATTERN = /^(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/;
/** The password travels as the MD5 hex digest of what was typed. */
export const PASSWORD_DIGEST_PATTERN = /^[0-9a-f]{32}$/;

/** The codes of a table such as ORDER_STATUS, as a type. */
export type CodeOf<T extends Record<string, string>> = T[keyof T];
/** "0" no, "1" yes. */
export type ZeroOneCode = '0' | '1';
/** `isSign`: "1" signed; on a finished order "1" and "2" mark what is to be made up (MAKE_UP_FLAGS). */
export type SignFlagCode = '0' | '1' | '2';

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
/** At most this many of today's orders in one /order/list answer; the rest are paged by /order/page. */
export const TODAY_LIST_MAX = 200;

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

/**
 * How an incident began: the alarm button, its long press (no dial, no sound),
 * "需要帮助" of the overdue question, or the platform itself when that question
 * went unanswered.
 */
export const INCIDENT_SOURCES = ['button', 'quiet', 'help', 'overdue'] as const;
/** Who ended an incident: the technician ("我已安全"), customer service, or its time ran out. */
export const INCIDENT_CLOSERS = ['technician', 'service', 'expired'] as const;

/** The safety layer's times, in ms; the app and the platform count with the same ones. */
export const SAFETY = {
  /** An alarm shares the position this long, unless it is closed sooner. */
  alarmShareMs: 30 * 60_000,
  /** How often the position goes out while an alarm is active. */
  trailEveryMs: 30_000,
  /** How often it goes out between setting out and the end of the service. */
  orderShareEveryMs: 5 * 60_000,
  /** A service this far past its booked length asks whether the technician is safe. */
  overdueAfterMs: 15 * 60_000,
  /** Left unanswered this long, the platform raises the alarm by itself. */
  answerWithinMs: 5 * 60_000,
  /** "我很安全" puts the next question off by this much. */
  snoozeMs: 15 * 60_000,
} as const;

/** Days the platform keeps shared positions unless set otherwise. */
export const POSITION_KEEP_DAYS = 30;

/** Order states in which the position goes to the platform: set out, arrived, in service. */
export const POSITION_SHARED_STATUSES: readonly string[] = ['2', '3', '4'];

/** Scripted failures of a technician API path (`POST /admin/fail`); `none` clears one. */
export const FAULT_MODES = ['envelope401', 'http401', 'http500', 'envelope-1', 'none'] as const;
/** How a refused bearer token is answered: the 401 envelope, or HTTP 401 (`POST /admin/auth-failure`). */
export const AUTH_FAILURE_MODES = ['envelope', 'http'] as const;

/** Envelope codes. */
export const ENVELOPE_CODE = { ok: 0, refused: -1, signInEnded: 401 } as const;

/** `tagValue` of the bill list: keys of the `bill_type` dictionary. */
export const BILL_TYPE = { serviceIncome: '0', withdrawal: '1', reward: '2', refund: '3', toBank: '4' } as const;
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

/** Service radii offered on the settings screen, in this order; the id is stored in `distanceType`. */
export const RADIUS_OPTIONS = [
  { label: '5公里', id: '5' },
  { label: '10公里', id: '10' },
  { label: '15公里', id: '15' },
  { label: '20公里', id: '20' },
  { label: '25公里', id: '25' },
  { label: '50公里', id: '50' },
] as const;

/** `status` and `autoStatus` of the work configuration. */
export const SWITCH_ON = '1';
export const SWITCH_OFF = '0';

/** A time slot's `isBusy`. */
export const SlotState = {
  free: '0',
  onDuty: '1',
  booked: '2',
  passed: '3',
} as const;
export type SlotStateValue = (typeof SlotState)[keyof typeof SlotState];

/** How many days, from today, service time can be set for. */
export const SERVICE_DAYS = 3;
/** Dictionary holding the slot times of a day. */
export const SERVICE_TIME_DICT = 'js_service_time';
/** A day has at most this many slots. */
export const MAX_DAY_SLOTS = 48;
/** Complaint reasons in the order shown, with the `type` each one files. */
export const COMPLAINT_REASONS = [
  { name: '1.发布不适当内容对我造成骚扰', type: '9' },
  { name: '2.存在欺诈骗钱行为', type: '10' },
  { name: '3.存在侵权行为', type: '11' },
  { name: '4.侵犯未成年权益', type: '12' },
  { name: '5.此帐号可能被盗用', type: '13' },
] as const;

export const COMPLAINT_MAX_PICTURES = 3;
/** Length of a complaint's free text. */
export const COMPLAINT_TEXT_MAX = 200;

/** Read state of a system notice. */
export const NOTICE_UNREAD = '0';
export const NOTICE_READ = '1';

/** A check-in's `status` "1": answered, the form opens read-only. Its `isview` "1": recorded, it no longer opens. */
export const CHECKIN_ANSWERED = '1';
export const CHECKIN_RECORDED = '1';
/** Longest `healthDesc` the platform keeps. */
export const HEALTH_DESC_MAX = 8000;

export interface HealthOption {
  name: string;
  value: string;
}
/** One question of the check-in; three built-in ones share the key "a", so a question is known by its position. */
export interface HealthQuestion {
  key: string;
  title: string;
  /** The chosen option's value; "" while unanswered. */
  value: string;
  radioList: HealthOption[];
}

/** The check-in questionnaire used when a check-in holds none yet. */
export const HEALTH_QUESTIONNAIRE: readonly HealthQuestion[] = [
  {
    key: 'a',
    title: '您的体温情况',
    value: '',
    radioList: [
      { name: 'A.正常', value: '1' },
      { name: 'B.异常（37.3以上，请及时就近到发热门诊就诊）', value: '0' },
    ],
  },
  {
    key: 'b',
    title: '您今天是否在宁',
    value: '',
    radioList: [
      { name: 'A.在宁', value: '1' },
      { name: 'B.在境外', value: '0' },
      { name: 'c.其他', value: '3' },
    ],
  },
  {
    key: 'a',
    title: '本人以及同住人的健康情况',
    value: '',
    radioList: [
      { name: 'A.健康', value: '1' },
      { name: 'B.有发热、干咳、乏力，嗅觉味觉减退、闭塞、流涕、咽痛、结膜炎、肌痛等症状', value: '0' },
    ],
  },
  {
    key: 'a',
    title:
      '本人及同住人近14天内是否到过或接触过来自北京市朝阳区、上海市浦东新区、广州市荔湾区、深圳市宝安区、成都市郫都区、西安市雁塔区等中高风险地区的人员，或接触过境外返回人员',
    value: '',
    radioList: [
      { name: 'A.是', value: '1' },
      { name: 'B.否', value: '0' },
    ],
  },
];

/** `gender` of the profile: "0" female, "1" male. */
export const GENDER = { female: '0', male: '1' } as const;

export const ALARM_NAME_MAX_LENGTH = 12;
export const ALARM_PHONE_MAX_LENGTH = 11;

export const FEEDBACK_MAX_LENGTH = 500;
export const FEEDBACK_MAX_PICTURES = 3;
/** The categories in display order; the position is what `/feedback/save` takes as `type`. */
export const FEEDBACK_TYPES = ['订单问题', '功能问题', '账号问题', 'BUG问题', '支付问题', '其他问题'] as const;

/** Dictionary keys of the two referral rewards (`/getDict`, `dataType` "bill_rate"). */
export const REWARD_DICT = { dataType: 'bill_rate', first: 'rate_4', second: 'rate_5' } as const;

/** The longest invitation code `/register` takes. */
export const INVITATION_CODE_MAX_LENGTH = 32;
/** Below the platform's origin: the invitation QR picture of a code. */
export const inviteQrPath = (invitationCode: string) => `/files/invite/${encodeURIComponent(invitationCode)}.png`;
/** Below the app's address: the registration screen with the inviter's code filled in. */
export const registerLinkPath = (invitationCode: string) => `/#/pages/login/register?invitationCode=${encodeURIComponent(invitationCode)}`;

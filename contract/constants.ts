// Wire constants shared by the app and the platform. Plain TypeScript: the app imports values from here.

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

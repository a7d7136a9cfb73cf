// Demo data of the local platform. Pictures are paths of /sim/static (see sim/static.ts).
import { DICT as DICT_KEYS } from '../../../contract/constants.js';

export const DEMO_PASSWORD = '123456';
/**
 * Equal to the phone of the first DEMO_TECHNICIANS entry, the one with `full` set. The two are
 * separate literals, so changing one means changing the other.
 */
export const ONE_CLICK_PHONE = '13800000001';

export interface DemoTechnician {
  phone: string;
  /**
   * The surname in the first entry also occurs inside one of the EVALUATION_TEXTS, so renaming
   * that technician leaves the old surname in the evaluation.
   */
  name: string;
  /**
   * A digit kept as a string, as in TechnicianRow. Going by the notes below: '0' nothing
   * submitted, '1' approved, '2' rejected, '3' under review. The numbers do not follow the order
   * of the process, so compare for equality, not by size.
   */
  auditStatus: string;
  /**
   * '1' when the payment account is open, '0' when it is not; a string, so a bare truth test would
   * accept '0' as well.
   */
  isBoofAuth: string;
  /**
   * Describes in words the state that the two flags encode; nothing derives it, so it has to be
   * edited along with them.
   */
  note: string;
  full?: boolean;
  invitationCode?: string;
}

/**
 * The entries cover each auditStatus from '0' to '3'. The first two are both approved and differ
 * in isBoofAuth, which gives one account with and one without an open payment account. Phones and
 * invitation codes are distinct across the list.
 */
export const DEMO_TECHNICIANS: DemoTechnician[] = [
  { phone: '13800000001', name: '李芳', auditStatus: '1', isBoofAuth: '1', note: '已审核、已开户，有今日订单', full: true, invitationCode: 'TV8K2Q' },
  { phone: '13800000002', name: '王静', auditStatus: '1', isBoofAuth: '0', note: '已审核、支付账户未开通', invitationCode: 'TV3M7P' },
  { phone: '13800000003', name: '', auditStatus: '0', isBoofAuth: '0', note: '未提交认证资料', invitationCode: 'TV5R9W' },
  { phone: '13800000004', name: '陈晓雯', auditStatus: '3', isBoofAuth: '0', note: '审核中', invitationCode: 'TV6H4N' },
  { phone: '13800000005', name: '赵丽', auditStatus: '2', isBoofAuth: '0', note: '审核未通过', invitationCode: 'TV2X8C' },
];

/** Income per unit in fen. */
export const PACKAGES = [
  { name: '全身推拿 60分钟', avatar: '/sim/static/pkg-1.svg', duration: 60, income: 16800 },
  { name: '肩颈理疗 45分钟', avatar: '/sim/static/pkg-2.svg', duration: 45, income: 12800 },
  { name: '足底按摩 60分钟', avatar: '/sim/static/pkg-3.svg', duration: 60, income: 13800 },
  { name: '精油开背 90分钟', avatar: '/sim/static/pkg-4.svg', duration: 90, income: 25800 },
  { name: '中式经络推拿 120分钟', avatar: '/sim/static/pkg-5.svg', duration: 120, income: 32800 },
];

/**
 * Both names recur as additions in DEMO_SETMEALS, where `price` has the same figures as `income`
 * here (6800 and 4800). Nothing links the two lists, so a change here does not reach the other.
 */
export const ADDITIONS = [
  { name: '热石理疗', duration: 30, income: 6800 },
  { name: '艾灸调理', duration: 20, income: 4800 },
];

/** The ready account's service packages (prices in fen). */
export const DEMO_SETMEALS = [
  {
    name: '全身推拿',
    avatar: '/sim/static/pkg-1.svg',
    description: '舒筋活络，缓解全身疲劳',
    price: 19800,
    duration: 60,
    additions: [
      { name: '热石理疗', price: 6800 },
      { name: '艾灸调理', price: 4800 },
    ],
  },
  {
    name: '肩颈理疗',
    avatar: '/sim/static/pkg-2.svg',
    description: '久坐久站人群的肩颈放松',
    price: 15800,
    duration: 45,
    additions: [{ name: '热敷', price: 2000 }],
  },
  { name: '足底按摩', avatar: '/sim/static/pkg-3.svg', description: '足部反射区按摩，改善睡眠', price: 16800, duration: 60, additions: [] },
  {
    name: '精油开背',
    avatar: '/sim/static/pkg-4.svg',
    description: '进口植物精油，疏通背部经络，适合长期伏案工作的人群',
    price: 29800,
    duration: 90,
    additions: [{ name: '艾灸调理', price: 4800 }],
  },
];

/** Evaluations of the ready account's "已评价" orders, in turn. */
export const EVALUATION_TEXTS = [
  { star: 5, tags: ['手法专业', '准时到达'], content: '力度刚好，肩膀一下子轻松了，下次还约李老师。' },
  { star: 5, tags: ['服务热情'], content: '很细心，会先问哪里不舒服再调整手法。' },
  { star: 4, tags: ['准时到达'], content: '整体不错，就是时间有点赶。' },
  { star: 5, tags: ['手法专业', '环境整洁', '服务热情'], content: '自带床单和毛巾，很干净，推拿很专业。' },
  { star: 5, tags: [], content: '第二次预约了，一如既往的好。' },
  { star: 3, tags: ['有待提高'], content: '迟到了十分钟，手法还可以。' },
];

export const DRIVE_TYPES = ['出租车', '公交地铁', '网约车'];

export const CUSTOMERS = [
  { name: '张伟', phone: '13912345678' },
  { name: '刘洋', phone: '13698761234' },
  { name: '陈静', phone: '13757894321' },
  { name: '杨帆', phone: '15867452310' },
  { name: '黄敏', phone: '18868123456' },
  { name: '周婷', phone: '13588990011' },
  { name: '吴磊', phone: '15158203344' },
  { name: '徐丽娟', phone: '17757126655' },
  { name: '孙浩', phone: '13306817788' },
  { name: '马晓燕', phone: '18058779900' },
];

export const ADDRESSES = [
  '浙江省杭州市西湖区文三路478号华星时代广场A座1203室',
  '浙江省杭州市上城区解放路138号金隆花园3幢2单元601室',
  '浙江省杭州市拱墅区莫干山路100号耀江国际大厦1507室',
  '浙江省杭州市滨江区江南大道3850号创新大厦18楼',
  '浙江省杭州市余杭区文一西路969号海创园5号楼302室',
  '浙江省杭州市西湖区天目山路181号天际大厦9楼905室',
  '浙江省杭州市上城区钱江路1366号华润大厦A座2201室',
  '浙江省杭州市萧山区市心北路857号绿都泊林公寓2幢1804室',
];

/**
 * The first two entries are equal, so an even pick by index gives that remark 2 times in 6;
 * dropping the duplicate would change the mix.
 */
export const ORDER_REMARKS = ['', '', '请提前十分钟联系', '小区门口请打电话', '腰部旧伤，力度轻一些', '家里有宠物'];

/**
 * The picture paths start with a slash, the form that absolute() in context.ts prefixes with an
 * origin; other values it returns unchanged.
 */
export const CS_MEMBERS = [
  { uuid: 'cs_tavoro_01', userName: '客服小美', userHeadUrl: '/sim/static/cs-1.svg' },
  { uuid: 'cs_tavoro_02', userName: '客服小安', userHeadUrl: '/sim/static/cs-2.svg' },
];

/**
 * dictItem reads a single row by dataType and itemKey, so each pair should occur once. The first
 * four pairs come from the contract's constants; signatureSkippable looks up the jumpSign one
 * through the same constant. Values are strings even where they hold numbers. For the slots, i =
 * 17 gives key '17' and value '08:30': half of 17 rounds down to 8, and an odd index means the
 * half hour. As text '10' sorts before '2', so day order in dictList depends on `sort`.
 */
export const DICT: Array<[dataType: string, itemKey: string, itemValue: string]> = [
  [...DICT_KEYS.customPhone, '4008886666'],
  [...DICT_KEYS.alarmPhone, '4008880110'],
  [...DICT_KEYS.questionnaire, '1'],
  [...DICT_KEYS.jumpSign, '0'],
  // Looked up by /getDict, whose `platform` addresses the entry's key.
  ['bill_rate', 'rate_7', '0.01'],
  ['bill_rate', 'rate_4', '50'],
  ['bill_rate', 'rate_5', '20'],
  ['bill_type', '0', '服务收入'],
  ['bill_type', '1', '提现'],
  ['bill_type', '2', '邀请奖励'],
  ['bill_type', '3', '退款扣除'],
  ['bill_type', '4', '提现到银行卡'],
  // Half-hour slots of a day, 00:00 to 23:30.
  ...Array.from({ length: 48 }, (_, i): [string, string, string] => [
    'js_service_time',
    String(i),
    `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
  ]),
];

/**
 * Builds one HTML string without separators. `{origin}` sits in an ordinary quoted string, so it
 * stays in the body literally until something replaces it. Intro, titles and texts are inserted as
 * HTML, so a literal < or & in them has to be written as an entity.
 */
const contract = (intro: string, sections: Array<[string, string]>) =>
  [
    `<p>${intro}</p>`,
    '<p><img src="{origin}/sim/static/contract.svg" alt="Tavoro" style="width:100%"></p>',
    // What editors write for an empty line: the app hides it under the picture.
    '<p><br></p>',
    ...sections.map(([title, text]) => `<p><strong>${title}</strong></p><p>${text}</p>`),
    '<p>杭州塔沃罗健康科技有限公司</p>',
  ].join('');

/**
 * The bodies are built once, when the module loads. The last privacy section spells out the same
 * customer service number as the customPhone entry of DICT, so the two have to be changed
 * together.
 */
export const CONTRACTS = [
  {
    type: 'agreementjs',
    title: 'Tavoro理疗师服务协议',
    body: contract('欢迎您注册成为Tavoro平台理疗师。请您在注册前仔细阅读本协议的全部内容。', [
      ['一、服务内容', '平台为理疗师提供订单信息、上门服务流程管理及收入结算服务。理疗师应按照订单约定的时间和地点提供服务。'],
      ['二、理疗师义务', '理疗师应保证所提交的资料真实有效，服务时身穿工作服，遵守平台服务规范，不得私下与客户交易。'],
      ['三、收入与结算', '服务完成后，订单收入计入理疗师钱包，可按平台规则申请提现，提现手续费以页面显示为准。'],
      ['四、协议变更', '平台有权根据业务需要修改本协议，修改后的协议在平台公布后生效。'],
    ]),
  },
  {
    type: 'privacyjs',
    title: 'Tavoro隐私政策',
    body: contract('我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。', [
      ['一、我们收集的信息', '为完成订单服务，我们会收集您的手机号、姓名、位置信息以及服务打卡照片。'],
      ['二、信息的使用', '位置信息仅用于出发、到达和完成服务时的记录；客户通过隐私号码与您联系，双方真实号码不会相互暴露。'],
      ['三、信息的保护', '我们采用加密存储和访问控制等措施保护您的信息，未经您的同意不会向第三方提供。'],
      ['四、联系我们', '如对本政策有任何疑问，请拨打客服电话4008886666。'],
    ]),
  },
];

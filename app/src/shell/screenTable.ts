// The app's screens: the one list of routes, which the router opens and whose
// names type every navigation (it fills core's ScreenRegistry).
import type { ScreenDef } from '@/core/router/types';
import { normalizePath, type ScreenTable } from '@/core/router/routes';
import { platform } from '@/platform';

/** A screen that talks opens once the IM client's code is there too; the two load side by side. */
const talking =
  <M>(screen: () => Promise<M>) =>
  (): Promise<M> =>
    Promise.all([screen(), platform().im.ready()]).then(([m]) => m);

// Every screen of the app, in registration order. Screens built later start as an empty page.
export const screenTable = [
  { path: 'pages/index/index', ownBar: true, backLeaves: true, load: () => import('./EntryScreen.vue') },
  { path: 'pages/order/index', tab: '订单', pull: true, ownBar: true, backLeaves: true, load: () => import('@/orders/screens/OrderTabScreen.vue') },
  { path: 'pages/login/review-contract', load: () => import('@/account/screens/ContractScreen.vue') },
  { path: 'pages/login/index', ownBar: true, load: () => import('@/account/screens/LoginScreen.vue') },
  { path: 'pages/my/base', title: '基本信息', load: () => import('@/profile/screens/BaseInfoScreen.vue') },
  { path: 'pages/my/alarmUser', title: '添加紧急联系人', load: () => import('@/profile/screens/AlarmUserScreen.vue') },
  { path: 'pages/my/incidents', title: '报警记录', load: () => import('@/profile/screens/IncidentsScreen.vue') },
  { path: 'pages/my/showMapPostion', title: '矫正我的位置', load: () => import('@/profile/screens/PositionScreen.vue') },
  { path: 'pages/my/album', title: '我的相册', load: () => import('@/profile/screens/AlbumScreen.vue') },
  { path: 'pages/my/service-project', title: '服务项目', load: () => import('@/profile/screens/ServiceProjectScreen.vue') },
  { path: 'pages/my/service-time', title: '服务时间管理', load: () => import('@/profile/screens/ServiceTimeScreen.vue') },
  { path: 'pages/home/attestation', title: '资料认证', load: () => import('@/account/screens/CertificationScreen.vue') },
  { path: 'pages/home/review', title: '审核结果', pull: true, load: () => import('@/account/screens/ReviewScreen.vue') },
  { path: 'pages/order/order-all', title: '全部订单', load: () => import('@/orders/screens/OrderAllScreen.vue') },
  {
    path: 'pages/chat/chat',
    pull: true,
    navButton: { kind: 'icon', text: 'ellipsis', label: '投诉', size: 22, color: 'var(--accent)' },
    load: talking(() => import('@/messaging/screens/ChatScreen.vue')),
  },
  { path: 'pages/chat/complaint', title: '投诉', load: () => import('@/messaging/screens/ComplaintScreen.vue') },
  { path: 'pages/my/cash', title: '提现', load: () => import('@/wallet/screens/CashScreen.vue') },
  { path: 'pages/my/wallet/detail', load: () => import('@/wallet/screens/WalletDetailScreen.vue') },
  {
    path: 'pages/my/wallet/apply',
    title: '提现申请',
    navButton: { kind: 'text', text: '申请列表' },
    // The import sits inside an arrow function, so building the table loads no screen code; the
    // module is fetched when load is called. The path is a literal so that the bundler can find
    // the module and split it off.
    load: () => import('@/wallet/screens/WithdrawalApplyScreen.vue'),
  },
  { path: 'pages/my/wallet/apply-detail', title: '提现申请列表', load: () => import('@/wallet/screens/WithdrawalListScreen.vue') },
  { path: 'pages/my/index', tab: '我的', pull: true, ownBar: true, backLeaves: true, load: () => import('@/profile/screens/MineScreen.vue') },
  { path: 'pages/login/phone', ownBar: 'transparent', load: () => import('@/account/screens/SmsBindScreen.vue') },
  { path: 'pages/login/forget-pwd', title: '修改密码', load: () => import('@/account/screens/ForgetPasswordScreen.vue') },
  { path: 'pages/login/register', title: '理疗师注册', load: () => import('@/account/screens/RegisterScreen.vue') },
  {
    path: 'pages/order/order-detail',
    title: '订单详情',
    navButton: { kind: 'icon', text: 'service-o' },
    // This route and pages/order/order-detail-bk show the same title and button but load different
    // components, so a change to one screen does not reach the other.
    load: () => import('@/orders/screens/OrderDetailScreen.vue'),
  },
  {
    path: 'pages/order/order-detail-bk',
    title: '订单详情',
    navButton: { kind: 'icon', text: 'service-o' },
    // Takes the same optional order_id as pages/order/order-detail, as declared in ScreenParams.
    // The two paths are separate keys there and in the table.
    load: () => import('@/orders/screens/MakeUpDetailScreen.vue'),
  },
  { path: 'pages/home/comment', title: '我的评价', pull: true, load: () => import('@/profile/screens/CommentScreen.vue') },
  { path: 'pages/my/wallet/index', title: '我的钱包', load: () => import('@/wallet/screens/WalletScreen.vue') },
  { path: 'pages/my/declare', title: '健康申报', load: () => import('@/messaging/screens/HealthDeclareScreen.vue') },
  { path: 'pages/my/user', title: '个人资料', load: () => import('@/profile/screens/PersonalDataScreen.vue') },
  { path: 'pages/my/bill-detail', title: '账单明细', load: () => import('@/wallet/screens/BillDetailScreen.vue') },
  { path: 'pages/my/bank/index', title: '银行卡管理', load: () => import('@/wallet/screens/BankCardListScreen.vue') },
  { path: 'pages/my/set/index', title: '设置', load: () => import('@/profile/screens/SettingsScreen.vue') },
  { path: 'pages/my/set/phone-change', title: '修改手机号', load: () => import('@/account/screens/PhoneChangeScreen.vue') },
  { path: 'pages/my/set/phone-number', title: '当前手机号', load: () => import('@/account/screens/PhoneNumberScreen.vue') },
  { path: 'pages/my/set/detail', load: () => import('@/account/screens/WebPageScreen.vue') },
  { path: 'pages/login/detail', load: () => import('@/account/screens/WebPageScreen.vue') },
  { path: 'pages/my/bank/detail', load: () => import('@/wallet/screens/ProviderPageScreen.vue') },
  { path: 'pages/my/feedback', title: '用户反馈', load: () => import('@/profile/screens/FeedbackScreen.vue') },
  { path: 'pages/my/set/translate', title: '理疗师注销', load: () => import('@/account/screens/CancelAccountScreen.vue') },
  { path: 'pages/message/detail', title: '系统消息', pull: true, load: () => import('@/messaging/screens/SystemMessagesScreen.vue') },
  {
    path: 'pages/message/index',
    title: '消息中心',
    tab: '消息',
    pull: true,
    backLeaves: true,
    load: talking(() => import('@/messaging/screens/MessageCenterScreen.vue')),
  },
  { path: 'pages/navigation/index', load: () => import('@/orders/screens/NavigationScreen.vue') },
  { path: 'pages/message/hearth', title: '健康申报', load: () => import('@/messaging/screens/HealthCheckinListScreen.vue') },
  { path: 'pages/message/hearthDetail', title: '健康申报明细', load: () => import('@/messaging/screens/HealthCheckinFormScreen.vue') },
  { path: 'pages/my/branch', load: () => import('@/profile/screens/BranchScreen.vue') },
  { path: 'pages/invite/index', title: '邀请好友，轻松赚佣金', load: () => import('@/profile/screens/InviteScreen.vue') },
] as const satisfies readonly ScreenDef[];

/**
 * The union of the literal paths in the table. It depends on the table's "as const satisfies":
 * annotating the table as ScreenDef[] instead would widen each path to the declared type, and a
 * mistyped route name could then compile.
 */
type AppPath = (typeof screenTable)[number]['path'];

/**
 * Lets a caller pass an id in either form, for instance 5 or '5'. The receiving screen should
 * treat it as text, as parseDeepLink also delivers it: order_id=5 in a link becomes '5'.
 */
type Id = number | string;

/** The parameters of the screens that read any (they arrive as text). */
export interface ScreenParams {
  'pages/login/index': { url?: string };
  'pages/login/review-contract': { contract_type: string };
  'pages/home/review': { auditStatus?: string };
  'pages/order/order-detail': { order_id?: Id };
  'pages/order/order-detail-bk': { order_id?: Id };
  'pages/navigation/index': { longitude?: Id; latitude?: Id; name?: string };
  'pages/chat/chat': { to: string; name: string; avatar: string };
  'pages/chat/complaint': { uuid: string; name: string };
  'pages/message/hearthDetail': { id: Id; status: string };
  'pages/my/set/detail': { linkUrl: string };
  'pages/login/detail': { linkUrl: string };
  'pages/my/bank/detail': { linkUrl: string };
  'pages/my/bank/index': { backPress?: string };
  'pages/my/wallet/apply': { withdrawableAmount: string };
  'pages/my/wallet/detail': { linkUrl: string };
  'pages/my/album': { title: string };
  'pages/login/phone': { type?: Id };
  /** From an invitation link: the inviter's code, filled in and still editable. */
  'pages/login/register': { invitationCode?: string };
}

/**
 * With satisfies the constant keeps its exact literal type, and the build fails if the path is
 * renamed or removed in the table without being changed here.
 */
export const ENTRY_PATH = 'pages/index/index' satisfies AppPath;

/** Tab bar entries, in order. */
export const tabBar = [
  { path: 'pages/order/index', text: '订单', icon: 'order' },
  { path: 'pages/message/index', text: '消息', icon: 'notice' },
  { path: 'pages/my/index', text: '我的', icon: 'mine' },
] as const satisfies readonly { path: AppPath; text: string; icon: string }[];

/**
 * Merges into the interface that the core routes module declares, so core can type navigation by
 * the app's screens without importing the shell. This works because the file is itself a module,
 * and the specifier has to resolve to the module declaring ScreenRegistry; under another name the
 * types would not merge.
 */
declare module '@/core/router/routes' {
  interface ScreenRegistry {
    /**
     * Adding an entry to the table extends this union by itself; no second list of path names
     * needs editing.
     */
    paths: AppPath;
    /**
     * Taken from tabBar, not from the tab fields in the table. A tab therefore appears in both
     * places: pages/message/index has tab '消息' in the table and the same text in tabBar. Add,
     * rename or remove a tab in both. The bar's order comes from tabBar, where messages stand
     * before '我的', while the table lists them after it.
     */
    tabs: (typeof tabBar)[number]['path'];
    /**
     * Keyed by path, so renaming a route in the table means renaming its key in ScreenParams too.
     * Optional fields mark what a screen can be opened without: registration needs no code,
     * whereas the chat screen requires to, name and avatar.
     */
    params: ScreenParams;
  }
}

/** What the shell installs on the router at start. */
export const appScreens: ScreenTable = { screens: screenTable, tabs: tabBar };

/**
 * Built once when the module loads, so lookups need no scan of the table. Paths have to be unique:
 * with a duplicate, the Map would keep the later entry and hide the earlier one without an error.
 * The explicit string key type lets callers look up a path that is not known to be in the table.
 */
const byPath = new Map<string, ScreenDef>(screenTable.map((s) => [s.path, s]));

/**
 * Finds the table entry for a path that may come from outside the typed routes. An unlisted path
 * gives undefined, which the caller has to handle.
 */
export function findScreen(path: string): ScreenDef | undefined {
  // The argument is normalized but the keys are not, so table paths must be written in the form
  // normalizePath returns, or they would never be found.
  return byPath.get(normalizePath(path));
}

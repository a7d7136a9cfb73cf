// The order tab's state and flows, kept apart from the template so that the
// dialog and permission paths can be tested without a browser.
import { computed, reactive, ref, shallowRef } from 'vue';
import { router } from '@/core/services';
import { useAppState } from '@/core/appState';
import { session } from '@/core/session';
import { LOCATION_TIPS, memoGuard, MemoRules, PHONE_TIPS } from '@/core/permissions';
import { useLoadPhase } from '@/core/loading';
import { dialAlarm, callCustomer, recordAlarm } from '@/core/contact';
import { toast } from '@/core/ui';
import { raiseIncident, raiseQuietly } from '@/core/safety';
import type { TechnicianProfile } from '@/core/profile';
import { reportPushId } from '@/core/pushId';
import { coreApi } from '@/core/coreApi';
import { platform } from '@/platform';
import { orderApi, type OrderCounter } from './orderApi';
import { guardedPosition } from './position';
import { ORDER_STATUS, TODAY_LIST_MAX } from '@contract/constants';
import { statusRow, withCountdowns, type OrderRecord, type OrderStep } from './statusModel';
import { chatWithCustomer } from './customerChat';
import { acceptOrder, keptSteps, takeStep, withPending, withTaken } from './orderSteps';
import type { OutboxEntry } from '@/core/outbox';
import { newStepId } from '@/core/outbox';
import { isList, KEPT, readThrough, useKeptView } from './keptOrders';

export interface PendingAction {
  title: string;
  content: string;
  /** The step the dialog confirms; '' while none is pending. */
  action: OrderStep | '';
  /** Status of the order once the action succeeded; '' while none is pending. */
  status: OrderRecord['orderStatus'] | '';
  id: number | null;
}

export interface OrderTabHooks {
  /** Shows the permission banner if hidden, hides it if shown. */
  toggleTips(): void;
  /** Shows the permission banner (left as it is when already shown). */
  showTips(): void;
}

const noAction = (): PendingAction => ({ title: '', content: '', action: '', status: '', id: null });
const quiet = () => undefined;
const go = (p: Promise<void>) => void p.catch(console.error);

/** How a step ended: through, stopped by a refused location permission, or stopped otherwise (shown already). */
export type StepOutcome = 'done' | 'refused' | 'failed';

/**
 * One step of the chain as the order tab takes it: the location memo first
 * (setting out also reads the position), then the call.
 */
export async function runOrderStep(action: OrderStep, id: number, onRefused: () => void): Promise<StepOutcome> {
  let refused = false;
  const refuse = () => {
    refused = true;
    onRefused();
  };
  try {
    if (action === 'setOut') {
      const position = await guardedPosition(MemoRules.orderTabLocation, refuse);
      if (!position) return refused ? 'refused' : 'failed';
      return (await takeStep('setOut', id, { position })) === 'refused' ? 'failed' : 'done';
    }
    if (!(await memoGuard(MemoRules.orderTabLocation))) {
      refuse();
      return 'refused';
    }
    if (action === 'accept') return (await acceptOrder(id, newStepId)) ? 'done' : 'failed';
    return (await takeStep(action, id)) === 'refused' ? 'failed' : 'done';
  } catch {
    return 'failed';
  }
}

export function createOrderTab(hooks: OrderTabHooks) {
  /** The platform's list as it came. */
  const raw = shallowRef<OrderRecord[]>([]);
  const kept = keptSteps();
  /** The list shown: steps kept on the phone laid over the platform's records (others stay the same objects). */
  const list = computed(() => {
    const entries = kept.value;
    if (!entries.length) return raw.value;
    return raw.value.map((o) => {
      const laid = withPending(o, entries);
      if (!laid.sync) return o;
      return laid.startTime !== o.startTime ? withCountdowns([{ ...laid, timeEnd: undefined }])[0] : laid;
    });
  });
  const labels = shallowRef<OrderCounter[]>([]);
  const userInfo = shallowRef<TechnicianProfile>({});
  /** A list has arrived: only then does an empty list mean "no orders". */
  const loaded = ref(false);
  /** The first list: skeleton while on its way, a retry after it failed. */
  const { phase, run } = useLoadPhase();
  const modal = reactive({ show: false, ...noAction() });
  const tips = reactive({ ...PHONE_TIPS });
  let listSeq = 0;
  // Without signal the list and counters kept on the device; `keptAt` dates what is shown then.
  const listView = useKeptView();
  const counterView = useKeptView();

  /** Settles when the list has arrived or failed. */
  function loadList(): Promise<void> {
    const mine = ++listSeq;
    return run(() => readThrough(KEPT.today, orderApi.todayList, isList<OrderRecord>)).then((r) => {
      // A reload that started later, or an action that succeeded since, wins over an older answer arriving late.
      if (!r || mine !== listSeq) return;
      if (listView.take(r)) raw.value = withCountdowns(r.value);
      loaded.value = true;
    });
  }

  function loadCounters(): void {
    readThrough(KEPT.counters, orderApi.statistics, isList<OrderCounter>).then((r) => {
      if (counterView.take(r)) labels.value = r.value;
    }, quiet);
  }

  /** The three requests run side by side; the promise follows the list only (pull-down). */
  function initPage(): Promise<void> {
    const listed = loadList();
    userInfo.value = session.profile;
    loadCounters();
    const app = useAppState();
    reportPushId(coreApi, app.deviceInfo?.push_clientid).then((state) => {
      if (state !== null) app.updatePushState(state);
    }, quiet);
    return listed;
  }

  /** What the live channel asks for: list and counters, without the push id. */
  function reload(): Promise<void> {
    loadCounters();
    return loadList();
  }

  const find = (id: number) => list.value.find((o) => o.id === id);

  const openDetail = (id: number) => go(router.push('pages/order/order-detail', { order_id: id }));
  const openAll = () => go(router.push('pages/order/order-all'));
  /** The platform answers at most TODAY_LIST_MAX of today's orders; the rest are in the all-orders list. */
  const capped = computed(() => list.value.length >= TODAY_LIST_MAX);
  const openServiceTime = () => go(router.push('pages/my/service-time'));

  /** The card's action button, by the row of its status. */
  function tapAction(id: number): Promise<void> | void {
    const order = find(id);
    const row = order && statusRow(order.orderStatus);
    if (!order || !row) return;
    if (row.action === 'detail') return openDetail(order.id);
    if (row.action === 'alarm') return raiseAlarm(order.id);
    Object.assign(modal, { title: row.title ?? '', content: row.content ?? '', action: row.action, status: row.status ?? '', id: order.id, show: true });
  }

  /**
   * "确定" of the dialog; resolves whether the dialog may close. Wherever the
   * flow stops (permission, position, backend refusal) the dialog stays open.
   */
  async function confirmAction(): Promise<boolean> {
    const { action, status, id } = modal;
    if (id == null || !action || !status) return true;
    // A refused location closes the dialog and shows how to allow it, rather than leave a "确定" that does nothing.
    const outcome = await runOrderStep(action, id, () => {
      Object.assign(tips, LOCATION_TIPS);
      hooks.showTips();
    });
    if (outcome !== 'done') return outcome === 'refused';
    // Any list on its way was read before this action: it must not put the old state back.
    listSeq++;
    if (status === ORDER_STATUS.arrived) void loadList();
    else raw.value = raw.value.map((o) => (o.id === id ? { ...o, orderStatus: status } : o));
    return true;
  }

  /** Dialog interceptor: "取消" closes at once, "确定" only once the action got through. */
  const beforeClose = (action: string) => (action === 'confirm' ? confirmAction() : true);

  /** Alarm while serving: recorded first (not awaited), the incident beside it, then the unmemoised phone probe. */
  async function raiseAlarm(orderId: number): Promise<void> {
    recordAlarm(orderId, 'from order list').catch(quiet);
    void raiseIncident(orderId, 'button');
    if ((await dialAlarm()) === 'refused') {
      Object.assign(tips, PHONE_TIPS);
      hooks.toggleTips();
    }
  }

  /** The alarm button held: no dial, no banner. */
  const quietAlarm = (orderId: number) => void raiseQuietly(orderId, 'from order list');

  async function callOrderCustomer(id: number): Promise<void> {
    await callCustomer(id).catch(quiet);
  }

  const chat = (id: number): Promise<void> => chatWithCustomer(id);

  async function copyAddress(text: string): Promise<void> {
    if (!text) return;
    const ok = await platform()
      .device.copy(text)
      .catch(() => false);
    toast(ok ? '复制成功' : '复制失败');
  }

  const openPermissionSettings = () => platform().permissions.gotoAppPermissionSetting();

  /** A kept step reached the platform or was refused: its effect stays until the platform's list replaces it. */
  function stepTaken(id: number, taken: OutboxEntry[]): Promise<void> {
    if (taken.length) {
      listSeq++;
      raw.value = raw.value.map((o) => (o.id === id ? withTaken(o, taken) : o));
    }
    return reload();
  }

  return {
    list,
    labels,
    userInfo,
    loaded,
    /** The list shown is a copy kept on the device, dated so; null while it is the platform's latest. */
    keptAt: listView.keptAt,
    capped,
    phase,
    modal,
    tips,
    initPage,
    loadList,
    reload,
    tapAction,
    confirmAction,
    beforeClose,
    raiseAlarm,
    quietAlarm,
    callCustomer: callOrderCustomer,
    chat,
    copyAddress,
    openDetail,
    openAll,
    openServiceTime,
    openPermissionSettings,
    stepTaken,
  };
}

export type OrderTab = ReturnType<typeof createOrderTab>;

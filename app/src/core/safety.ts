// The one owner of the safety state: raising an alarm as an incident (with the
// position, beside the alarm record and the dial), sharing the position while
// the platform holds an incident or an order under way, and "我已安全". It
// follows the sign-in: nothing is shared once signed out.
import { reactive, readonly, watch } from 'vue';
import { platform, type DevicePosition } from '@/platform';
import { session } from './session';
import { toast, toastSuccess } from './ui';
import { safetyApi, type Incident, type RaiseSource, type SafetyState } from './safetyApi';
import { shareCadence, SHARE_EVERY_MS, type ShareCadence } from './safetyRules';
import { recordAlarm, type AlarmPlace } from './contact';
import { defineSender, outbox } from './outboxService';
import { isUnanswered } from './outbox';

/** An alarm waits this long for the device position before it goes without one. */
export const ALARM_POSITION_MS = 8000;
/** And this long for the platform's answer: the dial does not wait for either. */
export const ALARM_CALL_MS = 10_000;
/** How often the state is read again while signed in (the overdue watch reads it too). */
export const STATE_EVERY_MS = 60_000;

export const ALARM_NOT_DELIVERED = '报警未能送达平台，请直接拨打报警电话';
export const SAFE_SAID = '已告知平台您已安全';

const state = reactive({
  active: [] as Incident[],
  contactSet: true,
  underway: [] as SafetyState['underway'],
  watch: [] as SafetyState['watch'],
  /** How often the position goes out now. */
  cadence: 'none' as ShareCadence,
});

const readPosition = (): Promise<DevicePosition | null> =>
  platform()
    .position.current(ALARM_POSITION_MS)
    .catch((e: unknown) => {
      console.info('position unavailable', e);
      return null;
    });

let shareTimer: ReturnType<typeof setTimeout> | undefined;
let stateTimer: ReturnType<typeof setTimeout> | undefined;

function apply(s: SafetyState): void {
  state.active = s.active;
  state.contactSet = s.contactSet;
  state.underway = s.underway;
  state.watch = s.watch;
  reschedule();
}

const cadenceNow = (): ShareCadence =>
  session.token ? shareCadence({ activeIncidents: state.active.length, orderStatuses: state.underway.map((o) => o.orderStatus) }) : 'none';

let sending = false;

/** After a change of state: a new cadence starts over, the same one keeps its timer. */
function reschedule(): void {
  const next = cadenceNow();
  if (next === state.cadence && (next === 'none' || shareTimer !== undefined || sending)) return;
  clearTimeout(shareTimer);
  shareTimer = undefined;
  state.cadence = next;
  if (next !== 'none') shareTimer = setTimeout(shareNow, SHARE_EVERY_MS[next]);
}

async function shareNow(): Promise<void> {
  shareTimer = undefined;
  sending = true;
  try {
    const p = await readPosition();
    const answer = p && cadenceNow() !== 'none' ? await safetyApi.share(p).catch(() => null) : null;
    // The platform no longer takes it (the alarm ended, the order is done): learn why before the next one.
    if (answer && !answer.shared) await refresh();
  } finally {
    sending = false;
  }
  state.cadence = cadenceNow();
  if (state.cadence !== 'none' && shareTimer === undefined) shareTimer = setTimeout(shareNow, SHARE_EVERY_MS[state.cadence]);
}

/** Reads what the platform holds; a failure keeps what was known. */
export async function refresh(): Promise<void> {
  if (!session.token) return;
  const s = await safetyApi.state().catch(() => null);
  if (s) apply(s);
}

export interface RaiseOutcome {
  delivered: boolean;
  contactSet: boolean;
}

/**
 * The alarm as an incident: the position (when the device gives one within a
 * few seconds) and the platform's answer within a short time. The caller's dial
 * and alarm record never wait for it; a failure is said plainly.
 */
export async function raiseIncident(orderId: number | string, source: RaiseSource): Promise<RaiseOutcome> {
  const p = await readPosition();
  try {
    const { incident, contactSet } = await safetyApi.raise(orderId, source, p, ALARM_CALL_MS);
    state.active = [...state.active.filter((i) => i.id !== incident.id), incident];
    state.contactSet = contactSet;
    reschedule();
    void refresh();
    return { delivered: true, contactSet };
  } catch (e) {
    console.warn('alarm not delivered', e);
    // No answer (no signal in a basement): it is kept and goes once the platform is reached.
    if (isUnanswered(e)) keepAlarm(orderId, source, p);
    // A quiet alarm stays quiet even when it fails.
    if (source !== 'quiet') toast(ALARM_NOT_DELIVERED);
    return { delivered: false, contactSet: state.contactSet };
  }
}

const KEPT_ALARM = 'safety.raise';

// A kept alarm's sender: the platform joins it to an incident still open, so a late copy is no second one.
defineSender(KEPT_ALARM, async (e) => {
  const { orderId, source, position } = e.params as { orderId: number | string; source: RaiseSource; position: DevicePosition | null };
  const { incident, contactSet } = await safetyApi.raise(orderId, source, position);
  state.active = [...state.active.filter((i) => i.id !== incident.id), incident];
  state.contactSet = contactSet;
  reschedule();
});

function keepAlarm(orderId: number | string, source: RaiseSource, position: DevicePosition | null): void {
  outbox()
    .submit({ lane: 'safety', kind: KEPT_ALARM, params: { orderId, source, position } }, { keepOnly: true })
    .catch((e: unknown) => console.error('alarm could not be kept', e));
}

/** "我已安全": the platform closes the incidents and tells the contact; sharing for the alarm stops. */
export async function declareSafe(): Promise<boolean> {
  try {
    await safetyApi.safe();
  } catch {
    return false;
  }
  state.active = [];
  reschedule();
  toastSuccess(SAFE_SAID);
  void refresh();
  return true;
}

/** "我很安全" to an order's overdue question. */
export async function answerSafe(orderId: number): Promise<boolean> {
  try {
    const { snoozedUntil } = await safetyApi.checkIn(orderId);
    state.watch = state.watch.map((w) => (w.orderId === orderId ? { ...w, snoozedUntil } : w));
    return true;
  } catch {
    void refresh();
    return false;
  }
}

/** The buzz of a quiet alarm, its only sign. */
export const QUIET_BUZZ_MS = 80;

/**
 * The long press: recorded and raised like any alarm, but nothing is dialled,
 * nothing sounds and nothing changes on screen; a short buzz says it went.
 */
export function raiseQuietly(orderId: number | string, place: AlarmPlace): Promise<RaiseOutcome> {
  platform().device.vibrate(QUIET_BUZZ_MS);
  recordAlarm(orderId, place).catch(() => undefined);
  return raiseIncident(orderId, 'quiet');
}

let following = false;

/** At start: the state follows the sign-in, read now and then while signed in. */
export function followSafety(): void {
  if (following) return;
  following = true;
  const loop = () => {
    clearTimeout(stateTimer);
    if (!session.token) return;
    void refresh();
    stateTimer = setTimeout(loop, STATE_EVERY_MS);
  };
  watch(
    () => session.token,
    (token) => {
      if (!token) Object.assign(state, { active: [], underway: [], watch: [], contactSet: true });
      reschedule();
      loop();
    },
    { immediate: true },
  );
}

/** Read-only: it changes through the operations above. */
export const safetyState = readonly(state);

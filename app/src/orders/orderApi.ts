// The order endpoints, typed once for every order screen.
import type { order } from '@contract/order';
import type { technician } from '@contract/technician';
import type { Data } from '@contract/endpoint';
import type { Position } from '@/platform';
import { TODAY_LIST_STATUS } from '@contract/constants';
import { api } from '@/core/services';
import { coreApi } from '@/core/coreApi';
import { deviceOffline } from '@/core/network';
import { KEPT, readKeptAhead } from './keptOrders';

export type OrderCounter = Data<typeof order.statistics>[number];
export type OrderId = number | string;

const list = <T>(l: T[] | null | undefined): T[] => (Array.isArray(l) ? l : []);

/** An answer asked for ahead is handed out once, and only this soon after: later it is asked afresh. */
export const AHEAD_MS = 5000;

/** A call whose answer may be asked for ahead of the screen that shows it. */
function askedAhead<T>(ask: (quiet: boolean) => Promise<T>) {
  let early: { answer: Promise<T>; at: number } | null = null;
  return {
    take(): Promise<T> {
      const e = early;
      early = null;
      // A failed early answer is the screen's first load failing: it shows its failure and a retry.
      return e && Date.now() - e.at <= AHEAD_MS ? e.answer : ask(false);
    },
    ahead() {
      // Quiet: the start-up may go elsewhere, where its failure must not show.
      const answer = ask(true);
      answer.catch(() => undefined);
      early = { answer, at: Date.now() };
    },
  };
}

// Offline, what was kept on the device shows with its own notice and the network bar: no toast besides.
const today = askedAhead((quiet) =>
  api.call<typeof order.list>('GET', '/order/list', { page: 1, orderStatus: TODAY_LIST_STATUS }, { quiet: quiet || deviceOffline() }).then(list),
);
const counters = askedAhead((quiet) => api.call<typeof order.statistics>('GET', '/order/statistics', {}, { quiet: quiet || deviceOffline() }).then(list));

/** A step's own id and the moment it was tapped: the platform records a step once, at its tap. */
export interface StepStamp {
  stepId: string;
  tappedAt: number;
}

/** How long a kept step waits for its answer: without one it stays kept and is sent again with its id. */
export const STEP_TIMEOUT_MS = 10_000;
/** Steps say their own outcome (kept, refused): the ApiClient stays quiet for them. */
const stepCall = (stamp?: StepStamp) => (stamp ? { quiet: true, timeoutMs: STEP_TIMEOUT_MS } : undefined);

export const orderApi = {
  todayList: today.take,
  statistics: counters.take,
  /**
   * Asks for the order tab's list and counters while the start-up still checks
   * the sign-in, so its first cards do not wait for one more round trip.
   */
  orderTabAhead: () => {
    // Without signal the answers will be the kept copies: their reading starts now too.
    if (deviceOffline()) for (const key of [KEPT.today, KEPT.counters]) readKeptAhead(key);
    today.ahead();
    counters.ahead();
  },
  page: (current: number, size: number, orderStatus: number | string) => api.call<typeof order.page>('GET', '/order/page', { current, size, orderStatus }),
  query: (id: OrderId) => api.call<typeof order.query>('GET', '/order/query', { id }, { quiet: deviceOffline() }),
  accept: (id: OrderId, stamp?: StepStamp) => api.call<typeof order.acceptOrder>('POST', '/order/acceptOrder', { id, ...stamp }, stepCall(stamp)),
  setOut: (id: OrderId, p: Position, stamp?: StepStamp) =>
    api.call<typeof order.startOrder>('POST', '/order/startOrder', { id, setoutLongitude: p.longitude, setoutLatitude: p.latitude, ...stamp }, stepCall(stamp)),
  arrive: (id: OrderId, stamp?: StepStamp) => api.call<typeof order.arriveOrder>('POST', '/order/arriveOrder', { id, ...stamp }, stepCall(stamp)),
  reject: (id: OrderId) => api.call<typeof order.rejectOrder>('POST', '/order/rejectOrder', { id }),
  startService: (id: OrderId, pictures: string, stamp?: StepStamp) =>
    api.call<typeof order.startService>('POST', '/order/startService', { id, pictures, formIndex: '1', ...stamp }, stepCall(stamp)),
  startTimer: (id: OrderId, stamp?: StepStamp) => api.call<typeof order.updateServiceTime>('GET', '/order/updateServiceTime', { id, ...stamp }, stepCall(stamp)),
  completeSign: (id: OrderId, pictures: string, stamp?: StepStamp) =>
    api.call<typeof order.completeServiceUpdateSign>('POST', '/order/completeServiceUpdateSign', { id, pictures, ...stamp }, stepCall(stamp)),
  completeImg: (id: OrderId, pictures: string, p: Position, stamp?: StepStamp) =>
    api.call<typeof order.completeServiceUpdateImg>(
      'POST',
      '/order/completeServiceUpdateImg',
      {
        id,
        pictures,
        vesion: '1',
        finishOutLongitude: p.longitude,
        finishOutLatitude: p.latitude,
        ...stamp,
      },
      stepCall(stamp),
    ),
  /** The questionnaire page gets a ticket of this order, never the bearer token. */
  questionnaireTicket: (id: OrderId) => api.call<typeof order.questionnaireTicket>('POST', '/order/questionnaireTicket', { id }),
  customer: (orderId: OrderId) => api.call<typeof order.getUserInfo>('GET', '/order/getUserInfo', { orderId }),
  /** Background work: no toast when it fails (see CallOptions). */
  liveTicket: () => api.call<typeof technician.liveTicket>('POST', '/technician/liveTicket', {}, { quiet: true }),
  queryQuiet: (id: OrderId) => api.call<typeof order.query>('GET', '/order/query', { id }, { quiet: true }),
  customerService: coreApi.customerService,
};

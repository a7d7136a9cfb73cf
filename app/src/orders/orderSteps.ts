// The order chain through the outbox: each tap is kept with its pictures and
// sent with an id of its own, so a step tapped without signal goes on when the
// network returns, and a retry after a lost answer is answered as done.
import { computed } from 'vue';
import { defineSender, outbox } from '@/core/outboxService';
import { isUnanswered, type OutboxEntry } from '@/core/outbox';
import { ApiError } from '@/core/apiClient';
import { businessClock } from '@/core/format';
import { toast } from '@/core/ui';
import { deviceOffline } from '@/core/network';
import type { Position } from '@/platform';
import { orderApi, type OrderId, type StepStamp } from './orderApi';

export type ChainStep = 'setOut' | 'arrive' | 'startService' | 'startTimer' | 'sign' | 'complete';

/** Said when a step waits for the network. */
export const STEP_QUEUED = '网络不可用，已保存，联网后自动同步';
/** Shown on the card and the panel while a step waits. */
export const WAITING_LABEL = '待同步';
/** Accepting is never kept for later: the order may go to another technician meanwhile. */
export const ACCEPT_NEEDS_NETWORK = '接单需要联网，请联网后重试';

export const laneOf = (orderId: OrderId) => `order:${orderId}`;
const kindOf = (step: ChainStep) => `order.${step}`;
const stepOf = (kind: string): ChainStep | null => (kind.startsWith('order.') ? (kind.slice(6) as ChainStep) : null);

export interface StepData {
  position?: Position;
  /** A picture still to upload, or one uploaded already (reused, never asked for again). */
  picture?: Blob | string;
  /** A word the platform knows instead of a picture (no clock-in picture, automatic signature). */
  word?: string;
}

type Stamp = StepStamp;

function send(step: ChainStep, id: OrderId, data: { position?: Position; picture?: string; word?: string }, stamp: Stamp): Promise<unknown> {
  switch (step) {
    case 'setOut':
      return orderApi.setOut(id, data.position!, stamp);
    case 'arrive':
      return orderApi.arrive(id, stamp);
    case 'startService':
      return orderApi.startService(id, data.word ?? data.picture ?? '', stamp);
    case 'startTimer':
      return orderApi.startTimer(id, stamp);
    case 'sign':
      return orderApi.completeSign(id, data.word ?? data.picture ?? '', stamp);
    case 'complete':
      return orderApi.completeImg(id, data.picture ?? '', data.position!, stamp);
  }
}

const STEPS: readonly ChainStep[] = ['setOut', 'arrive', 'startService', 'startTimer', 'sign', 'complete'];

// The senders, declared once: what waited from an earlier start goes as soon as an outbox exists.
for (const step of STEPS)
  defineSender(kindOf(step), (e, pictures) =>
    send(step, e.params.orderId as OrderId, { ...(e.params as StepData), picture: pictures.picture }, { stepId: e.id, tappedAt: e.tappedAt }),
  );

export type StepOutcome = 'done' | 'queued' | 'refused';

/**
 * One step as the technician tapped it. 'queued': kept, the screen goes on as
 * if done and shows it waiting; 'refused': the platform's reason was said.
 */
export async function takeStep(step: ChainStep, orderId: OrderId, data: StepData = {}): Promise<StepOutcome> {
  const { picture, ...rest } = data;
  try {
    const outcome = await outbox().submit({
      lane: laneOf(orderId),
      kind: kindOf(step),
      params: { orderId, ...rest },
      pictures: picture ? { picture } : {},
    });
    if (outcome === 'queued') toast(STEP_QUEUED);
    return outcome;
  } catch (e) {
    if (!(e instanceof ApiError && e.kind === 'auth')) toast(e instanceof Error && e.message ? e.message : '操作失败');
    return 'refused';
  }
}

/** Accepting: sent now or not at all, with one id kept for its retries so a lost answer is not a refusal. */
const acceptIds = new Map<string, string>();
export async function acceptOrder(orderId: OrderId, newId: () => string): Promise<boolean> {
  if (deviceOffline()) {
    toast(ACCEPT_NEEDS_NETWORK);
    return false;
  }
  const key = String(orderId);
  const stepId = acceptIds.get(key) ?? newId();
  acceptIds.set(key, stepId);
  try {
    await orderApi.accept(orderId, { stepId, tappedAt: Date.now() });
    acceptIds.delete(key);
    return true;
  } catch (e) {
    // A refusal ends this tap's id; no answer keeps it for the retry.
    if (!isUnanswered(e)) acceptIds.delete(key);
    if (!(e instanceof ApiError && e.kind === 'auth')) toast(e instanceof Error && e.message ? e.message : '操作失败');
    return false;
  }
}

/** What a waiting or refused step of an order says on its card and panel. */
export interface OrderSync {
  state: 'waiting' | 'refused';
  reason?: string;
  /** Record key of the refused entry, for dismissing it. */
  key?: string;
}

/** The fields of an order as the technician's kept steps make it: status, start and signature times. */
export interface PendingFields {
  orderStatus?: string;
  startTime?: string;
  signTime?: string;
}

const STATUS_AFTER: Partial<Record<ChainStep, string>> = { setOut: '2', arrive: '3', startService: '4', complete: '5' };

/** The order's fields once its waiting steps are counted (refused ones and those behind them are not). */
export function pendingFields(entries: readonly OutboxEntry[], orderId: OrderId): PendingFields & { sync: OrderSync | null } {
  const lane = laneOf(orderId);
  const out: PendingFields & { sync: OrderSync | null } = { sync: null };
  for (const e of entries) {
    if (e.lane !== lane) continue;
    if (e.state === 'refused') {
      out.sync = { state: 'refused', reason: e.reason, key: e.key };
      break;
    }
    out.sync = { state: 'waiting' };
    const step = stepOf(e.kind);
    if (!step) continue;
    const status = STATUS_AFTER[step];
    if (status) out.orderStatus = status;
    if (step === 'startTimer') out.startTime = businessClock.dateTime(e.tappedAt);
    if (step === 'sign') out.signTime = businessClock.dateTime(e.tappedAt);
  }
  return out;
}

/** An order as shown: the platform's record with the technician's kept steps laid over it. */
export function withPending<T extends { id?: unknown; orderStatus?: unknown; startTime?: unknown; signTime?: unknown }>(
  order: T,
  entries: readonly OutboxEntry[],
): T & { sync: OrderSync | null } {
  const { sync, ...fields } = pendingFields(entries, order.id as OrderId);
  const laid = { ...order, sync } as T & { sync: OrderSync | null };
  // The platform's later status wins once it has the step.
  if (fields.orderStatus && Number(fields.orderStatus) > Number(order.orderStatus)) (laid as Record<string, unknown>).orderStatus = fields.orderStatus;
  if (fields.startTime && !order.startTime) (laid as Record<string, unknown>).startTime = fields.startTime;
  if (fields.signTime && !order.signTime) (laid as Record<string, unknown>).signTime = fields.signTime;
  return laid;
}

/** The kept steps, reactive, for the screens. */
export const keptSteps = () => computed(() => outbox().entries.value);

/**
 * A step settled after waiting: the screens showing the order ask the platform
 * again. A step the platform took is handed over too, so the screen can keep
 * showing its effect until the platform's answer is there.
 */
export function onStepSettled(cb: (orderId: string, outcome: 'done' | 'refused', taken: OutboxEntry[]) => void): () => void {
  return outbox().onSettled((e, outcome) => {
    if (stepOf(e.kind)) cb(String(e.params.orderId), outcome, outcome === 'done' ? [{ ...e, state: 'waiting' }] : []);
  });
}

/** The record with a taken step's effect written in (no sync mark: the platform has it). */
export function withTaken<T extends { id?: unknown; orderStatus?: unknown; startTime?: unknown; signTime?: unknown }>(order: T, taken: OutboxEntry[]): T {
  if (!taken.length) return order;
  const { sync: _sync, ...laid } = withPending(order, taken);
  return laid as unknown as T;
}

/** The technician has read a refusal: it goes, and the order's later steps are tried. */
export const dismissRefusal = (key: string) => outbox().dismiss(key);

/** The detail's record with kept steps laid over it (its start time sits in `orderDetail`). */
export function pendingDetail<T extends { id?: unknown; orderStatus?: unknown; signTime?: unknown; orderDetail?: { startTime?: unknown } }>(
  info: T,
  entries: readonly OutboxEntry[],
): T & { sync: OrderSync | null } {
  const { sync, ...fields } = pendingFields(entries, info.id as OrderId);
  if (!sync) return { ...info, sync: null };
  const laid = withPending({ ...info, startTime: info.orderDetail?.startTime }, entries);
  const { startTime, sync: _s, ...rest } = laid;
  const orderDetail = fields.startTime && !info.orderDetail?.startTime ? { ...info.orderDetail, startTime } : info.orderDetail;
  return { ...(rest as unknown as T), orderDetail, sync } as T & { sync: OrderSync | null };
}

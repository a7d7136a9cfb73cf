// What the order detail screens show for an order, and how a loaded order sets
// the screen's fields. Plain functions, shared by the detail and its make-up variant.
import { isEmpty, sameFlag } from '@/core/format';
import { ownEntry, serviceLength, type OrderDetail, type ShownOrder } from './statusModel';

export const STEP_NAMES = ['已接单', '已出发', '已到达', '服务中', '已完成'] as const;

export const PHOTO_RULES = [
  '1. 已身穿工作服；',
  '2. 已完成服务前准备；',
  '3. 本人上半身照片。',
  '*注：如您拍摄的照片不符合平台的要求，可能会影响您的账户未来在平台的接单，请您慎重对待。',
] as const;

export type HeaderAction = 'reject' | 'setOut' | 'clockIn';

export interface DetailLayout {
  header: HeaderAction | null;
  /** Index of the last step drawn as done, or null when no steps are shown. */
  step: number | null;
  panel: boolean;
  contactBar: boolean;
}

const HEADERS: Record<string, HeaderAction> = { '0': 'reject', '1': 'setOut', '3': 'clockIn' };
const inProgress = (status: unknown) => ['1', '2', '3'].some((s) => sameFlag(status, s));

export function detailLayout(info: Pick<ShownOrder, 'orderStatus' | 'aftersaleStatus'>): DetailLayout {
  const status = info.orderStatus == null ? '' : String(info.orderStatus);
  return {
    header: sameFlag(info.aftersaleStatus, '0') ? (ownEntry(HEADERS, status) ?? null) : null,
    step: inProgress(status) ? Number(status) - 1 : null,
    panel: status === '4',
    contactBar: inProgress(status),
  };
}

export function emptyOrder(): ShownOrder {
  return { id: 0, orderStatus: '', meal: {}, taddress: {}, orderDetail: {} };
}

export interface DetailFields {
  info: ShownOrder;
  duration: number;
  hasTotal: boolean;
  isStart: boolean;
}

/**
 * Applies an answer of /order/query. The make-up variant never works out the
 * service length and never shows the income block.
 */
export function applyLoadedOrder(fields: DetailFields, answer: OrderDetail, variant: 'detail' | 'makeUp' = 'detail'): void {
  fields.info = { ...emptyOrder(), ...answer };
  if (variant === 'makeUp') {
    fields.hasTotal = false;
  } else {
    fields.duration = serviceLength(fields.info);
    if (sameFlag(fields.info.orderStatus, '4')) fields.hasTotal = false;
  }
  if (isEmpty(fields.info.orderDetail?.startTime)) fields.isStart = false;
}

/** The package line: its name, and the added service in brackets. */
export function packageTitle(item: Pick<ShownOrder, 'meal' | 'additionName'>): string {
  const name = item.meal?.setmealName ?? '';
  return isEmpty(item.additionName) ? name : `${name} (${item.additionName})`;
}

/** One element chosen with equal chance; undefined for an empty list. */
export function pickRandom<T>(list: readonly T[], random: () => number = Math.random): T | undefined {
  if (list.length === 0) return undefined;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

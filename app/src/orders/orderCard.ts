// What an order card shows, worked out once per order record so that the
// card itself is a plain template without logic of its own.
import { EXTENSION_ORDER_TYPE } from '@contract/constants';
import { isEmpty, sameFlag } from '@/core/format';
import { statusRow, statusStyle, type OrderRecord } from './statusModel';
import { WAITING_LABEL, type OrderSync } from './orderSteps';

export type CardButtonKind = 'action' | 'questionnaire' | 'makeUp';

export interface CardButton {
  kind: CardButtonKind;
  label: string;
  /** Look of the button (orderStatusStyleMap). */
  cls: string;
  alarm: boolean;
}

export interface OrderCardView {
  id: number;
  outTradeNo: string;
  /** Empty for a status code without a row. */
  statusText: string;
  statusClass: string;
  avatar: string;
  setmealName: string;
  extension: boolean;
  serviceTime: string;
  price: string;
  customer: string;
  phone: string;
  address: string;
  /** Text copied on a long press of the address; empty when the card offers no copy. */
  copyText: string;
  remark: string;
  /**
   * Device-clock instant (ms) at which a running service with a start time
   * ends; an end rather than the time left, so a card drawn again later
   * (all-orders pages far off screen) does not start over.
   */
  countdownEnd: number | null;
  button: CardButton | null;
  /** Phone and chat icons. */
  contacts: boolean;
  /** A step kept on the phone: waiting for the network, or refused with the platform's reason. */
  sync: { text: string; refused: boolean; key?: string } | null;
}

const str = (v: unknown) => (v == null ? '' : String(v));

export const hasCountdown = (o: OrderRecord) => sameFlag(o.orderStatus, 4) && !isEmpty(o.startTime) && typeof o.timeEnd === 'number';

function baseView(o: OrderRecord): OrderCardView {
  return {
    id: o.id,
    outTradeNo: str(o.outTradeNo),
    statusText: statusRow(o.orderStatus)?.text ?? '',
    statusClass: statusStyle(o.orderStatus)?.textClass ?? 'status-text',
    avatar: str(o.setmealAvatar),
    setmealName: str(o.setmealName),
    extension: sameFlag(o.orderType, EXTENSION_ORDER_TYPE),
    serviceTime: `${str(o.appointmentDate)} ${str(o.appointmentTime)}`,
    price: `￥${str(o.activeIncome)}`,
    customer: `${str(o.userName)}(先生/女士)`,
    phone: '',
    address: '',
    copyText: '',
    remark: `备注：${str(o.orderDesc)}`,
    countdownEnd: hasCountdown(o) ? (o.timeEnd as number) : null,
    button: null,
    contacts: false,
    sync: syncOf(o),
  };
}

function syncOf(o: OrderRecord): OrderCardView['sync'] {
  const sync = (o as { sync?: OrderSync | null }).sync;
  if (!sync) return null;
  return sync.state === 'refused' ? { text: sync.reason || '同步失败', refused: true, key: sync.key } : { text: WAITING_LABEL, refused: false };
}

/** Card of the order tab: the status action, the contact icons, the short address that copies the full one. */
export function tabCardView(o: OrderRecord): OrderCardView {
  const row = statusRow(o.orderStatus);
  return {
    ...baseView(o),
    phone: `手机尾号：${str(o.userPhone)}`,
    address: str(o.appointmentAddressLimit),
    copyText: str(o.appointmentAddress),
    contacts: true,
    // Codes without a row (9, or ones the backend adds later) offer no action.
    button: row ? { kind: 'action', label: row.btnLabel, cls: statusStyle(o.orderStatus)!.btnClass, alarm: !!row.isService } : null,
  };
}

/** Card of the all-orders list: the full address and at most one follow-up button. */
export function allCardView(o: OrderRecord, showComment: boolean): OrderCardView {
  const cls = statusStyle(o.orderStatus)?.btnClass ?? 'btn-light';
  const paid = sameFlag(o.payStatus, 6);
  let button: CardButton | null = null;
  if (paid && sameFlag(o.isSign, 0) && showComment)
    button = { kind: 'questionnaire', label: sameFlag(o.isComment, 0) ? '填写问卷' : '已填写问卷', cls, alarm: false };
  else if (paid && (sameFlag(o.isSign, 1) || sameFlag(o.isSign, 2))) button = { kind: 'makeUp', label: sameFlag(o.isSign, 1) ? '补签' : '补卡', cls, alarm: false };
  return { ...baseView(o), phone: `手机尾号:${str(o.userPhone)}`, address: str(o.appointmentAddress), button };
}

/**
 * Views per record object: a list that replaces one record (an accepted order)
 * hands the other cards the very same view, so they are not drawn again.
 */
export function cachedViews(make: (o: OrderRecord) => OrderCardView) {
  const cache = new WeakMap<OrderRecord, OrderCardView>();
  return (list: readonly OrderRecord[]): OrderCardView[] =>
    list.map((o) => {
      let v = cache.get(o);
      if (!v) cache.set(o, (v = make(o)));
      return v;
    });
}

export interface CardHandlers {
  open?(id: number): void;
  button?(id: number, kind: CardButtonKind): void;
  call?(id: number): void;
  chat?(id: number): void;
  /** Long press on an address that offers a copy. */
  copy?(text: string): void;
  /** "知道了" under a refused step. */
  dismiss?(key: string): void;
  /** The alarm button held (`data-hold`): its click is then not taken. */
  hold?(id: number): void;
}

/** How long the alarm button is held for a quiet alarm. */
export const HOLD_MS = 800;

export const LONG_PRESS_MS = 500;

/**
 * One set of listeners for a whole list of cards, bound on the list's element
 * (`v-on`), instead of a dozen on every card. Cards mark their parts with
 * `data-act` (and `data-kind` on the button) and addresses with `data-copy`.
 */
export function cardListeners(h: CardHandlers) {
  let press: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => clearTimeout(press);
  const copyTarget = (e: Event) => (e.target as Element | null)?.closest?.<HTMLElement>('[data-copy]') ?? null;
  let held = false;
  return {
    click(e: Event) {
      if (held) {
        held = false;
        return;
      }
      const part = (e.target as Element | null)?.closest?.<HTMLElement>('[data-act]');
      const card = part?.closest<HTMLElement>('[data-order-id]');
      if (!part || !card) return;
      const id = Number(card.dataset.orderId);
      const act = part.dataset.act;
      if (act === 'open') h.open?.(id);
      else if (act === 'button') h.button?.(id, part.dataset.kind as CardButtonKind);
      else if (act === 'call') h.call?.(id);
      else if (act === 'chat') h.chat?.(id);
      else if (act === 'dismiss' && part.dataset.key) h.dismiss?.(part.dataset.key);
    },
    pointerdown(e: Event) {
      cancel();
      const el = copyTarget(e);
      const text = el?.dataset.copy;
      if (text && h.copy) press = setTimeout(() => h.copy?.(text), LONG_PRESS_MS);
      const hold = (e.target as Element | null)?.closest?.<HTMLElement>('[data-hold]');
      const id = Number(hold?.closest<HTMLElement>('[data-order-id]')?.dataset.orderId);
      held = false;
      if (hold && h.hold && id)
        press = setTimeout(() => {
          held = true;
          h.hold?.(id);
        }, HOLD_MS);
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerout: cancel,
    // The browser's own long-press menu would cover the copy.
    contextmenu(e: Event) {
      if (copyTarget(e) || (e.target as Element | null)?.closest?.('[data-hold]')) e.preventDefault();
    },
  };
}

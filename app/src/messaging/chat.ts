// The chat screen's rules, kept apart from the screen so that they can be
// checked without a browser: time lines, the recall and re-edit windows, the
// notification texts, and how history and live messages come together.
import { IM_RECALL_WINDOW_MS } from '@contract/imProtocol';
import type { ImMessage, ImNotification } from '@/platform';

export const TIME_LINE_GAP_MS = 300_000;
export const RECALL_WINDOW_MS = IM_RECALL_WINDOW_MS;
export const REEDIT_WINDOW_MS = 60_000;
export const HISTORY_PAGE = 10;
export const TEXT_MAX = 700;
/** In place of the input bar when the backend closed writing to this partner (the service's own words). */
export const CHAT_CLOSED = '暂时无法给对方发消息';
/** Said when the chat's connection ended without coming up. */
export const CHAT_OFFLINE = '聊天连接失败，请检查网络后重试';
const NOTIFY_LONG = 50;
const NOTIFY_CUT = 30;

/** Message i gets a time line when it is the first or comes more than five minutes after the one before. */
export function hasTimeLine(messages: readonly Pick<ImMessage, 'timestamp'>[], i: number): boolean {
  return i === 0 || messages[i].timestamp - messages[i - 1].timestamp > TIME_LINE_GAP_MS;
}

export function recallable(m: ImMessage, me: string, now: number): boolean {
  return m.senderId === me && m.status === 'success' && !m.recalled && now - m.timestamp < RECALL_WINDOW_MS;
}

/** "重新编辑" under one's own recalled text while it is young. */
export function reeditable(m: ImMessage, me: string, now: number): boolean {
  return m.recalled && m.senderId === me && m.type === 'text' && now - m.timestamp < REEDIT_WINDOW_MS;
}

/** The first `n` code units, one fewer when the cut would split a surrogate pair. */
function headUnits(text: string, n: number): string {
  const code = text.charCodeAt(n - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}

export function textNotification(name: string, text: string): ImNotification {
  return { title: `${name}发来一段文字`, body: text.length >= NOTIFY_LONG ? `${headUnits(text, NOTIFY_CUT)}...` : text };
}

export function imageNotification(name: string): ImNotification {
  return { title: `${name}发来一张图片`, body: '[图片消息]' };
}

/** The other side of a message, seen from `me`. */
export const partnerOf = (m: Pick<ImMessage, 'senderId' | 'receiverId'>, me: string) => (m.senderId === me ? m.receiverId : m.senderId);

/**
 * `incoming` joined into `list`: one entry per messageId (the later record
 * wins), in timestamp order. Messages that arrived live before the first
 * history answer, and history pages, meet here.
 */
export function mergeMessages(list: readonly ImMessage[], incoming: readonly ImMessage[]): ImMessage[] {
  if (incoming.length === 0) return list.slice();
  // The usual cases, an older page or a newer message, need no sorting: a message
  // strictly older (or newer) than every held one cannot be one of them.
  const ordered = incoming.every((m, i) => i === 0 || incoming[i - 1].timestamp < m.timestamp);
  if (ordered && list.length && incoming[incoming.length - 1].timestamp < list[0].timestamp) return [...incoming, ...list];
  if (ordered && (!list.length || incoming[0].timestamp > list[list.length - 1].timestamp)) return [...list, ...incoming];
  const byId = new Map<string, ImMessage>();
  for (const m of list) byId.set(m.messageId, m);
  for (const m of incoming) byId.set(m.messageId, m);
  const merged = [...byId.values()];
  // Stable: equal timestamps keep their order of arrival.
  return merged.sort((a, b) => a.timestamp - b.timestamp);
}

export type BubbleKind = 'text' | 'image' | 'video' | 'order' | 'label';

const LABELS: Record<string, string> = { audio: '[语音消息]', file: '[文件消息]' };

export function bubbleKind(type: string): BubbleKind {
  return type === 'text' || type === 'image' || type === 'video' || type === 'order' ? type : 'label';
}

/** What a bubble of a kind the screen does not draw says instead. */
export const labelOf = (type: string) => LABELS[type] ?? '[[未识别内容]]';

/** Addresses from messages and profiles are shown only when they are web addresses (or the sender's own local preview). */
export function safeUrl(value: unknown): string {
  return typeof value === 'string' && /^(https?:\/\/|blob:)/i.test(value) ? value : '';
}

/**
 * The list in the service's order once a send is stored: a message's time is
 * the phone's until the service answers with its own, and sends held while
 * reconnecting are stored after what others wrote meanwhile.
 */
export function inServiceOrder(list: readonly ImMessage[]): ImMessage[] {
  const sorted = list.every((m, i) => i === 0 || list[i - 1].timestamp <= m.timestamp);
  // Stable: equal timestamps keep their order.
  return sorted ? list.slice() : list.slice().sort((a, b) => a.timestamp - b.timestamp);
}

/*
 * Turns an incident into four display texts, with general wording for a source or closer the
 * tables lack.
 */
import type { Incident } from '@/core/safetyApi';

const SOURCE: Readonly<Record<Incident['source'], string>> = {
  button: '一键报警',
  quiet: '静默报警',
  help: '需要帮助',
  overdue: '超时未确认安全，平台自动报警',
};

const CLOSED: Readonly<Record<string, string>> = {
  technician: '已确认安全',
  service: '客服已处理',
  expired: '已结束',
};

/** The lines of one incident in the list. */
export function incidentLines(i: Incident) {
  // An order's address is preferred; when empty, the order number stands in.
  return {
    source: SOURCE[i.source] ?? '报警',
    state: i.active ? '进行中' : (CLOSED[i.closedBy] ?? '已结束'),
    place: i.orderId == null ? '订单外报警' : i.address || `订单 ${i.orderId}`,
    contact: i.contactNotified ? '已短信通知紧急联系人' : '未通知紧急联系人',
  };
}

import type { TechnicianProfile } from '@/core/profile';
import type { CommentRecord } from './profileDataApi';

/** The load-more footer stands under lists of more than nine evaluations. */
export const FOOTER_AFTER = 9;
export const showsFooter = (records: readonly unknown[]): boolean => records.length > FOOTER_AFTER;

/** "附加项目：" with the package, and " + " and the add-ons when there are any. */
export const additionLine = (r: Pick<CommentRecord, 'setmealName' | 'additionName'>): string =>
  `附加项目：${r.setmealName}${r.additionName ? ` + ${r.additionName}` : ''}`;

export const displayName = (p: TechnicianProfile): string => String(p.nickName || p.phone || '');

/** A rating for the stars: a number from 0 to 5, whatever the backend sent. */
export function stars(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0;
}

import type { Platform } from '../e2e/harness';
import { lighthouseBench } from './lighthouse';
import { ordersBench } from './orders';

export type Row = (label: string, value: string, ok: boolean, budget: string) => void;

/** Further measurements (heavy lists, Lighthouse); each prints rows and answers whether it kept its budgets. */
export const extraBenches: ((platform: Platform, row: Row) => Promise<boolean>)[] = [ordersBench, lighthouseBench];

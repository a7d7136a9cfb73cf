import type { Platform } from '../e2e/harness';
import { ordersBench } from './orders';
import { messagingBench } from './messaging';

export type Row = (label: string, value: string, ok: boolean, budget: string) => void;

/** Further measurements (screens with heavy lists); each prints rows and answers whether it kept its budgets. */
export const extraBenches: ((platform: Platform, row: Row) => Promise<boolean>)[] = [ordersBench, messagingBench];

import type { Platform } from '../e2e/harness';
import type { Row } from './measure';
import { lighthouseBench } from './lighthouse';
import { ordersBench } from './orders';
import { messagingBench } from './messaging';
import { chatBench } from './chat';
import { alertBench } from './alert';

/** Further measurements (heavy lists, messaging, Lighthouse); each prints rows and answers whether it kept its budgets. */
export const extraBenches: ((platform: Platform, row: Row) => Promise<boolean>)[] = [ordersBench, messagingBench, chatBench, alertBench, lighthouseBench];

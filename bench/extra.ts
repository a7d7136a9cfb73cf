import type { Platform } from '../e2e/harness';
import type { Row } from './measure';
import { lighthouseBench } from './lighthouse';
import { ordersBench } from './orders';
import { messagingBench } from './messaging';
import { chatBench } from './chat';
import { alertBench } from './alert';
import { probeBench } from './probe';

/** Further measurements (heavy lists, messaging, Lighthouse) by name; each prints rows and answers whether it kept its budgets. */
export const extraBenches: Record<string, (platform: Platform, row: Row) => Promise<boolean>> = {
  orders: ordersBench,
  messaging: messagingBench,
  chat: chatBench,
  alert: alertBench,
  lighthouse: lighthouseBench,
  // The platform under one client's load and faults, on a platform of its own (no budgets: the tests hold the behaviour).
  probe: probeBench,
};

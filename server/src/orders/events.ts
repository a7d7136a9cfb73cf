import type { Db } from '../db.js';

// Every change to an order is announced here, whoever made it (the chain, the
// admin API, the platform's own actions); the live channel listens.

export type OrderChange =
  /** The order now belongs to `technicianId` (created, or handed over). */
  | 'assigned'
  | 'changed'
  | 'cancelled'
  /** The order went from `technicianId` to someone else. */
  | 'withdrawn';

export interface OrderEvent {
  orderId: number;
  technicianId: number;
  change: OrderChange;
}

const listeners = new WeakMap<Db, Set<(e: OrderEvent) => void>>();

export function onOrderEvent(db: Db, fn: (e: OrderEvent) => void): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

export function orderEvent(db: Db, e: OrderEvent): void {
  for (const fn of listeners.get(db) ?? []) fn(e);
}

import type { Db } from '../shared/db.js';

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
  /** The session (token hash) whose own call made the change; it knows already. */
  by?: string;
}

const listeners = new WeakMap<Db, Set<(e: OrderEvent) => void>>();

export function onOrderEvent(db: Db, fn: (e: OrderEvent) => void): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(fn);
  return () => set.delete(fn);
}

let actor: string | undefined;

/**
 * Runs a technician's call as that session: the changes it makes are announced
 * as its own. The database work is synchronous, so a plain variable carries it.
 */
export function actingAs<T>(tokenHash: string | undefined, fn: () => T): T {
  const before = actor;
  actor = tokenHash;
  try {
    return fn();
  } finally {
    actor = before;
  }
}

export function orderEvent(db: Db, e: OrderEvent): void {
  const event = e.by === undefined && actor !== undefined ? { ...e, by: actor } : e;
  for (const fn of listeners.get(db) ?? []) fn(event);
}

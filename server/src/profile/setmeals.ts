/*
 * Stores a technician's service packages with their add-ons, and reads them back in the shape the
 * app shows. Inserting writes the package row first because each add-on row carries its id.
 * Reading loads both tables for one technician and joins them in memory, turning ids into strings
 * and fen into yuan text.
 */
import type { Db } from '../shared/db.js';
import { absolute } from '../shared/context.js';

interface SetmealRow {
  id: number;
  name: string;
  avatar: string;
  description: string;
  price: number;
  duration: number;
}

interface AdditionRow {
  id: number;
  setmeal_id: number;
  name: string;
  price: number;
}

/**
 * Keeps two decimals: 12800 becomes "128.00" and 5 becomes "0.05".
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2);

export interface NewSetmeal {
  name: string;
  avatar: string;
  description: string;
  price: number;
  duration: number;
  additions: { name: string; price: number }[];
}

export function insertSetmeal(db: Db, technicianId: number, s: NewSetmeal, sort: number): number {
  const id = Number(
    db
      .prepare('INSERT INTO technician_setmeals (technician_id, name, avatar, description, price, duration, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(technicianId, s.name, s.avatar, s.description, s.price, s.duration, sort).lastInsertRowid,
  );
  // The array index is stored as the sort value, so add-ons come back in the order given.
  s.additions.forEach((a, i) => db.prepare('INSERT INTO setmeal_additions (setmeal_id, name, price, sort) VALUES (?, ?, ?, ?)').run(id, a.name, a.price, i));
  return id;
}

/** The technician's packages in their order, each with its add-ons. */
export function setmealsOf(db: Db, technicianId: number, origin: string) {
  const rows = db.prepare('SELECT * FROM technician_setmeals WHERE technician_id = ? ORDER BY sort, id').all(technicianId) as SetmealRow[];
  // One query covers the add-ons of all the technician's packages; the filter below splits them by
  // package and keeps their order.
  const additions = db
    .prepare(
      `SELECT a.* FROM setmeal_additions a JOIN technician_setmeals s ON s.id = a.setmeal_id
       WHERE s.technician_id = ? ORDER BY a.sort, a.id`,
    )
    .all(technicianId) as AdditionRow[];
  return rows.map((r) => ({
    id: String(r.id),
    setmealName: r.name,
    setmealAvatar: r.avatar ? absolute(origin, r.avatar) : '',
    setmealDesc: r.description,
    setmealPrice: yuanText(r.price),
    duration: r.duration,
    tsetmealAdditions: additions.filter((a) => a.setmeal_id === r.id).map((a) => ({ id: String(a.id), name: a.name, price: yuanText(a.price) })),
  }));
}

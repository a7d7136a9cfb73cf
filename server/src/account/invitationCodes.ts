import { randomInt } from 'node:crypto';
import type { Db } from '../shared/db.js';

// Read aloud and typed by hand: no 0/O or 1/I to confuse.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A code no technician holds yet: "TV" and six characters. */
export function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM technicians WHERE invitation_code = ?');
  for (;;) {
    let code = 'TV';
    for (let i = 0; i < 6; i++) code += ALPHABET[randomInt(ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

/** As the invited person typed it: blanks around it and the case do not matter. */
export const normalInvitationCode = (typed: string | undefined) => (typed ?? '').trim().toUpperCase();

/*
 * Keeps technicians' bank cards in the bank_cards table: binding checks the bank and number and
 * returns a generated agreement number, which unbinding later takes to pick the row. Reads go
 * through toCard, so the full card number stays out of listings. Refusals are thrown as ApiError.
 */
import { randomBytes } from 'node:crypto';
import { timeNow } from '../shared/time.js';
import type { Db } from '../shared/db.js';
import { ApiError } from '../shared/errors.js';
import { bankByCode } from './banks.js';

export const CARD_NO = /^\d{16,19}$/;
export const CARD_NOT_FOUND = '银行卡不存在或已解绑';
export const CARD_TAKEN = '该银行卡已绑定';

interface CardRow {
  id: number;
  technician_id: number;
  bank_code: string;
  card_no: string;
  agreement_no: string;
  created_at: number;
}

/**
 * Exposes just the last four digits; a bank code missing from BANKS is shown as its own name.
 */
const toCard = (r: CardRow) => ({
  code: r.bank_code,
  bankName: bankByCode(r.bank_code)?.name ?? r.bank_code,
  lastCardNo: r.card_no.slice(-4),
  agreementNo: r.agreement_no,
});

export function cardsOf(db: Db, technicianId: number) {
  return (db.prepare('SELECT * FROM bank_cards WHERE technician_id = ? ORDER BY created_at, id').all(technicianId) as CardRow[]).map(toCard);
}

export const cardCount = (db: Db, technicianId: number) =>
  (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE technician_id = ?').get(technicianId) as { n: number }).n;

/** Binds a card of a known bank; the agreement number is the provider's handle for it. */
export function bindCard(db: Db, technicianId: number, bankCode: string, cardNo: string, now = timeNow()) {
  if (!bankByCode(bankCode)) throw new ApiError('请选择开户银行');
  if (!CARD_NO.test(cardNo)) throw new ApiError('请输入16至19位银行卡号');
  // The prefix AG, the bind time in milliseconds and 8 random hex digits, so binds in the same
  // millisecond still differ in practice.
  const agreementNo = `AG${now}${randomBytes(4).toString('hex').toUpperCase()}`;
  try {
    db.prepare('INSERT INTO bank_cards (technician_id, bank_code, card_no, agreement_no, created_at) VALUES (?, ?, ?, ?, ?)').run(
      technicianId,
      bankCode,
      cardNo,
      agreementNo,
      now,
    );
  } catch (e) {
    // Only a uniqueness conflict means the card is taken; other database errors pass through
    // unchanged.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(CARD_TAKEN);
    throw e;
  }
  return agreementNo;
}

/** Unbinds one of the technician's own cards; another technician's agreement number is "not found". */
export function unbindCard(db: Db, technicianId: number, agreementNo: string): void {
  // Matching on the owner as well keeps one technician from removing another's card.
  const gone = db.prepare('DELETE FROM bank_cards WHERE technician_id = ? AND agreement_no = ?').run(technicianId, agreementNo);
  if (gone.changes !== 1) throw new ApiError(CARD_NOT_FOUND);
}

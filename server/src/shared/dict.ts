import type { Db } from './db.js';
import { DICT, JUMP_SIGN_ON } from '../../../contract/constants.js';

interface DictRow {
  data_type: string;
  item_key: string;
  item_value: string;
  sort: number;
}

const toItem = (r: DictRow) => ({ dataType: r.data_type, itemKey: r.item_key, itemValue: r.item_value, sort: r.sort });

/** One entry; a missing one answers null, so the app keeps its default. */
export function dictItem(db: Db, dataType: string, itemKey: string) {
  const row = db.prepare('SELECT * FROM dict WHERE data_type = ? AND item_key = ?').get(dataType, itemKey) as DictRow | undefined;
  return row ? toItem(row) : null;
}

export function dictList(db: Db, dataType: string) {
  return (db.prepare('SELECT * FROM dict WHERE data_type = ? ORDER BY sort, item_key').all(dataType) as DictRow[]).map(toItem);
}

/** Whether the customer signature may be skipped: the platform's decision, not the client's. */
export function signatureSkippable(db: Db): boolean {
  const [dataType, itemKey] = DICT.jumpSign;
  return dictItem(db, dataType, itemKey)?.itemValue.trim() === JUMP_SIGN_ON;
}

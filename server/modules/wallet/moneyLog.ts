// The money records of one account of a user, newest first, in the form the record pages show
// (the lines the ledger wrote).
import type { DB } from '../../core/db';
import type { UserAccount } from '../../core/ledger';
import { pageOf } from '../../core/fields';
import { yuan } from '../../core/money';
import { dateTimeText } from '../catalog/common';

/** The accounts whose records the wallet pages show. */
export type Account = Extract<UserAccount, 'money' | 'integral' | 'ticket'>;

export interface MoneyRecord {
  id: number;
  zh_notes: string;
  money: string;
  created_at: string;
  /** 1: money in; 2: money out. */
  type: 1 | 2;
}

/**
 * Reads all records of the account before pageOf cuts out the page. The id settles ties, such as a
 * recharge and its gift logged with one timestamp.
 */
export function moneyRecords(db: DB, userId: number, account: Account, page: number) {
  const rows = db
    .prepare(
      'SELECT id, note, change_fen, created_at FROM money_log WHERE user_id = ? AND account = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId, account) as Array<{ id: number; note: string; change_fen: number; created_at: number }>;
  const pg = pageOf(rows, page);
  return { ...pg, data: pg.data.map(moneyRecord) };
}

export function moneyRecord(r: {
  id: number;
  note: string;
  change_fen: number;
  created_at: number;
}): MoneyRecord {
  // The sign moves into type: -1000 becomes '10.00' with type 2.
  return {
    id: r.id,
    zh_notes: r.note,
    money: yuan(Math.abs(r.change_fen)),
    created_at: dateTimeText(r.created_at),
    type: r.change_fen > 0 ? 1 : 2,
  };
}

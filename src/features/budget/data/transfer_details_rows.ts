import { detailsFromRow, type TransferDetails, type TransferDetailsRow } from '../domain/transfer_details';
import { asSqlRow, type SqlDatabase, type SqlValue } from './sql_database_types';
import { textOfUtf8Hex, utf8Hex } from './utf8_hex';

/*
 * The `transfer_details` table, written only together with its transaction
 * (inside the same SQL transaction) by `BudgetRepository`.
 */

const _columns = 'transaction_id, received_amount, received_currency, fee, service';
/** Amounts made REALs by SQLite and the service bound as the hex of its UTF-8, as the transactions' own values are. */
const _placeholders = '?, CAST(? AS REAL), ?, CAST(? AS REAL), CAST(unhex(?) AS TEXT)';

/** Every transfer's details, latest transaction first; details without their transaction are not read. */
const _all =
  'SELECT d.transaction_id, d.received_amount, d.received_currency, d.fee, CASE WHEN d.service IS NOT NULL THEN hex(d.service) END AS service_hex ' +
  'FROM transfer_details d JOIN transactions t ON t.id = d.transaction_id ' +
  'ORDER BY t.date DESC, t.created_at DESC, t.id DESC';

export const kDeleteDetailsSql = 'DELETE FROM transfer_details WHERE transaction_id = ?';
export const kInsertDetailsSql = `INSERT OR REPLACE INTO transfer_details (${_columns}) VALUES (${_placeholders})`;

/**
 * A restore's details for `count` rows: only for a transaction not stored
 * yet, so that a stored transaction keeps its details exactly as they are.
 * Run before the transactions themselves go in.
 */
export function restoreDetailsSql(count: number): string {
  const rows = Array.from({ length: count }, () => '(?, ?, ?, ?, ?)').join(', ');
  return (
    `INSERT INTO transfer_details (${_columns}) ` +
    'SELECT column1, CAST(column2 AS REAL), column3, CAST(column4 AS REAL), CAST(unhex(column5) AS TEXT) ' +
    `FROM (VALUES ${rows}) WHERE NOT EXISTS (SELECT 1 FROM transactions WHERE id = column1) ` +
    'ON CONFLICT(transaction_id) DO NOTHING'
  );
}

/**
 * The details of `count` entries a recurring rule makes, each only where
 * none are stored for it, and only while the rule's progress is still what
 * the pass read (the last two parameters: the rule's id and that progress).
 */
export function occurrenceDetailsSql(count: number): string {
  const rows = Array.from({ length: count }, () => '(?, ?, ?, ?, ?)').join(', ');
  return (
    `INSERT OR IGNORE INTO transfer_details (${_columns}) ` +
    'SELECT column1, CAST(column2 AS REAL), column3, CAST(column4 AS REAL), CAST(unhex(column5) AS TEXT) ' +
    `FROM (VALUES ${rows}) WHERE (SELECT done_count FROM recurring_rules WHERE id = ? AND active = 1) = ?`
  );
}

export function detailsValues(row: TransferDetailsRow): SqlValue[] {
  for (const value of [row.received_amount, row.fee]) {
    if (value !== null && !Number.isFinite(value)) throw new RangeError(`Amount is not a finite number: ${value}`);
  }
  return [row.transaction_id, _amount(row.received_amount), row.received_currency, _amount(row.fee), row.service === null ? null : utf8Hex(row.service)];
}


/** The stored details, in the order of their transactions; a row that does not decode is left out. */
export async function readTransferDetails(db: SqlDatabase): Promise<TransferDetails[]> {
  const details: TransferDetails[] = [];
  for (const value of await db.getAllAsync(_all, [])) {
    const { service_hex: hex, ...row } = asSqlRow(value);
    try {
      details.push(detailsFromRow({ ...row, service: typeof hex === 'string' ? textOfUtf8Hex(hex) : null }));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
    }
  }
  return details;
}

function _amount(value: number | null): SqlValue {
  // Whole numbers from 2^53 on bind as their digits, as the transactions' amounts do.
  return value !== null && Number.isInteger(value) && !Number.isSafeInteger(value) ? String(value) : value;
}



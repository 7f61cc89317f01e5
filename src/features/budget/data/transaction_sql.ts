import type { TransactionRow } from '../domain/transaction';
import type { SqlValue } from './sql_database_types';
import { utf8Hex } from './utf8_hex';

/** The columns of `transactions`, in table order. */
export const kTransactionColumns = 'id, type, amount, currency, category, note, date, created_at';

/**
 * How each value is bound, in column order, for the values of
 * `transactionRowValues`. An amount is made a REAL by SQLite itself: the
 * web build binds a whole number as a 64-bit integer, which fails from 2^63
 * on, so such amounts come as their decimal text. A note comes as the hex of
 * its UTF-8 bytes: the web build binds and reads text as C strings, which
 * would cut a note at its first U+0000.
 */
export const kTransactionPlaceholders = '?, ?, CAST(? AS REAL), ?, ?, CAST(unhex(?) AS TEXT), ?, ?';

/** A row's values as they are bound, in column order. */
export function transactionRowValues(row: TransactionRow): SqlValue[] {
  return [row.id, row.type, amountValue(row.amount), row.currency, row.category, row.note === null ? null : utf8Hex(row.note), row.date, row.created_at];
}

/** An amount as it is bound through `CAST(? AS REAL)`. */
export function amountValue(amount: number): SqlValue {
  if (!Number.isFinite(amount)) throw new RangeError(`Amount is not a finite number: ${amount}`);
  // Fractions and whole numbers up to 2^53 bind exactly as numbers; larger whole numbers as their exact digits.
  return Number.isInteger(amount) && !Number.isSafeInteger(amount) ? String(amount) : amount;
}

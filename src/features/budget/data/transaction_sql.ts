import type { TransactionRow } from '../domain/transaction';
import { wellFormedText } from '../domain/well_formed_text';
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

/**
 * Rows inserted many to a statement, each bound as two values: its texts as
 * one JSON array, and its amount by itself as `amountValue` gives it (SQLite
 * reads some numbers' text into a neighbouring double, so amounts never go
 * through JSON). The web build encodes every bound text to UTF-8 on its own,
 * which cost more than the inserts when each column was a value of its own.
 * `tail` follows the rows (a conflict clause); the rows go in in the order given.
 */
export function insertRowsSql(count: number, tail: string): string {
  const rows = Array.from({ length: count }, () => '(?, ?)').join(', ');
  return (
    `INSERT INTO transactions (${kTransactionColumns}) ` +
    'SELECT column1 ->> 0, column1 ->> 1, CAST(column2 AS REAL), column1 ->> 2, column1 ->> 3, ' +
    'CAST(unhex(column1 ->> 4) AS TEXT), column1 ->> 5, column1 ->> 6 ' +
    // An upsert after a SELECT needs its WHERE, or SQLite reads ON CONFLICT as a join's ON.
    `FROM (VALUES ${rows}) WHERE true ${tail}`
  );
}

/** The values of `insertRowsSql` for these rows. */
export function insertRowsValues(rows: readonly TransactionRow[]): SqlValue[] {
  const values: SqlValue[] = new Array<SqlValue>(rows.length * 2);
  rows.forEach((row, i) => {
    const texts = [row.id, row.type, row.currency, row.category, row.note === null ? null : utf8Hex(row.note), row.date, row.created_at];
    values[2 * i] = JSON.stringify(texts.map(_asBound));
    values[2 * i + 1] = amountValue(row.amount);
  });
  return values;
}

/**
 * A text as binding it stores it on the web: a lone surrogate has no UTF-8
 * form and a bound text gets U+FFFD in its place, where JSON would hand
 * SQLite an escape that it turns into bytes that are not UTF-8.
 */
function _asBound(text: string | null): string | null {
  return text === null ? null : wellFormedText(text);
}

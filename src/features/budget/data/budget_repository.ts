import { Transaction, type TransactionRow } from '../domain/transaction';
import { asSqlRow, type SqlDatabase, type SqlValue } from './sql_database_types';

const _columns = 'id, type, amount, currency, category, note, date, created_at';
// The id settles rows of the same date and created_at, so every list and page agrees.
const _order = 'ORDER BY date DESC, created_at DESC, id DESC';

/**
 * The whole table as one JSON array in one result row: expo-sqlite's web
 * worker fetches and posts rows value by value, which takes most of a second
 * for 10,000 rows, against some 50 ms for one text. A month is read row by
 * row: its index range is small, and building the JSON costs more than
 * stepping its rows where rows are cheap (Android, Node). SQLite's JSON writes a
 * REAL with 15 significant digits, so a REAL amount also comes as its exact
 * `quote()` text. Aggregate ORDER BY needs SQLite 3.44 (bundled: 3.49 and up).
 */
const _jsonRows = (where: string): string =>
  `SELECT json_group_array(json_object('id', id, 'type', type, 'amount', amount, ` +
  `'exact_amount', CASE typeof(amount) WHEN 'real' THEN quote(amount) END, 'currency', currency, ` +
  `'category', category, 'note', note, 'date', date, 'created_at', created_at) ${_order}) AS rows ` +
  `FROM transactions${where}`;
const _allRows = _jsonRows('');
const _monthRows = `SELECT ${_columns} FROM transactions WHERE date >= ? AND date <= ? ${_order}`;

/**
 * Pages of the history by keyset: the rows after the last one shown, in the
 * list's order. The date index gives the rows from the cursor's day on, so a
 * page costs its own rows whatever its depth.
 */
const _firstPage = `SELECT ${_columns} FROM transactions ${_order} LIMIT ?`;
const _nextPage =
  `SELECT ${_columns} FROM transactions WHERE date <= ? AND (date, created_at, id) < (?, ?, ?) ${_order} LIMIT ?`;

/** Where a page of the history ends: the stored texts of its last row. */
export type HistoryCursor = { readonly date: string; readonly created_at: string; readonly id: string };

/** The cursor after this transaction, for the page that follows it. */
export function historyCursorAfter(tx: Transaction): HistoryCursor {
  const { date, created_at, id } = tx.toMap();
  return { date, created_at, id };
}

/** Rows of a history page. */
export const kHistoryPageSize = 100;

/**
 * Rows per statement of a restore: 8 values each, well under SQLite's bound
 * parameter limit, and few enough statements that the web worker's round
 * trip per statement stays small next to the work.
 */
const _restoreChunk = 500;
const _restoreRow = '(?, ?, ?, ?, ?, ?, ?, ?)';

/** The only reader and writer of the `transactions` table. Holds the handle and nothing else. */
export class BudgetRepository {
  constructor(readonly db: SqlDatabase) {}

  /** Inserts the row, replacing one with the same id. */
  async insert(tx: Transaction): Promise<void> {
    await this.db.runAsync(
      `INSERT OR REPLACE INTO transactions (${_columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      _values(tx),
    );
  }

  /** Sets all eight columns of the row with the transaction's id. */
  async update(tx: Transaction): Promise<void> {
    await this.db.runAsync(
      'UPDATE transactions SET id = ?, type = ?, amount = ?, currency = ?, category = ?, note = ?, date = ?, created_at = ? WHERE id = ?',
      [..._values(tx), tx.id],
    );
  }

  async delete(id: string): Promise<void> {
    await this.db.runAsync('DELETE FROM transactions WHERE id = ?', [id]);
  }

  /** Whether a row has this id; reads that one row through the primary key. */
  async contains(id: string): Promise<boolean> {
    return (await this.db.getFirstAsync('SELECT 1 AS found FROM transactions WHERE id = ?', [id])) !== null;
  }

  /** The ids of every stored row. */
  async storedIds(): Promise<Set<string>> {
    const rows = await this.db.getAllAsync('SELECT id FROM transactions', []);
    const ids = new Set<string>();
    for (const value of rows) {
      const id = asSqlRow(value).id;
      if (typeof id !== 'string') throw new TypeError('Column "id" is not text');
      ids.add(id);
    }
    return ids;
  }

  /**
   * Adds the rows whose id is not stored yet, all in one transaction: either
   * every new row is written or, on any failure, none. A stored row with the
   * same id is left exactly as it is. Returns how many rows were added.
   */
  async restore(rows: readonly TransactionRow[]): Promise<number> {
    let added = 0;
    await this.db.withTransactionAsync(async () => {
      const before = await this._count();
      for (let start = 0; start < rows.length; start += _restoreChunk) {
        const chunk = rows.slice(start, start + _restoreChunk);
        await this.db.runAsync(
          `INSERT INTO transactions (${_columns}) VALUES ${chunk.map(() => _restoreRow).join(', ')} ON CONFLICT(id) DO NOTHING`,
          chunk.flatMap(_rowValues),
        );
      }
      added = (await this._count()) - before;
    });
    return added;
  }

  private async _count(): Promise<number> {
    const count = asSqlRow(await this.db.getFirstAsync('SELECT count(*) AS n FROM transactions', [])).n;
    if (typeof count !== 'number') throw new TypeError('count(*) gave no number');
    return count;
  }

  async queryAll(): Promise<Transaction[]> {
    return _decode(await this.db.getFirstAsync(_allRows, []));
  }

  /**
   * One page of every transaction, in the history's order (latest day, then
   * latest entered): the first page without a cursor, then the page after
   * the given cursor. A page shorter than `limit` is the last one.
   */
  async queryPage(after: HistoryCursor | null, limit: number = kHistoryPageSize): Promise<Transaction[]> {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`Invalid page size: ${limit}`);
    const rows =
      after === null
        ? await this.db.getAllAsync(_firstPage, [limit])
        : await this.db.getAllAsync(_nextPage, [after.date, after.date, after.created_at, after.id, limit]);
    return rows.map((row) => Transaction.fromMap(asSqlRow(row)));
  }

  /** Every row in its stored forms, in the history's order. */
  async exportRows(): Promise<TransactionRow[]> {
    return (await this.queryAll()).map((tx) => tx.toMap());
  }

  /** The rows dated from day 01 to day 31 of the month (text bounds, so every month length fits). */
  async queryByMonth(year: number, month: number): Promise<Transaction[]> {
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
      throw new RangeError(`Invalid month: ${year}-${month}`);
    }
    const prefix = `${year}-${String(month).padStart(2, '0')}`;
    const rows = await this.db.getAllAsync(_monthRows, [`${prefix}-01`, `${prefix}-31`]);
    return rows.map((row) => Transaction.fromMap(asSqlRow(row)));
  }
}

function _values(tx: Transaction): SqlValue[] {
  return _rowValues(tx.toMap());
}

function _rowValues(row: TransactionRow): SqlValue[] {
  return [row.id, row.type, row.amount, row.currency, row.category, row.note, row.date, row.created_at];
}

/** The rows of a `_jsonRows` answer, each through the checked decoder. */
function _decode(answer: unknown): Transaction[] {
  const text = asSqlRow(answer).rows;
  if (typeof text !== 'string') throw new TypeError('The rows did not come as JSON text');
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new TypeError('The rows did not come as a JSON array');
  return rows.map((value) => {
    const { exact_amount: exact, ...row } = asSqlRow(value);
    return Transaction.fromMap(typeof exact === 'string' ? { ...row, amount: Number(exact) } : row);
  });
}

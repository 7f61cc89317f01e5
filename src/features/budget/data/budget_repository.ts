import { Transaction } from '../domain/transaction';
import { asSqlRow, type SqlDatabase, type SqlValue } from './sql_database';

const _columns = 'id, type, amount, currency, category, note, date, created_at';
const _order = 'ORDER BY date DESC, created_at DESC';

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

  async queryAll(): Promise<Transaction[]> {
    return _decode(await this.db.getAllAsync(`SELECT ${_columns} FROM transactions ${_order}`, []));
  }

  /** The rows dated from day 01 to day 31 of the month (text bounds, so every month length fits). */
  async queryByMonth(year: number, month: number): Promise<Transaction[]> {
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
      throw new RangeError(`Invalid month: ${year}-${month}`);
    }
    const prefix = `${year}-${String(month).padStart(2, '0')}`;
    return _decode(
      await this.db.getAllAsync(`SELECT ${_columns} FROM transactions WHERE date >= ? AND date <= ? ${_order}`, [
        `${prefix}-01`,
        `${prefix}-31`,
      ]),
    );
  }
}

function _values(tx: Transaction): SqlValue[] {
  const row = tx.toMap();
  return [row.id, row.type, row.amount, row.currency, row.category, row.note, row.date, row.created_at];
}

function _decode(rows: unknown[]): Transaction[] {
  return rows.map((row) => Transaction.fromMap(asSqlRow(row)));
}

import { isMonthKey, type CategoryLimit } from '../domain/category_limits';
import { asSqlRow, type SqlDatabase } from './sql_database_types';

/** The table of limit changes, one row per category and month it starts; a NULL amount removes the limit from then on. */
export const kCategoryLimitsTable = `CREATE TABLE category_limits (
  category TEXT NOT NULL,
  start_month TEXT NOT NULL,
  amount REAL,
  currency TEXT NOT NULL,
  PRIMARY KEY (category, start_month)
)`;

const _columns = 'category, start_month, amount, currency';
// The amount is made a REAL by SQLite itself, as for transactions (the web build binds whole numbers as integers).
const _placeholders = '?, ?, CAST(? AS REAL), ?';

/** Reads and writes the limit changes. A change never touches another month's row. */
export class CategoryLimitsRepository {
  constructor(private readonly db: SqlDatabase) {}

  /** Every change, by category then month. */
  async all(): Promise<CategoryLimit[]> {
    const rows = await this.db.getAllAsync(`SELECT ${_columns} FROM category_limits ORDER BY category, start_month`, []);
    return rows.map(decodeCategoryLimit);
  }

  /** Sets the category's limit from its month on, over an earlier change made for that same month. */
  async set(limit: CategoryLimit): Promise<void> {
    await this.db.runAsync(`INSERT OR REPLACE INTO category_limits (${_columns}) VALUES (${_placeholders})`, _values(limit));
  }

  /**
   * Adds the changes whose category and month hold none yet; one already
   * set is kept as it is. Run it inside the restore's transaction.
   * Returns how many were added.
   */
  async addMissing(limits: readonly CategoryLimit[]): Promise<number> {
    let added = 0;
    for (const limit of limits) {
      const before = await this.db.getFirstAsync('SELECT 1 AS found FROM category_limits WHERE category = ? AND start_month = ?', [limit.category, limit.startMonth]);
      if (before !== null) continue;
      await this.db.runAsync(`INSERT INTO category_limits (${_columns}) VALUES (${_placeholders})`, _values(limit));
      added += 1;
    }
    return added;
  }
}

function _values(limit: CategoryLimit): (string | null)[] {
  return [limit.category, limit.startMonth, limit.amount === null ? null : String(limit.amount), limit.currency];
}

/** A stored row as a limit change; a row that does not decode is a TypeError. */
export function decodeCategoryLimit(value: unknown): CategoryLimit {
  const row = asSqlRow(value);
  const { category, start_month: startMonth, amount, currency } = row;
  if (typeof category !== 'string' || category.length === 0) throw new TypeError('A limit row has no category');
  if (typeof startMonth !== 'string' || !isMonthKey(startMonth)) throw new TypeError('A limit row has no month');
  if (amount !== null && (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)) throw new TypeError('A limit row has an invalid amount');
  if (typeof currency !== 'string') throw new TypeError('A limit row has no currency');
  return { category, startMonth, amount, currency };
}

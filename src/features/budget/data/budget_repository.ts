import { findInSlices, kSliceMs, mapInSlices, nextTurn } from '@/core/async/slices';

import { kNoBackupLists, type BackupLists } from '../domain/budget_backup';
import type { HistorySearchTerms } from '../domain/history_search';
import { Transaction, type TransactionRow } from '../domain/transaction';
import { detailsToRow, kTransferCategory, type TransferDetails } from '../domain/transfer_details';
import { CategoryLimitsRepository } from './category_limits_repository';
import { RecurringRepository } from './recurring_repository';
import { BudgetStoreError, isDamagedFileError } from './budget_errors';
import { historyCandidatesWhere } from './history_search_sql';
import { asSqlRow, type SqlDatabase, type SqlValue } from './sql_database_types';
import { detailsValues, kDeleteDetailsSql, kInsertDetailsSql, readTransferDetails, restoreDetailsSql } from './transfer_details_rows';
import { insertRowsSql, insertRowsValues, kTransactionColumns, kTransactionPlaceholders, transactionRowValues } from './transaction_sql';
import { textOfUtf8Hex } from './utf8_hex';

/**
 * The transactions a query could read, latest first, and how many stored
 * rows it skipped because they do not decode (a damaged byte in a date, a
 * NULL where a value belongs). Skipped rows stay in the file untouched.
 */
export type TransactionList = Transaction[] & { readonly unreadable: number };

const _columns = kTransactionColumns;
const _placeholders = kTransactionPlaceholders;
/** The note again, as hex, for the rare note holding a U+0000 that a C string would cut. */
const _noteHex = "CASE WHEN instr(CAST(note AS BLOB), x'00') > 0 THEN hex(note) END AS note_hex";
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
const _jsonRow =
  `json_object('id', id, 'type', type, 'amount', amount, ` +
  `'exact_amount', CASE typeof(amount) WHEN 'real' THEN quote(amount) END, 'currency', currency, ` +
  `'category', category, 'note', note, 'date', date, 'created_at', created_at)`;
const _jsonRows = (where: string): string => `SELECT json_group_array(${_jsonRow} ${_order}) AS rows FROM transactions${where}`;
/**
 * The rows that may match a search, as JSON arrays of `_searchPart` rows
 * each, in the history's order: a part parses in a few milliseconds, where
 * one text of 100,000 rows would hold the page for a long while. The scan
 * walks the table itself and sorts what it keeps: through the date index it
 * would look each row up in the table, 100,000 lookups for a few matches
 * (twice the time under Node, six times in chromium).
 */
const _searchPart = 2_000;
/** The page cache while a search scans the file (KiB): a file of 100,000 rows takes some 15 MB. */
const _scanCacheKiB = 24_576;
const _candidateRows = (where: string): string =>
  `SELECT json_group_array(${_jsonRow} ORDER BY n) AS rows FROM ` +
  `(SELECT *, row_number() OVER (${_order}) - 1 AS n FROM transactions NOT INDEXED WHERE ${where}) ` +
  `GROUP BY n / ${_searchPart} ORDER BY n / ${_searchPart}`;
// Through JSON, as a code with a U+0000 would be cut as a C string.
const _storedCurrencies =
  "SELECT json_group_array(currency) AS rows FROM (SELECT DISTINCT currency FROM transactions WHERE typeof(currency) = 'text')";
const _allRows = _jsonRows('');
// Every row whose type does not read as an income is an expense (`Transaction.fromMap`).
const _transferRows = _jsonRows(` WHERE category = '${kTransferCategory}' AND type <> 'income'`);
const _monthRows = `SELECT ${_columns}, ${_noteHex} FROM transactions WHERE date >= ? AND date <= ? ${_order}`;

/**
 * The whole table for an export, in reads of a few thousand rows, each a
 * short statement: the web worker cannot end while a statement runs, and
 * a page left during one long read kept the next page from the budget's
 * files for as long as it ran. Keyset reads in the history's order, as
 * JSON like `_allRows`; the first bounded by the latest date, so that it
 * walks `idx_tx_date` (see `_firstPage`).
 */
const _jsonChunk = (where: string): string =>
  `SELECT json_group_array(${_jsonRow} ${_order}) AS rows FROM (SELECT * FROM transactions WHERE ${where} ${_order} LIMIT ?)`;
const _firstChunk = _jsonChunk('date <= (SELECT max(date) FROM transactions)');
const _nextChunk = _jsonChunk('date <= ? AND (date, created_at, id) < (?, ?, ?)');

/** Rows per read of an export: each read some 10 ms in the web worker at 100,000 rows. */
export const kExportRowsPerRead = 4000;

/**
 * Pages of the history by keyset: the rows after the last one shown, in the
 * list's order. The date index gives the rows from the cursor's day on, so a
 * page costs its own rows whatever its depth. The first page bounds the date
 * by the latest one, which every row meets: without a bound SQLite sorts the
 * whole table for it (its plan: a scan, then a sort of every row).
 */
const _firstPage =
  `SELECT ${_columns}, ${_noteHex} FROM transactions WHERE date <= (SELECT max(date) FROM transactions) ${_order} LIMIT ?`;
const _nextPage =
  `SELECT ${_columns}, ${_noteHex} FROM transactions WHERE date <= ? AND (date, created_at, id) < (?, ?, ?) ${_order} LIMIT ?`;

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
 * Rows per statement of a restore: two bound values each, far under
 * SQLite's limit, and few enough statements that the web worker's round
 * trip per statement stays small next to the work.
 */
const _restoreChunk = 500;
/** Details per statement: five bound values each. */
const _detailsChunk = 500;
const _restoreRows = (count: number): string => insertRowsSql(count, 'ON CONFLICT(id) DO NOTHING');
/**
 * The page cache of a restore, in KiB, up to which it grows as needed: the
 * default 2 MiB holds a few dozen pages, and random ids (UUIDs) then send
 * the primary key's pages to the file and back again and again (some
 * 33,000 page writes for 100,000 rows, against 330 with room for all).
 */
const _restoreCacheKiB = 65_536;

/** A page of the history, and where it ends in the file (its last row, read or not). */
export type TransactionPage = TransactionList & { readonly end: HistoryCursor | null };

/**
 * The only reader and writer of the `transactions` table. Holds the handle,
 * and the failure of a read that found the file damaged: from then on it
 * writes nothing, so that the damaged file stays as it is for a rescue.
 */
export class BudgetRepository {
  private damage: unknown = null;
  private closing: Promise<void> | null = null;
  private closedForDamage = false;
  /** The SQL transaction under way: one connection holds one at a time, so the next waits for it. */
  private transaction: Promise<void> = Promise.resolve();
  /** Writes begun on this handle so far: an export read in parts starts again when one came in between. */
  private writesBegun = 0;
  /** Whether the cache has been made large enough for a search's scans. */
  private scanCache = false;

  constructor(readonly db: SqlDatabase) {}

  /** SQLite's failure when a read found the file damaged; null while none has. */
  get damageFound(): unknown {
    return this.damage;
  }

  /** Closes the handle; later calls wait for the same closing. */
  close(): Promise<void> {
    this.closing ??= this.db.closeAsync();
    return this.closing;
  }

  /**
   * Closes a file found damaged for good, so that it can be kept aside:
   * every later call fails with that damage, as the screens already show it.
   */
  async closeDamaged(): Promise<void> {
    if (this.damage === null) throw new Error('The budget file has not been found damaged');
    this.closedForDamage = true;
    await this.close();
  }

  /** Inserts the row, replacing one with the same id. */
  async insert(tx: Transaction): Promise<void> {
    this.refuseIfDamaged();
    this.writesBegun++;
    await this.read(() =>
      this.db.runAsync(`INSERT OR REPLACE INTO transactions (${_columns}) VALUES (${_placeholders})`, _values(tx)),
    );
  }

  /** Sets all eight columns of the row with the transaction's id. */
  async update(tx: Transaction): Promise<void> {
    this.refuseIfDamaged();
    this.writesBegun++;
    await this.read(() =>
      this.db.runAsync(
        'UPDATE transactions SET (id, type, amount, currency, category, note, date, created_at) = ' +
          `(${_placeholders}) WHERE id = ?`,
        [..._values(tx), tx.id],
      ),
    );
  }

  /**
   * Stores the transaction as a new row or over the row with its id, and its
   * transfer details with it, in one SQL transaction: a failure anywhere
   * leaves neither. Details null remove stored ones; undefined leaves them.
   */
  async save(tx: Transaction, details?: TransferDetails | null): Promise<void> {
    this.refuseIfDamaged();
    if (details != null && details.transactionId !== tx.id) throw new RangeError('The details belong to another transaction');
    await this.read(() =>
      this.inTransaction(async () => {
        const stored = (await this.db.getFirstAsync('SELECT 1 AS found FROM transactions WHERE id = ?', [tx.id])) !== null;
        if (stored) {
          await this.db.runAsync(
            'UPDATE transactions SET (id, type, amount, currency, category, note, date, created_at) = ' +
              `(${_placeholders}) WHERE id = ?`,
            [..._values(tx), tx.id],
          );
        } else {
          await this.db.runAsync(`INSERT OR REPLACE INTO transactions (${_columns}) VALUES (${_placeholders})`, _values(tx));
        }
        if (details === undefined) return;
        await this.db.runAsync(kDeleteDetailsSql, [tx.id]);
        if (details !== null) await this.db.runAsync(kInsertDetailsSql, detailsValues(detailsToRow(details)));
      }),
    );
  }

  /** Deletes the transaction and its transfer details, both or neither. */
  async delete(id: string): Promise<void> {
    this.refuseIfDamaged();
    await this.read(() =>
      this.inTransaction(async () => {
        await this.db.runAsync(kDeleteDetailsSql, [id]);
        await this.db.runAsync('DELETE FROM transactions WHERE id = ?', [id]);
      }),
    );
  }

  /** Every transfer's details, latest transaction first. */
  async queryTransferDetails(): Promise<TransferDetails[]> {
    return this.read(() => readTransferDetails(this.db));
  }

  /** Every transfer (an expense of the transfer category), in the history's order. */
  async queryTransfers(): Promise<TransactionList> {
    return _decodeJson(await this.read(() => this.db.getFirstAsync(_transferRows, [])));
  }

  /** Whether a row has this id; reads that one row through the primary key. */
  async contains(id: string): Promise<boolean> {
    return (await this.read(() => this.db.getFirstAsync('SELECT 1 AS found FROM transactions WHERE id = ?', [id]))) !== null;
  }

  /** Whether any row is stored. */
  async holdsAny(): Promise<boolean> {
    return (await this.read(() => this.db.getFirstAsync('SELECT 1 AS found FROM transactions LIMIT 1', []))) !== null;
  }

  /** Whether a row other than the one with this id is stored. */
  async holdsOtherThan(id: string): Promise<boolean> {
    const row = await this.read(() =>
      this.db.getFirstAsync('SELECT 1 AS found FROM transactions WHERE id <> ? LIMIT 1', [id]),
    );
    return row !== null;
  }

  /** The ids of every stored row. */
  async storedIds(): Promise<Set<string>> {
    const rows = await this.read(() => this.db.getAllAsync('SELECT id FROM transactions', []));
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
   * same id is left exactly as it is, with its transfer details; so is a
   * limit already set for the same category and month. Returns how many
   * rows were added.
   */
  async restore(rows: readonly TransactionRow[], lists: BackupLists = kNoBackupLists): Promise<number> {
    this.refuseIfDamaged();
    let added = 0;
    await this._withLargeCache(() =>
      this.inTransaction(async () => {
        const before = await this._count();
        // Before the transactions: a transaction stored before the restore keeps its details as they are.
        const details = lists.transferDetails;
        for (let start = 0; start < details.length; start += _detailsChunk) {
          const chunk = details.slice(start, start + _detailsChunk);
          await this.db.runAsync(restoreDetailsSql(chunk.length), chunk.flatMap((d) => detailsValues(detailsToRow(d))));
        }
        for (let start = 0; start < rows.length; start += _restoreChunk) {
          const chunk = rows.slice(start, start + _restoreChunk);
          await this.db.runAsync(_restoreRows(chunk.length), insertRowsValues(chunk));
        }
        added = (await this._count()) - before;
        await new CategoryLimitsRepository(this.db).addMissing(lists.categoryLimits);
        // A rule comes back with the entries it made, or neither does.
        await new RecurringRepository(this.db).insertMissing(lists.recurringRules);
      }),
    );
    return added;
  }

  /** Runs `task` with room in the page cache for a large restore, then gives the connection its own cache size back. */
  private async _withLargeCache(task: () => Promise<void>): Promise<void> {
    const size = asSqlRow(await this.db.getFirstAsync('PRAGMA cache_size', [])).cache_size;
    if (typeof size !== 'number' || !Number.isInteger(size)) throw new TypeError('PRAGMA cache_size gave no integer');
    // PRAGMA takes no bound values: a constant, then the integer SQLite gave.
    await this.db.execAsync(`PRAGMA cache_size = -${_restoreCacheKiB}`);
    try {
      await task();
    } finally {
      await this.db.execAsync(`PRAGMA cache_size = ${size}`);
    }
  }

  private async _count(): Promise<number> {
    const count = asSqlRow(await this.db.getFirstAsync('SELECT count(*) AS n FROM transactions', [])).n;
    if (typeof count !== 'number') throw new TypeError('count(*) gave no number');
    return count;
  }

  /**
   * Every row in its stored forms, in the history's order, read
   * `rowsPerRead` rows at a time. The parts hold one state of the file: a
   * write begun while they were read starts the reads again, and after a
   * second such try, or a part that ends on a row without a usable key
   * (damaged), the table is read in one statement.
   */
  async exportRows(rowsPerRead: number = kExportRowsPerRead): Promise<TransactionRow[]> {
    if (!Number.isInteger(rowsPerRead) || rowsPerRead < 1) throw new RangeError(`Invalid read size: ${rowsPerRead}`);
    for (let attempt = 0; attempt < 2; attempt++) {
      const begun = this.writesBegun;
      const list = await this._readInParts(rowsPerRead);
      if (list !== null && this.writesBegun === begun) return mapInSlices(list, (tx) => tx.toMap());
      if (list === null) break;
    }
    return mapInSlices(await this.queryAll(), (tx) => tx.toMap());
  }

  /** The whole table in keyset reads; null when a read ends on a row whose key is not three texts. */
  private async _readInParts(rowsPerRead: number): Promise<TransactionList | null> {
    const decoder = _decoder();
    let after: HistoryCursor | null = null;
    for (;;) {
      // Not in the middle of a transaction of this handle, whose rows are not committed yet.
      await this.transaction;
      const cursor: HistoryCursor | null = after;
      const answer = await this.read(() =>
        cursor === null
          ? this.db.getFirstAsync(_firstChunk, [rowsPerRead])
          : this.db.getFirstAsync(_nextChunk, [cursor.date, cursor.date, cursor.created_at, cursor.id, rowsPerRead]),
      );
      const rows = _jsonArray(answer);
      await _decodeJsonRows(rows, decoder);
      if (rows.length < rowsPerRead) return decoder.list();
      const last = asSqlRow(rows[rows.length - 1]);
      if (typeof last.date !== 'string' || typeof last.created_at !== 'string' || typeof last.id !== 'string') return null;
      after = { date: last.date, created_at: last.created_at, id: last.id };
    }
  }

  /** What a backup holds beside the rows. */
  async exportLists(): Promise<BackupLists> {
    return {
      categoryLimits: await new CategoryLimitsRepository(this.db).all(),
      transferDetails: await this.queryTransferDetails(),
      recurringRules: await new RecurringRepository(this.db).list(),
    };
  }

  /** Every transaction; the rows are decoded in slices, so that a page keeps drawing while a large budget is read. */
  async queryAll(): Promise<TransactionList> {
    return _decodeJson(await this.read(() => this.db.getFirstAsync(_allRows, [])));
  }

  /**
   * The rows that may match a search (every match, and maybe more, for
   * `filterHistory` to decide on), in the history's order, decoded in slices.
   */
  async querySearchCandidates(terms: HistorySearchTerms): Promise<TransactionList> {
    const where = historyCandidatesWhere(terms);
    await this.cacheForScans();
    return _decodeJsonParts(await this.read(() => this.db.getAllAsync(_candidateRows(where.sql), where.params)));
  }

  /** Every currency code stored, each once, in no set order. */
  async storedCurrencies(): Promise<string[]> {
    await this.cacheForScans();
    const rows = _jsonArray(await this.read(() => this.db.getFirstAsync(_storedCurrencies, [])));
    return rows.map((code) => {
      if (typeof code !== 'string') throw new TypeError('A currency did not come as text');
      return code;
    });
  }

  /**
   * One page of every transaction, in the history's order (latest day, then
   * latest entered): the first page without a cursor, then the page after
   * the given cursor. A page shorter than `limit` is the last one; rows that
   * do not decode count towards it and are counted in `unreadable`.
   */
  async queryPage(after: HistoryCursor | null, limit: number = kHistoryPageSize): Promise<TransactionPage> {
    if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`Invalid page size: ${limit}`);
    const rows = await this.read(() =>
      after === null
        ? this.db.getAllAsync(_firstPage, [limit])
        : this.db.getAllAsync(_nextPage, [after.date, after.date, after.created_at, after.id, limit]),
    );
    const last = rows.length > 0 ? asSqlRow(rows[rows.length - 1]) : null;
    // The next page starts after the last row of the file, also when that row could not be read.
    const end =
      last !== null && typeof last.date === 'string' && typeof last.created_at === 'string' && typeof last.id === 'string'
        ? { date: last.date, created_at: last.created_at, id: last.id }
        : null;
    const page = Object.assign(_decodeStepped(rows), { end });
    Object.defineProperty(page, 'end', { enumerable: false });
    return page;
  }

  /** The rows dated from day 01 to day 31 of the month (text bounds, so every month length fits). */
  async queryByMonth(year: number, month: number): Promise<TransactionList> {
    if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
      throw new RangeError(`Invalid month: ${year}-${month}`);
    }
    const prefix = `${year}-${String(month).padStart(2, '0')}`;
    return _decodeStepped(await this.read(() => this.db.getAllAsync(_monthRows, [`${prefix}-01`, `${prefix}-31`])));
  }

  /**
   * A search reads every page of the file at each keystroke. SQLite's
   * default cache of 2 MiB holds a seventh of a file of 100,000 rows, so
   * each search would read the rest again, which on the web means the
   * origin-private file system, about 90 ms more in chromium. The cache
   * grows only with the pages read, up to this bound, for this connection.
   */
  private async cacheForScans(): Promise<void> {
    if (this.scanCache) return;
    this.scanCache = true;
    await this.read(() => this.db.execAsync(`PRAGMA cache_size = -${_scanCacheKiB}`));
  }

  /** Runs a read of the file (another table's too) under the same watch for damage. */
  readWith<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.read(() => task(this.db));
  }

  /** Runs `task` in one transaction, all or nothing; refused, writing nothing, once the file was found damaged. */
  async writeWith<T>(task: (db: SqlDatabase) => Promise<T>): Promise<T> {
    this.refuseIfDamaged();
    const done: { result: T }[] = [];
    await this.read(() =>
      this.inTransaction(async () => {
        done.push({ result: await task(this.db) });
      }),
    );
    const [first] = done;
    if (first === undefined) throw new Error('The transaction ended without its task');
    return first.result;
  }

  /** Runs `task` in its own SQL transaction, after the one under way has ended. */
  private inTransaction(task: () => Promise<void>): Promise<void> {
    this.writesBegun++;
    const run = this.transaction.then(() => this.db.withTransactionAsync(task));
    this.transaction = run.catch(() => {
      // Its caller meets the failure; the next transaction starts all the same.
    });
    return run;
  }

  private async read<T>(task: () => Promise<T>): Promise<T> {
    if (this.closedForDamage) this.refuseIfDamaged();
    try {
      return await task();
    } catch (error) {
      if (isDamagedFileError(error)) this.damage = error;
      throw error;
    }
  }

  private refuseIfDamaged(): void {
    if (this.damage !== null) {
      throw new BudgetStoreError('unreadable', 'The budget file is damaged; nothing is written to it', { cause: this.damage });
    }
  }
}

function _values(tx: Transaction): SqlValue[] {
  return transactionRowValues(tx.toMap());
}

/** Rows read one by one, each with its note again as hex where it holds a U+0000. */
function _decodeStepped(rows: readonly unknown[]): TransactionList {
  return _decodeRows(
    rows.map((value) => {
      const { note_hex: hex, ...row } = asSqlRow(value);
      return typeof hex === 'string' ? { ...row, note: textOfUtf8Hex(hex) } : row;
    }),
  );
}

/** Decodes each row by itself: a row that does not decode is counted and left out. */
function _decodeRows(rows: readonly Readonly<Record<string, unknown>>[]): TransactionList {
  const decoder = _decoder();
  for (const row of rows) decoder.take(row);
  return decoder.list();
}

function _decoder(): { take: (row: Readonly<Record<string, unknown>>) => undefined; list: () => TransactionList } {
  const transactions: Transaction[] = [];
  let unreadable = 0;
  const take = (row: Readonly<Record<string, unknown>>): undefined => {
    try {
      transactions.push(Transaction.fromMap(row));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      unreadable += 1;
    }
    return undefined;
  };
  return { take, list: () => _listOf(transactions, unreadable) };
}

function _listOf(transactions: Transaction[], unreadable: number): TransactionList {
  const list = Object.assign(transactions, { unreadable });
  // Not enumerable: the list compares, copies and prints as the plain list it is.
  Object.defineProperty(list, 'unreadable', { enumerable: false });
  return list;
}

/** The rows of a `_jsonRows` answer, each through the checked decoder, in slices. */
async function _decodeJson(answer: unknown): Promise<TransactionList> {
  const decoder = _decoder();
  await _decodeJsonRows(_jsonArray(answer), decoder);
  return decoder.list();
}

/** The rows of answers of one JSON array each, in order, as one list. */
async function _decodeJsonParts(answers: readonly unknown[]): Promise<TransactionList> {
  const decoder = _decoder();
  // Each part is shorter than a slice, so the clock runs across parts: else every part would run in one task.
  let sliceStart = Date.now();
  for (const answer of answers) {
    if (Date.now() - sliceStart >= kSliceMs) {
      await nextTurn();
      sliceStart = Date.now();
    }
    await _decodeJsonRows(_jsonArray(answer), decoder);
  }
  return decoder.list();
}

/** The array of a `_jsonRows` answer, not yet decoded. */
function _jsonArray(answer: unknown): unknown[] {
  const text = asSqlRow(answer).rows;
  if (typeof text !== 'string') throw new TypeError('The rows did not come as JSON text');
  const rows: unknown = JSON.parse(text);
  if (!Array.isArray(rows)) throw new TypeError('The rows did not come as a JSON array');
  return rows;
}

async function _decodeJsonRows(rows: readonly unknown[], decoder: ReturnType<typeof _decoder>): Promise<void> {
  await findInSlices(rows, (value: unknown) => {
    const { exact_amount: exact, ...row } = asSqlRow(value);
    return decoder.take(typeof exact === 'string' ? { ...row, amount: Number(exact) } : row);
  });
}

import { mapInSlices } from '@/core/async/slices';

import { kRecurringRuleColumns, occurrenceDetails, occurrenceRow, ruleFromRow, dueDays, dueEntries, type RecurringRule, type RecurringRuleRow } from '../domain/recurring_rule';
import type { TransferDetailsRow } from '../domain/transfer_details';
import type { TransactionRow } from '../domain/transaction';
import { amountValue, kTransactionColumns, kTransactionPlaceholders, transactionRowValues } from './transaction_sql';
import { detailsValues, occurrenceDetailsSql } from './transfer_details_rows';
import { textOfUtf8Hex, utf8Hex } from './utf8_hex';
import { asSqlRow, type SqlDatabase, type SqlValue } from './sql_database_types';

/** At most this many entries per rule in one pass; the rest come in the next. */
export const kOccurrencesPerRulePass = 400;

const _columns = kRecurringRuleColumns.join(', ');
// Amount and note are bound as the transactions' are (see budget_repository), the details as `transfer_details`' are.
const _placeholders = '?, ?, CAST(? AS REAL), ?, ?, CAST(unhex(?) AS TEXT), ?, ?, ?, ?, ?, CAST(? AS REAL), ?, CAST(? AS REAL), CAST(unhex(?) AS TEXT)';
const _hexIfNul = (column: string) => `CASE WHEN instr(CAST(${column} AS BLOB), x'00') > 0 THEN hex(${column}) END AS ${column}_hex`;
const _list = `SELECT ${_columns}, ${_hexIfNul('note')}, ${_hexIfNul('service')} FROM recurring_rules ORDER BY created_at, id`;

export type PassOptions = {
  /** The day entries are due through, "yyyy-MM-dd": the local today. */
  readonly today: string;
  /** The `created_at` of the entries this pass makes. */
  readonly createdAt: string;
  readonly perRule?: number;
};

export type PassResult = {
  /** Entries this pass added. */
  readonly added: number;
  /** Whether a rule still owes entries through today (it met the limit). */
  readonly more: boolean;
};

/**
 * The rules' table, and the pass that makes their entries. Its writes run
 * inside the caller's transaction (the budget's `write`), so a rule's
 * entries go in with its progress or not at all. Entries are inserted by
 * ids derived from the rule and the day, and only while the rule's progress
 * is still what the pass read: an entry already there (a pass cut short,
 * another connection, a restore) is left as it is, and a pass that finds
 * the rule moved on adds nothing for it, so nothing is made twice and
 * nothing deleted comes back.
 */
export class RecurringRepository {
  constructor(private readonly db: SqlDatabase) {}

  /** Every rule, oldest first; a row that does not read is left out. */
  async list(): Promise<RecurringRule[]> {
    const rules: RecurringRule[] = [];
    for (const value of await this.db.getAllAsync(_list, [])) {
      const { note_hex: noteHex, service_hex: serviceHex, ...row } = asSqlRow(value);
      try {
        rules.push(
          ruleFromRow({
            ...row,
            ...(typeof noteHex === 'string' ? { note: textOfUtf8Hex(noteHex) } : {}),
            ...(typeof serviceHex === 'string' ? { service: textOfUtf8Hex(serviceHex) } : {}),
          }),
        );
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        // A row this version cannot read stays in the file untouched; it makes no entries.
      }
    }
    return rules;
  }

  async find(id: string): Promise<RecurringRule | null> {
    return (await this.list()).find((rule) => rule.id === id) ?? null;
  }

  /** Stores a new rule with its first entry. */
  async insertWithEntry(rule: RecurringRule, entry: TransactionRow): Promise<void> {
    await this.db.runAsync(`INSERT INTO recurring_rules (${_columns}) VALUES (${_placeholders})`, _values(rule));
    await this.db.runAsync(
      `INSERT OR REPLACE INTO transactions (${kTransactionColumns}) VALUES (${kTransactionPlaceholders})`,
      transactionRowValues(entry),
    );
  }

  /** Writes the rule over the stored one with its id. */
  async update(rule: RecurringRule): Promise<void> {
    await this.db.runAsync(`UPDATE recurring_rules SET (${_columns}) = (${_placeholders}) WHERE id = ?`, [..._values(rule), rule.id]);
  }

  /** Deletes the rule; the entries it made stay. */
  async delete(id: string): Promise<void> {
    await this.db.runAsync('DELETE FROM recurring_rules WHERE id = ?', [id]);
  }

  /** Adds the rules whose id is not stored yet; a stored rule stays as it is. */
  async insertMissing(rules: readonly RecurringRuleRow[]): Promise<void> {
    for (const rule of rules) {
      await this.db.runAsync(`INSERT INTO recurring_rules (${_columns}) VALUES (${_placeholders}) ON CONFLICT(id) DO NOTHING`, _values(rule));
    }
  }

  /** Whether any active rule owes an entry through `today`: a pass with nothing to write need not open a transaction. */
  static owes(rules: readonly RecurringRule[], today: string): boolean {
    return rules.some((rule) => dueEntries(rule, today, 1, '').rows.length > 0);
  }

  /**
   * Makes what every active rule owes through `today`, oldest first, at
   * most `perRule` per rule. Its first statement takes the file's write
   * lock, so that another connection's pass waits for this one to commit
   * instead of reading the same progress.
   */
  async createDue({ today, createdAt, perRule = kOccurrencesPerRulePass }: PassOptions): Promise<PassResult> {
    await this.db.runAsync('UPDATE recurring_rules SET done_count = done_count WHERE 0', []);
    const due = (await this.list()).map((rule) => ({ rule, ...dueDays(rule, today, perRule) })).filter((d) => d.days.length > 0);
    // The entries and their ids, thousands after a long absence, are worked out in slices so that the page keeps drawing;
    // each rule's write below still checks that the rule has not moved on since it was read.
    const owed = due.flatMap(({ rule, days }) => days.map((day) => ({ rule, day })));
    const rows = await mapInSlices(owed, ({ rule, day }) => occurrenceRow(rule, day, createdAt));
    let added = 0;
    let more = false;
    let from = 0;
    for (const { rule, days, doneCount } of due) {
      if (dueDays({ ...rule, done_count: doneCount }, today, 1).days.length > 0) more = true;
      added += await this.createFor(rule, rows.slice(from, from + days.length), doneCount);
      from += days.length;
    }
    return { added, more };
  }

  private async createFor(rule: RecurringRule, rows: readonly TransactionRow[], doneCount: number): Promise<number> {
    await this.db.runAsync(
      `INSERT OR IGNORE INTO transactions (${kTransactionColumns}) ` +
        `SELECT * FROM (VALUES ${rows.map(() => `(${kTransactionPlaceholders})`).join(', ')}) ` +
        'WHERE (SELECT done_count FROM recurring_rules WHERE id = ? AND active = 1) = ?',
      [...rows.flatMap(transactionRowValues), rule.id, rule.done_count],
    );
    const changes = asSqlRow(await this.db.getFirstAsync('SELECT changes() AS n', [])).n;
    if (typeof changes !== 'number') throw new TypeError('changes() gave no number');
    // A transfer's entries get its details, in this same transaction and under the same progress check.
    const details = rows.map((row) => occurrenceDetails(rule, row.id)).filter((row): row is TransferDetailsRow => row !== null);
    if (details.length > 0) {
      await this.db.runAsync(occurrenceDetailsSql(details.length), [...details.flatMap(detailsValues), rule.id, rule.done_count]);
    }
    await this.db.runAsync('UPDATE recurring_rules SET done_count = ? WHERE id = ? AND done_count = ? AND active = 1', [
      doneCount,
      rule.id,
      rule.done_count,
    ]);
    return changes;
  }
}

function _values(rule: RecurringRuleRow): SqlValue[] {
  const amount = amountValue(rule.amount);
  const note = rule.note === null ? null : utf8Hex(rule.note);
  const [, ...details] = detailsValues({ transaction_id: rule.id, ...rule });
  return [
    rule.id,
    rule.type,
    amount,
    rule.currency,
    rule.category,
    note,
    rule.frequency,
    rule.start_date,
    rule.done_count,
    rule.active,
    rule.created_at,
    ...details,
  ];
}

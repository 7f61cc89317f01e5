import { findInSlices, mapInSlices } from '@/core/async/slices';
import { isJsonObject } from '@/core/json/json_fields';
import { parseJsonInSlices } from '@/core/json/json_in_slices';

import { isCalendarDay, isLocalDateTime, localDay } from './calendar_text';
import { isMonthKey, type CategoryLimit } from './category_limits';
import { parseRuleRow, type RecurringRuleRow } from './recurring_rule';
import type { TransactionRow } from './transaction';
import { hasLoneSurrogate } from './well_formed_text';
import type { TransferDetails, TransferDetailsRow } from './transfer_details';

export { isCalendarDay, isLocalDateTime, localDay } from './calendar_text';

/*
 * The budget's backup file: UTF-8 JSON holding every row in the stored
 * forms of its columns, so that restoring it into an empty budget gives
 * back the same rows, text for text.
 */

export const kBackupFormat = 'quelvora-budget';
/** The version files are written in; every earlier one is read too (version 1 holds transactions only). */
export const kBackupVersion = 2;
const _readVersions: readonly unknown[] = [1, 2];
/** Larger files are refused before they are read. */
export const kBackupMaxBytes = 50_000_000;

/** A limit change in a backup: the columns of its row. */
export type BackupLimitRow = { category: string; start_month: string; amount: number | null; currency: string };

export type BackupDocument = {
  format: typeof kBackupFormat;
  version: typeof kBackupVersion;
  exportedAt: string;
  transactions: TransactionRow[];
  category_limits: BackupLimitRow[];
  transfer_details: TransferDetailsRow[];
  recurring_rules: RecurringRuleRow[];
};

/** What a backup holds beside its transactions. A file of version 1 has none of it. */
export type BackupLists = {
  readonly categoryLimits: readonly CategoryLimit[];
  readonly transferDetails: readonly TransferDetails[];
  readonly recurringRules: readonly RecurringRuleRow[];
};

export const kNoBackupLists: BackupLists = Object.freeze({
  categoryLimits: Object.freeze([]),
  transferDetails: Object.freeze([]),
  recurringRules: Object.freeze([]),
});

/** The first thing wrong with a file; rows count from 1 in file order. */
export type BackupProblem =
  | { readonly kind: 'tooLarge'; readonly bytes: number }
  | { readonly kind: 'notJson' }
  | { readonly kind: 'notObject' }
  | { readonly kind: 'format' }
  | { readonly kind: 'version'; readonly version: unknown }
  | { readonly kind: 'noTransactions' }
  | { readonly kind: 'rowNotObject'; readonly row: number }
  | { readonly kind: 'missingField'; readonly row: number; readonly field: keyof TransactionRow }
  | { readonly kind: 'invalidField'; readonly row: number; readonly field: keyof TransactionRow }
  | { readonly kind: 'duplicateId'; readonly row: number }
  /** An item of one of the lists beside the transactions, counted from 1; a list that is not one is item 0. */
  | { readonly kind: 'invalidListItem'; readonly list: 'category_limits' | 'transfer_details' | 'recurring_rules'; readonly item: number };

export type BackupReading =
  | { readonly ok: true; readonly rows: readonly TransactionRow[]; readonly lists: BackupLists }
  | { readonly ok: false; readonly problem: BackupProblem };

/** The columns in table order: the order of every row object in a backup. */
export const kBackupColumns = ['id', 'type', 'amount', 'currency', 'category', 'note', 'date', 'created_at'] as const satisfies readonly (keyof TransactionRow)[];

/** The backup document for rows in the history's order, written at the local time `exportedAt`. */
export function backupText(rows: readonly TransactionRow[], exportedAt: string, lists: BackupLists = kNoBackupLists): string {
  const category_limits = lists.categoryLimits.map((limit) => ({
    category: limit.category,
    start_month: limit.startMonth,
    amount: limit.amount,
    currency: limit.currency,
  }));
  const transfer_details = lists.transferDetails.map((d) => ({
    transaction_id: d.transactionId,
    received_amount: d.receivedAmount,
    received_currency: d.receivedCurrency,
    fee: d.fee,
    service: d.service,
  }));
  const document: BackupDocument = {
    format: kBackupFormat,
    version: kBackupVersion,
    exportedAt,
    transactions: rows.map(_inColumnOrder),
    category_limits,
    transfer_details,
    recurring_rules: lists.recurringRules.map(_ruleInColumnOrder),
  };
  return JSON.stringify(document);
}

/**
 * The same text as `backupText`, written in slices so that the page keeps
 * drawing while a large budget is exported: the document around an empty
 * list, with the rows' JSON put in its place.
 */
export async function backupTextInSlices(rows: readonly TransactionRow[], exportedAt: string, lists: BackupLists = kNoBackupLists): Promise<string> {
  // The first one is the key: the lists after it hold that text only escaped, inside strings.
  const empty = backupText([], exportedAt, lists);
  const list = '"transactions":[]';
  const at = empty.indexOf(list);
  if (at < 0) throw new Error('The backup document has no transaction list');
  const parts = await mapInSlices(rows, (row) => JSON.stringify(_inColumnOrder(row)));
  return `${empty.slice(0, at)}"transactions":[${parts.join(',')}]${empty.slice(at + list.length)}`;
}

/** Rebuilt key by key so the file's column order is the table's whatever the row objects hold. */
function _inColumnOrder(row: TransactionRow): TransactionRow {
  return {
    id: row.id,
    type: row.type,
    amount: row.amount,
    currency: row.currency,
    category: row.category,
    note: row.note,
    date: row.date,
    created_at: row.created_at,
  };
}

function _ruleInColumnOrder(rule: RecurringRuleRow): RecurringRuleRow {
  return {
    id: rule.id,
    type: rule.type,
    amount: rule.amount,
    currency: rule.currency,
    category: rule.category,
    note: rule.note,
    frequency: rule.frequency,
    start_date: rule.start_date,
    done_count: rule.done_count,
    active: rule.active,
    created_at: rule.created_at,
    received_amount: rule.received_amount,
    received_currency: rule.received_currency,
    fee: rule.fee,
    service: rule.service,
  };
}

/** Refuses a file by its size alone, before anything of it is read. */
export function checkBackupSize(bytes: number): BackupProblem | null {
  return bytes > kBackupMaxBytes ? { kind: 'tooLarge', bytes } : null;
}

/** Checks the whole text and gives its rows, or the first problem found. Nothing is taken from a file that fails. */
export function readBackup(text: string): BackupReading {
  const document = _lists(_parsed(() => JSON.parse(_withoutMark(text))));
  if ('ok' in document) return document;
  const { list, lists } = document;
  const rows: TransactionRow[] = [];
  const ids = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const problem = _takeRow(list[i], i, rows, ids);
    if (problem !== undefined) return _fail(problem);
  }
  return _withTheirTransactions(rows, lists, ids);
}

/**
 * `readBackup` in slices, so that the page keeps drawing while a large file
 * is checked: the text is parsed a piece of its transactions at a time
 * (`parseJsonInSlices`, which reads it as `JSON.parse` does), and the rows
 * are checked in slices.
 */
export async function readBackupInSlices(text: string): Promise<BackupReading> {
  const document = _lists(await _parsedAsync(() => parseJsonInSlices(_withoutMark(text), 'transactions')));
  if ('ok' in document) return document;
  const { list, lists } = document;
  const rows: TransactionRow[] = [];
  const ids = new Set<string>();
  const problem = await findInSlices(list, (value, i) => _takeRow(value, i, rows, ids));
  return problem === undefined ? _withTheirTransactions(rows, lists, ids) : _fail(problem);
}

/** The reading, once every transfer's details have their transaction in the file: details of no transaction are refused. */
function _withTheirTransactions(rows: readonly TransactionRow[], lists: BackupLists, ids: ReadonlySet<string>): BackupReading {
  const orphan = lists.transferDetails.findIndex((d) => !ids.has(d.transactionId));
  if (orphan >= 0) return _fail({ kind: 'invalidListItem', list: 'transfer_details', item: orphan + 1 });
  return { ok: true, rows, lists };
}

/** Checks one row of the list (at `index`, from 0) and adds it; the problem it has, if any. */
function _takeRow(value: unknown, index: number, rows: TransactionRow[], ids: Set<string>): BackupProblem | undefined {
  const result = _row(value, index + 1);
  if ('kind' in result) return result;
  if (ids.has(result.id)) return { kind: 'duplicateId', row: index + 1 };
  ids.add(result.id);
  rows.push(result);
  return undefined;
}

/** A byte-order mark is not part of the JSON text. */
const _withoutMark = (text: string): string => (text.startsWith('\uFEFF') ? text.slice(1) : text);

const _notJson: unique symbol = Symbol('not JSON');
type _Parsed = unknown | typeof _notJson;

function _parsed(parse: () => unknown): _Parsed {
  try {
    return parse();
  } catch (error) {
    if (error instanceof SyntaxError) return _notJson;
    throw error;
  }
}

async function _parsedAsync(parse: () => Promise<unknown>): Promise<_Parsed> {
  try {
    return await parse();
  } catch (error) {
    if (error instanceof SyntaxError) return _notJson;
    throw error;
  }
}

/**
 * The document's list of transactions, unchecked, with its other lists
 * checked, or the reading that refuses the file before its rows.
 */
function _lists(document: _Parsed): { list: unknown[]; lists: BackupLists } | BackupReading {
  if (document === _notJson) return _fail({ kind: 'notJson' });
  if (!isJsonObject(document)) return _fail({ kind: 'notObject' });
  if (document.format !== kBackupFormat) return _fail({ kind: 'format' });
  if (!_readVersions.includes(document.version)) return _fail({ kind: 'version', version: document.version });
  const list: unknown = document.transactions;
  if (!Array.isArray(list)) return _fail({ kind: 'noTransactions' });
  if (document.version === 1) return { list, lists: kNoBackupLists };
  const limits = _limits(document.category_limits);
  if ('kind' in limits) return _fail(limits);
  const details = _transferDetails(document.transfer_details);
  if ('kind' in details) return _fail(details);
  const rules = _recurringRules(document.recurring_rules);
  if ('kind' in rules) return _fail(rules);
  return { list, lists: { categoryLimits: limits, transferDetails: details, recurringRules: rules } };
}

/** The recurring rules of a file, each as the table holds it; an absent list holds none. A rule given twice is refused. */
function _recurringRules(list: unknown): RecurringRuleRow[] | BackupProblem {
  if (list === undefined) return [];
  const invalid = (item: number): BackupProblem => ({ kind: 'invalidListItem', list: 'recurring_rules', item });
  if (!Array.isArray(list)) return invalid(0);
  const rules: RecurringRuleRow[] = [];
  const ids = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const value: unknown = list[i];
    if (!isJsonObject(value)) return invalid(i + 1);
    const rule = parseRuleRow(value);
    if ('invalid' in rule || ids.has(rule.id)) return invalid(i + 1);
    ids.add(rule.id);
    rules.push(rule);
  }
  return rules;
}

/**
 * The transfer details of a file; an absent list holds none. Details twice
 * for one transaction are refused; so are an amount received without its
 * currency and a currency without an amount, which say nothing that can be shown.
 */
function _transferDetails(list: unknown): TransferDetails[] | BackupProblem {
  if (list === undefined) return [];
  const invalid = (item: number): BackupProblem => ({ kind: 'invalidListItem', list: 'transfer_details', item });
  if (!Array.isArray(list)) return invalid(0);
  const details: TransferDetails[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const value: unknown = list[i];
    if (!isJsonObject(value) || _detailsColumns.some((column) => !Object.hasOwn(value, column))) return invalid(i + 1);
    const { transaction_id: id, received_amount: received, received_currency: currency, fee, service } = value;
    if (typeof id !== 'string' || id.length === 0 || seen.has(id)) return invalid(i + 1);
    if (received !== null && (typeof received !== 'number' || !Number.isFinite(received) || received < 0)) return invalid(i + 1);
    if (currency !== null && (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency))) return invalid(i + 1);
    if ((received === null) !== (currency === null)) return invalid(i + 1);
    if (fee !== null && (typeof fee !== 'number' || !Number.isFinite(fee) || fee < 0)) return invalid(i + 1);
    if (service !== null && typeof service !== 'string') return invalid(i + 1);
    seen.add(id);
    details.push(Object.freeze({ transactionId: id, receivedAmount: received, receivedCurrency: currency, fee, service }));
  }
  return details;
}

const _detailsColumns = ['transaction_id', 'received_amount', 'received_currency', 'fee', 'service'] as const satisfies readonly (keyof TransferDetailsRow)[];

/** The limit changes of a file; an absent list holds none. Two changes of one category and month are refused. */
function _limits(list: unknown): CategoryLimit[] | BackupProblem {
  if (list === undefined) return [];
  const invalid = (item: number): BackupProblem => ({ kind: 'invalidListItem', list: 'category_limits', item });
  if (!Array.isArray(list)) return invalid(0);
  const limits: CategoryLimit[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const value: unknown = list[i];
    if (!isJsonObject(value)) return invalid(i + 1);
    const { category, start_month: startMonth, amount, currency } = value;
    if (typeof category !== 'string' || category.length === 0) return invalid(i + 1);
    if (typeof startMonth !== 'string' || !isMonthKey(startMonth)) return invalid(i + 1);
    if (amount !== null && (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)) return invalid(i + 1);
    if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return invalid(i + 1);
    const key = `${category}\n${startMonth}`;
    if (seen.has(key)) return invalid(i + 1);
    seen.add(key);
    limits.push({ category, startMonth, amount, currency });
  }
  return limits;
}

/** How many rows of a backup a restore adds, and how many are stored already (kept as stored). */
export function restoreCounts(rows: readonly TransactionRow[], isStored: (id: string) => boolean): { toAdd: number; alreadyHere: number } {
  let alreadyHere = 0;
  for (const row of rows) if (isStored(row.id)) alreadyHere += 1;
  return { toAdd: rows.length - alreadyHere, alreadyHere };
}


/** The user's export file: "quelvora-budget-yyyy-MM-dd" with today's local date. */
export function backupFileName(today: Date, extension: 'json' | 'csv'): string {
  return `${kBackupFormat}-${localDay(today)}.${extension}`;
}



function _row(value: unknown, row: number): TransactionRow | BackupProblem {
  if (!isJsonObject(value)) return { kind: 'rowNotObject', row };
  const missing = kBackupColumns.find((field) => !Object.hasOwn(value, field));
  if (missing !== undefined) return { kind: 'missingField', row, field: missing };
  const invalid = (field: keyof TransactionRow): BackupProblem => ({ kind: 'invalidField', row, field });
  const { id, type, amount, currency, category, note, date, created_at: createdAt } = value;
  if (typeof id !== 'string' || id.length === 0) return invalid('id');
  if (type !== 'income' && type !== 'expense') return invalid('type');
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return invalid('amount');
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return invalid('currency');
  if (typeof category !== 'string' || category.length === 0) return invalid('category');
  // A lone surrogate would be stored as U+FFFD: the note is refused rather than changed.
  if (note !== null && (typeof note !== 'string' || hasLoneSurrogate(note))) return invalid('note');
  if (typeof date !== 'string' || !isCalendarDay(date)) return invalid('date');
  if (typeof createdAt !== 'string' || !isLocalDateTime(createdAt)) return invalid('created_at');
  return { id, type, amount, currency, category, note, date, created_at: createdAt };
}


function _fail(problem: BackupProblem): BackupReading {
  return { ok: false, problem };
}

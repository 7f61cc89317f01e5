import { isCalendarDay, isLocalDateTime } from './calendar_text';
import { occurrenceId } from './occurrence_id';
import {
  firstOccurrenceAfter,
  firstOccurrenceFrom,
  isRepeatFrequency,
  occurrenceDay,
  occurrencesThrough,
  type RepeatFrequency,
  type Schedule,
} from './recurrence';
import { ymdOf, type Transaction, type TransactionRow, type TransactionType } from './transaction';
import { hasAnyDetail, isTransfer, type TransferDetails, type TransferDetailsRow } from './transfer_details';

/** One row of the `recurring_rules` table, keyed by column, in column order. */
export type RecurringRuleRow = {
  id: string;
  type: TransactionType;
  amount: number;
  currency: string;
  category: string;
  note: string | null;
  frequency: RepeatFrequency;
  /** The day the rule's days are counted from ("yyyy-MM-dd"). */
  start_date: string;
  /** How many of the rule's days, from the start, are behind it: created, or passed while the rule was off. */
  done_count: number;
  /** 1 while the rule creates its entries, 0 while it is off. */
  active: 0 | 1;
  /** Local time the rule was made, as a transaction's `created_at`. */
  created_at: string;
  /** A transfer's details, given to each of its entries; all NULL for any other rule, or a transfer without details. */
  received_amount: number | null;
  received_currency: string | null;
  fee: number | null;
  service: string | null;
};

/** The transfer details a rule gives its entries. */
export type RuleDetails = Pick<RecurringRuleRow, 'received_amount' | 'received_currency' | 'fee' | 'service'>;

export const kNoRuleDetails: RuleDetails = Object.freeze({ received_amount: null, received_currency: null, fee: null, service: null });

/** What a rule made from this entry keeps of its details: nothing unless the entry is a transfer with some. */
export function ruleDetailsOf(entry: Pick<RecurringRuleRow, 'type' | 'category'>, details: TransferDetails | null): RuleDetails {
  if (details === null || !isTransfer(entry) || !hasAnyDetail(details)) return kNoRuleDetails;
  return {
    received_amount: details.receivedAmount,
    received_currency: details.receivedCurrency,
    fee: details.fee,
    service: details.service,
  };
}

/** The details as the entry sheet shows them for the rule, or null when it has none. */
export function transferDetailsOfRule(rule: RecurringRule, transactionId: string): TransferDetails | null {
  const row = occurrenceDetails(rule, transactionId);
  if (row === null) return null;
  return { transactionId, receivedAmount: row.received_amount, receivedCurrency: row.received_currency, fee: row.fee, service: row.service };
}

/** The `transfer_details` row of the rule's entry `transactionId`, or null when the rule gives none. */
export function occurrenceDetails(rule: RecurringRule, transactionId: string): TransferDetailsRow | null {
  if (!isTransfer(rule)) return null;
  if (rule.received_amount === null && rule.fee === null && rule.service === null) return null;
  return { transaction_id: transactionId, received_amount: rule.received_amount, received_currency: rule.received_currency, fee: rule.fee, service: rule.service };
}

/** The columns in table order: the order of every rule object in a backup too. */
export const kRecurringRuleColumns = [
  'id',
  'type',
  'amount',
  'currency',
  'category',
  'note',
  'frequency',
  'start_date',
  'done_count',
  'active',
  'created_at',
  'received_amount',
  'received_currency',
  'fee',
  'service',
] as const satisfies readonly (keyof RecurringRuleRow)[];

/** An entry to repeat, and where it stands. Immutable: a change is a new row. */
export type RecurringRule = Readonly<RecurringRuleRow>;

export function scheduleOf(rule: RecurringRule): Schedule {
  return { start: rule.start_date, frequency: rule.frequency };
}

/** The day of the rule's next entry. */
export function nextRuleDay(rule: RecurringRule): string {
  return occurrenceDay(scheduleOf(rule), rule.done_count);
}

/**
 * The rule made from a new entry and the entry as its first occurrence: the
 * entry takes the id derived from the rule and its day, so no pass creates
 * it a second time.
 */
export function ruleFromEntry(
  entry: Transaction,
  frequency: RepeatFrequency,
  ruleId: string,
  details: TransferDetails | null = null,
): { rule: RecurringRule; entry: TransactionRow } {
  const row = entry.toMap();
  const start = ymdOf(entry.date);
  const rule: RecurringRule = {
    id: ruleId,
    type: row.type,
    amount: row.amount,
    currency: row.currency,
    category: row.category,
    note: row.note,
    frequency,
    start_date: start,
    done_count: 1,
    active: 1,
    created_at: row.created_at,
    ...ruleDetailsOf(row, details),
  };
  return { rule, entry: { ...row, id: occurrenceId(ruleId, start) } };
}

/** What the entry sheet changes in a rule: the entry's fields, a transfer's details, how it repeats and its next day. */
export type RuleChanges = Pick<RecurringRuleRow, 'type' | 'amount' | 'currency' | 'category' | 'note' | 'frequency'> &
  Partial<RuleDetails> & {
    readonly nextDay: string;
  };

/**
 * The rule with the changes, for its future entries only. A new frequency
 * or next day counts the rule's days again from that day, but never back
 * over a day the rule has already passed, so no entry is made twice and a
 * deleted one does not come back.
 */
export function editRule(rule: RecurringRule, changes: RuleChanges): RecurringRule {
  const { nextDay, ...fields } = changes;
  const merged = { ...rule, ...fields };
  // A rule that is no longer a transfer gives its entries no details.
  const edited = isTransfer(merged) ? merged : { ...merged, ...kNoRuleDetails };
  if (changes.frequency === rule.frequency && nextDay === nextRuleDay(rule)) return edited;
  const schedule: Schedule = { start: nextDay, frequency: changes.frequency };
  const lastPassed = rule.done_count > 0 ? occurrenceDay(scheduleOf(rule), rule.done_count - 1) : null;
  const doneCount = lastPassed === null ? 0 : firstOccurrenceAfter(schedule, lastPassed);
  return { ...edited, start_date: nextDay, done_count: doneCount };
}

/**
 * The rule switched on or off. A rule switched on again goes on from today:
 * the days it was off for are passed, not created all at once.
 */
export function setRuleActive(rule: RecurringRule, active: boolean, today: string): RecurringRule {
  if (!active) return { ...rule, active: 0 };
  if (rule.active === 1) return rule;
  return { ...rule, active: 1, done_count: Math.max(rule.done_count, firstOccurrenceFrom(scheduleOf(rule), today)) };
}

/** The entries the rule owes up to and including `today`, oldest first, at most `limit`; none while it is off. */
export function dueEntries(rule: RecurringRule, today: string, limit: number, createdAt: string): { rows: TransactionRow[]; doneCount: number } {
  const { days, doneCount } = dueDays(rule, today, limit);
  return { rows: days.map((day) => occurrenceRow(rule, day, createdAt)), doneCount };
}

/** The days of the entries `dueEntries` gives, without the entries (whose ids cost a digest each). */
export function dueDays(rule: RecurringRule, today: string, limit: number): { days: string[]; doneCount: number } {
  if (rule.active !== 1) return { days: [], doneCount: rule.done_count };
  const due = occurrencesThrough(scheduleOf(rule), rule.done_count, today, limit);
  return { days: due.map((o) => o.day), doneCount: due.length === 0 ? rule.done_count : due[due.length - 1]!.index + 1 };
}

/** The entry the rule makes on `day`. */
export function occurrenceRow(rule: RecurringRule, day: string, createdAt: string): TransactionRow {
  return {
    id: occurrenceId(rule.id, day),
    type: rule.type,
    amount: rule.amount,
    currency: rule.currency,
    category: rule.category,
    note: rule.note,
    date: day,
    created_at: createdAt,
  };
}

/** The rule's days after `today` up to and including `through` that are still to come. */
export function daysToCome(rule: RecurringRule, today: string, through: string): string[] {
  if (rule.active !== 1) return [];
  const schedule = scheduleOf(rule);
  const from = Math.max(rule.done_count, firstOccurrenceAfter(schedule, today));
  // A month holds at most five weekly days; the bound only keeps a bad row from looping.
  return occurrencesThrough(schedule, from, through, 400).map((o) => o.day);
}

/** Whether `id` is the id of an entry one of the rules made on `day`. */
export function isOccurrenceOf(rules: readonly RecurringRule[], id: string, day: string): boolean {
  return rules.some((rule) => occurrenceId(rule.id, day) === id);
}

/**
 * Checks a stored or restored rule: the rule, or the first column that is
 * missing or does not hold what the rule needs.
 */
export function parseRuleRow(value: Readonly<Record<string, unknown>>): RecurringRule | { readonly invalid: keyof RecurringRuleRow } {
  const { id, type, amount, currency, category, note, frequency, start_date: start, done_count: done, active, created_at: createdAt } = value;
  // The transfer details came after the first rules: a rule without them gives none.
  const { received_amount: received = null, received_currency: receivedCurrency = null, fee = null, service = null } = value;
  const invalid = (column: keyof RecurringRuleRow) => ({ invalid: column });
  if (typeof id !== 'string' || id.length === 0) return invalid('id');
  if (type !== 'income' && type !== 'expense') return invalid('type');
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return invalid('amount');
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return invalid('currency');
  if (typeof category !== 'string' || category.length === 0) return invalid('category');
  if (note === undefined || (note !== null && typeof note !== 'string')) return invalid('note');
  if (!isRepeatFrequency(frequency)) return invalid('frequency');
  if (typeof start !== 'string' || !isCalendarDay(start)) return invalid('start_date');
  if (typeof done !== 'number' || !Number.isSafeInteger(done) || done < 0) return invalid('done_count');
  if (active !== 0 && active !== 1) return invalid('active');
  if (typeof createdAt !== 'string' || !isLocalDateTime(createdAt)) return invalid('created_at');
  if (received !== null && (typeof received !== 'number' || !Number.isFinite(received) || received < 0)) return invalid('received_amount');
  if (receivedCurrency !== null && (typeof receivedCurrency !== 'string' || !/^[A-Z]{3}$/.test(receivedCurrency))) return invalid('received_currency');
  // An amount received says nothing without its currency, nor a currency without an amount.
  if ((received === null) !== (receivedCurrency === null)) return invalid(received === null ? 'received_amount' : 'received_currency');
  if (fee !== null && (typeof fee !== 'number' || !Number.isFinite(fee) || fee < 0)) return invalid('fee');
  if (service !== null && typeof service !== 'string') return invalid('service');
  return Object.freeze({
    id,
    type,
    amount,
    currency,
    category,
    note,
    frequency,
    start_date: start,
    done_count: done,
    active,
    created_at: createdAt,
    received_amount: received,
    received_currency: receivedCurrency,
    fee,
    service,
  });
}

/** A rule from a row keyed by column name; a TypeError names the first wrong column. */
export function ruleFromRow(value: Readonly<Record<string, unknown>>): RecurringRule {
  const parsed = parseRuleRow(value);
  if ('invalid' in parsed) throw new TypeError(`Recurring rule column "${parsed.invalid}" is missing or invalid`);
  return parsed;
}

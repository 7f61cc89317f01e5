/*
 * Tests the life of a recurring rule: made from an entry, edited, switched off and on, asked for
 * its coming days, and read from a stored row. A rule's position is its start day plus a count of
 * days already behind it, and the next day follows from these two. Most cases therefore check the
 * start, the count or the resulting next day. Transfer details form a second thread: they belong
 * to a rule only while it is an expense in the transfer category. The last test goes from an
 * entry's id back to the question of whether a rule made it.
 */
import { DateTime } from '@/core/time/date_time';

import { makeRule } from '../testing/recurring_fixtures';
import { occurrenceId } from './occurrence_id';
import { RepeatFrequency } from './recurrence';
import { daysToCome, editRule, isOccurrenceOf, nextRuleDay, parseRuleRow, ruleFromEntry, setRuleActive, type RuleChanges } from './recurring_rule';
import { Transaction } from './transaction';
import type { TransferDetails } from './transfer_details';

/**
 * Starts from the rule's present values, so a case names only what it alters. The next day
 * defaults to the rule's own, which stands for an unchanged calendar. The transfer columns are not
 * copied, so a case that leaves them out tests that they survive.
 */
const changesOf = (rule: ReturnType<typeof makeRule>, changes: Partial<RuleChanges>): RuleChanges => ({
  type: rule.type,
  amount: rule.amount,
  currency: rule.currency,
  category: rule.category,
  note: rule.note,
  frequency: rule.frequency,
  nextDay: nextRuleDay(rule),
  ...changes,
});

describe('a rule from a new entry', () => {
  it('takes the entry as its first occurrence, under the id derived from the rule and the day', () => {
    const entry = new Transaction({
      id: 'v4-id',
      type: 'income',
      amount: 1800,
      currency: 'XOF',
      category: 'salary',
      note: 'Salaire',
      date: DateTime.local(2024, 1, 31),
      created_at: DateTime.local(2024, 1, 31, 18, 42, 7, 351),
    });
    // The entry and its rule come back together, because the entry has to be stored under a new
    // id.
    const { rule, entry: first } = ruleFromEntry(entry, RepeatFrequency.monthly, 'rule-a');
    // The count is 1 from the beginning, since the entry itself is occurrence 0; a count of 0
    // would make 31 January due again. The details are explicit nulls when none are given.
    expect(rule).toEqual({
      id: 'rule-a',
      type: 'income',
      amount: 1800,
      currency: 'XOF',
      category: 'salary',
      note: 'Salaire',
      frequency: 'monthly',
      start_date: '2024-01-31',
      done_count: 1,
      active: 1,
      created_at: '2024-01-31T18:42:07.351',
      received_amount: null,
      received_currency: null,
      fee: null,
      service: null,
    });
    // Everything but the id is the entry's own. The derived id is the one any later calculation
    // for this rule and day gives, so the same occurrence cannot appear under two ids.
    expect(first).toEqual({ ...entry.toMap(), id: occurrenceId('rule-a', '2024-01-31') });
    expect(nextRuleDay(rule)).toBe('2024-02-29');
  });
});

describe('editing a rule', () => {
  // A monthly rule on the 31st whose entries through 31 March are made.
  const rule = makeRule('2024-01-31', { done_count: 3 });

  // An edit that leaves the calendar alone must keep the start: restarting at 30 April would turn
  // a rule for the 31st into one for the 30th. Moving the next day back to 5 March makes that day
  // the start, but it is not after 31 March, the last one made, so it counts as passed and 5 April
  // comes next.
  it.each<[string, Partial<RuleChanges>, string, number, string]>([
    // [what, changes, start after, count after, next day after]
    ['amount only: same days', { amount: 650 }, '2024-01-31', 3, '2024-04-30'],
    ['a later next day: counted from it', { nextDay: '2024-05-15' }, '2024-05-15', 0, '2024-05-15'],
    ['weekly from the next day', { frequency: RepeatFrequency.weekly }, '2024-04-30', 0, '2024-04-30'],
    // Back over a day already passed: the days up to 31 March stay behind the rule.
    ['a next day before the last one made', { nextDay: '2024-03-05' }, '2024-03-05', 1, '2024-04-05'],
    ['a next day on the last one made', { nextDay: '2024-03-31' }, '2024-03-31', 1, '2024-04-30'],
  ])('%s', (_, changes, start, count, next) => {
    const edited = editRule(rule, changesOf(rule, changes));
    expect([edited.start_date, edited.done_count, nextRuleDay(edited)]).toEqual([start, count, next]);
    // 500 is the amount the fixture gives when a case sets none.
    expect(edited.amount).toBe(changes.amount ?? 500);
  });
});

describe('a transfer\'s details in its rule', () => {
  const details: TransferDetails = { transactionId: 'v4-id', receivedAmount: 130_000, receivedCurrency: 'XOF', fee: 4.5, service: 'Wave' };
  // The same details as columns of the rule; the transaction id has no column, as it belongs to
  // one entry and not to the rule.
  const kept = { received_amount: 130_000, received_currency: 'XOF', fee: 4.5, service: 'Wave' };
  const none = { received_amount: null, received_currency: null, fee: null, service: null };
  const entry = (category: string, type: 'income' | 'expense' = 'expense') =>
    new Transaction({ id: 'v4-id', type, amount: 200, currency: 'EUR', category, note: null, date: DateTime.local(2024, 1, 31), created_at: DateTime.local(2024, 1, 31, 9) });

  // Details are kept under two conditions together, the transfer category and the expense type;
  // the last two cases each break one of them. Details with every field null give the same columns
  // as no details.
  it.each<[string, Transaction, TransferDetails | null, object]>([
    ['a transfer with details keeps them', entry('transfer'), details, kept],
    ['a transfer with none keeps none', entry('transfer'), null, none],
    ['a transfer whose details say nothing keeps none', entry('transfer'), { ...details, receivedAmount: null, receivedCurrency: null, fee: null, service: null }, none],
    ['another category keeps none', entry('housing'), details, none],
    ['an income keeps none', entry('transfer', 'income'), details, none],
  ])('made from a new entry: %s', (_, tx, given, expected) => {
    // Compares the four detail columns and leaves the others to the test of the whole rule above.
    expect(ruleFromEntry(tx, RepeatFrequency.monthly, 'rule-a', given).rule).toMatchObject(expected);
  });

  const transfer = makeRule('2024-01-31', { category: 'transfer', done_count: 2, ...kept });
  // Fields a case leaves out keep the rule's values, while a null given explicitly clears them.
  // Moving to another category or to income clears them without being asked.
  it.each<[string, Partial<RuleChanges>, object]>([
    ['an edit of the amount keeps them', { amount: 250 }, kept],
    ['an edit of the fee and service', { fee: 3, service: 'Taptap' }, { ...kept, fee: 3, service: 'Taptap' }],
    ['a category away from transfer drops them', { category: 'housing' }, none],
    ['an income drops them', { type: 'income' }, none],
    // Stays dropped when it comes back to transfer without details.
    ['back to transfer from elsewhere: only what the sheet gives', { category: 'transfer', ...none }, none],
  ])('edited: %s', (_, changes, expected) => {
    expect(editRule(transfer, changesOf(transfer, changes))).toMatchObject(expected);
  });
});

describe('switching a rule off and on', () => {
  it('passes the days it was off for and goes on from today', () => {
    // Days 10 January and 10 February are made, so 10 March is next.
    const rule = makeRule('2024-01-10', { done_count: 2 });
    const off = setRuleActive(rule, false, '2024-02-20');
    // Switching off leaves the count alone; missed days are dealt with when the rule comes back
    // on.
    expect(off).toMatchObject({ active: 0, done_count: 2 });
    // On 10 May, the days of March and April are passed, but today's is still due. One day later,
    // 10 May is passed too and 10 June is next.
    expect(nextRuleDay(setRuleActive(off, true, '2024-05-10'))).toBe('2024-05-10');
    expect(nextRuleDay(setRuleActive(off, true, '2024-05-11'))).toBe('2024-06-10');
    // Back on before its next day: nothing is passed.
    expect(setRuleActive(off, true, '2024-02-25').done_count).toBe(2);
  });
});

describe('the days to come', () => {
  // Columns are the name, the rule, today and the days expected through 31 May. A day must be
  // after today and also not yet counted: with four weekly days done, 8, 15 and 22 May are skipped
  // although today is the 10th. The monthly rule's next day is 5 June, beyond the end.
  it.each<[string, ReturnType<typeof makeRule>, string, string[]]>([
    ['weekly, after today through the month end', makeRule('2024-05-01', { frequency: RepeatFrequency.weekly, done_count: 2 }), '2024-05-10', ['2024-05-15', '2024-05-22', '2024-05-29']],
    ['today itself is not to come', makeRule('2024-05-01', { frequency: RepeatFrequency.weekly, done_count: 2 }), '2024-05-15', ['2024-05-22', '2024-05-29']],
    ['a rule ahead of the clock counts from its progress', makeRule('2024-05-01', { frequency: RepeatFrequency.weekly, done_count: 4 }), '2024-05-10', ['2024-05-29']],
    ['monthly, already made this month', makeRule('2024-04-05', { done_count: 2 }), '2024-05-10', []],
    ['a rule that is off', makeRule('2024-05-01', { frequency: RepeatFrequency.weekly, active: 0 }), '2024-05-10', []],
  ])('%s', (_, rule, today, days) => {
    expect(daysToCome(rule, today, '2024-05-31')).toEqual(days);
  });
});

describe('reading a rule row', () => {
  const good = makeRule('2024-05-01');
  // The last column names the field reported as wrong, or null for a row that is accepted. The
  // date 2023-02-29 has the right shape, so checking the pattern alone would let it through.
  // Amount received and its currency must be present together, whereas a row with no detail
  // columns is still valid.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a good row', { ...good }, null],
    ['no note column', { ...good, note: undefined }, 'note'],
    ['an unknown frequency', { ...good, frequency: 'daily' }, 'frequency'],
    ['a day that does not exist', { ...good, start_date: '2023-02-29' }, 'start_date'],
    ['a negative progress', { ...good, done_count: -1 }, 'done_count'],
    ['a fractional progress', { ...good, done_count: 1.5 }, 'done_count'],
    ['active as a boolean', { ...good, active: true }, 'active'],
    ['a zero amount', { ...good, amount: 0 }, 'amount'],
    ['details absent, as in rules written before them', { ...good, received_amount: undefined, received_currency: undefined, fee: undefined, service: undefined }, null],
    // The column named is the one missing.
    ['an amount received without its currency', { ...good, received_amount: 100 }, 'received_currency'],
    ['a currency without an amount received', { ...good, received_currency: 'XOF' }, 'received_amount'],
    ['a received currency in lower case', { ...good, received_amount: 100, received_currency: 'xof' }, 'received_currency'],
    ['a fee below zero', { ...good, fee: -0.5 }, 'fee'],
    ['a service that is no text', { ...good, service: 3 }, 'service'],
  ])('%s', (_, row, wrong) => {
    const parsed = parseRuleRow(row);
    // A bad row is reported as a value holding the column's name, not thrown, so the `in` check
    // tells the two results apart.
    expect('invalid' in parsed ? parsed.invalid : null).toBe(wrong);
  });
});

it('tells an entry a rule made from others of the same day', () => {
  const rules = [makeRule('2024-05-01'), makeRule('2024-05-01')];
  // An id is a hash, so neither rule nor day can be read back from it; the question needs the
  // rules and the day as well.
  expect(isOccurrenceOf(rules, occurrenceId(rules[1]!.id, '2024-05-01'), '2024-05-01')).toBe(true);
  // The day is part of what is hashed, so the same id does not match on the following day.
  expect(isOccurrenceOf(rules, occurrenceId(rules[1]!.id, '2024-05-01'), '2024-05-02')).toBe(false);
  expect(isOccurrenceOf(rules, 'v4-id', '2024-05-01')).toBe(false);
});

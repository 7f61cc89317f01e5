/*
 * Pins how typed text becomes a transaction: reading the amount, writing it back into the field,
 * then building the entry or refusing it. The builder cases start from one valid input and change
 * a field or two, so a null result points to that change. The clock and the id source are fixed,
 * which lets whole maps be compared.
 */
import { DateTime } from '@/core/time/date_time';

import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { amountFieldText, buildEntry, parseAmount, type EntryInput } from './transaction_entry';

describe('parseAmount', () => {
  it.each([
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['  7  ', 7],
    ['\t7\n', 7],
    ['1e3', 1000],
    ['+4', 4],
    ['-5', -5],
    ['0', 0],
    ['.5', 0.5],
    ['5.', 5],
    [',5', 0.5],
  ])('%j reads as %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // Two cases pass one check and fail the other: "1e400" has a valid shape but overflows to
  // Infinity, while "0x10" is a number to `Number` but not to the decimal pattern. "12 500" fails
  // because only outer blanks are trimmed.
  it.each([
    [''],
    ['   '],
    ['1.234,56'],
    ['12 500'],
    ['abc'],
    ['12abc'],
    ['Infinity'],
    ['NaN'],
    ['1e400'],
    ['0x10'],
    ['.'],
    ['1e'],
    ['--1'],
  ])('%j is refused', (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe('amountFieldText', () => {
  it.each([
    [1500, '1500.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1234.56, '1234.56'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%d shows as %s', (amount, expected) => {
    // The second assertion is the round trip: the text put in the field must read back as the very
    // same number. That is why 1e21 stays "1e+21", as "1e+21.0" would not parse.
    expect(amountFieldText(amount)).toBe(expected);
    expect(parseAmount(expected)).toBe(amount);
  });
});

describe('buildEntry', () => {
  const now = DateTime.local(2024, 5, 3, 23, 40, 12, 345);
  const context = { now: () => now, newId: () => 'new-id' };
  const valid: EntryInput = {
    type: TransactionType.expense,
    amountText: '12,50',
    noteText: '',
    currency: 'EUR',
    category: 'food',
    date: DateTime.local(2024, 5, 3, 23, 40),
  };

  it('builds a new transaction with a new id, the present time and the picked day at midnight', () => {
    const tx = buildEntry(valid, context)!;
    expect(tx.toMap()).toEqual({
      id: 'new-id',
      type: 'expense',
      amount: 12.5,
      currency: 'EUR',
      category: 'food',
      note: null,
      date: '2024-05-03',
      created_at: '2024-05-03T23:40:12.345',
    });
    // The map shows only the day, so the time is checked on the object: the input's 23:40 must be
    // gone.
    expect([tx.date.hour, tx.date.minute, tx.date.isUtc]).toEqual([0, 0, false]);
  });

  // The limits are 0.005 and 1e15. Doubles near 1e15 lie 0.125 apart, so the amount ending in ".2"
  // is still read as above the limit.
  it.each([
    ['an empty amount', { amountText: '' }],
    ['zero', { amountText: '0' }],
    ['a negative amount', { amountText: '-5' }],
    ['a thousands separator', { amountText: '1.234,56' }],
    ['no category', { category: null }],
    ['an amount that shows as 0,00', { amountText: '0,000001' }],
    ['an amount just under half a cent', { amountText: '0.00499' }],
    ['an amount too large to sum', { amountText: '1e308' }],
    ['an amount just above the largest', { amountText: '1000000000000000.2' }],
    ['a note with half of a surrogate pair', { noteText: 'café \uD83D' }],
    ['a note with a lone low surrogate', { noteText: '\uDE00 taxi' }],
  ] as [string, Partial<EntryInput>][])('refuses %s', (_, change) => {
    expect(buildEntry({ ...valid, ...change }, context)).toBeNull();
  });

  // Both limits are inclusive: exactly 0.005 and exactly 1e15 are accepted.
  it.each([
    ['0,005', 0.005],
    ['1e15', 1e15],
    ['999999999999999.9', 999999999999999.9],
  ])('takes the bound %j', (amountText, amount) => {
    expect(buildEntry({ ...valid, amountText }, context)!.amount).toBe(amount);
  });

  it.each([
    ['   ', null],
    ['  taxi  ', 'taxi'],
    ['marché', 'marché'],
    ['taxi 🚕 ok', 'taxi 🚕 ok'],
  ])('note %j is saved as %j', (noteText, expected) => {
    expect(buildEntry({ ...valid, noteText }, context)!.note).toBe(expected);
  });

  // The 7 is in microseconds, so the test also shows that created_at is carried over without
  // rounding.
  it('keeps the id and created_at of an edited transaction', () => {
    const existing = makeTransaction('2024-04-01', { id: 'kept', created_at: DateTime.local(2024, 4, 1, 8, 0, 0, 0, 7) });
    const tx = buildEntry({ ...valid, type: TransactionType.income, category: 'salary' }, { ...context, existing })!;
    expect([tx.id, tx.created_at.toIso8601String(), tx.type]).toEqual(['kept', '2024-04-01T08:00:00.000007', 'income']);
  });

  // Year, month and day are read from the UTC date as they stand. Converting to local time first
  // would give 2 May in zones west of UTC.
  it('keeps the calendar day of a stored (UTC midnight) date', () => {
    const date = DateTime.tryParse('2024-05-03T00:00:00.000Z')!;
    expect(buildEntry({ ...valid, date }, context)!.toMap().date).toBe('2024-05-03');
  });
});

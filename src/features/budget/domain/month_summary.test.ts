/*
 * Checks how a month's entries are added up into one summary per currency. Small helpers build the
 * rows, and the tests look at the order of currencies and categories, at plain sums, and at
 * amounts too large for a finite total. Rows that do not fit must be listed in `leftOut` without
 * disturbing the other sums.
 */
import { DateTime } from '@/core/time/date_time';

import { summariesByCurrency } from './month_summary';
import { Transaction, TransactionType } from './transaction';

/**
 * Gives every row its own id and second of creation, so that comparing left-out rows tells apart
 * two that are otherwise equal.
 */
let seq = 0;
function tx(type: TransactionType, amount: number, currency: string, category = 'other'): Transaction {
  seq += 1;
  return new Transaction({
    id: `t${seq}`,
    type,
    amount,
    currency,
    category,
    date: DateTime.utc(2024, 5, 3),
    created_at: DateTime.local(2024, 5, 3, 12, 0, seq),
  });
}
/**
 * The category of an income has no effect on a summary, as expenses alone are split by category.
 */
const income = (amount: number, currency: string, category = 'salary') => tx(TransactionType.income, amount, currency, category);
const expense = (amount: number, currency: string, category = 'food') => tx(TransactionType.expense, amount, currency, category);

describe('summariesByCurrency', () => {
  // "EUR" goes first wherever it is met. Capitals precede small letters in code units, so "eur"
  // lands after "ZAR", and it gets no special place because the match is exact.
  it.each<[string, Transaction[], string[]]>([
    ['nothing', [], []],
    ['XOF and EUR expenses, USD income', [expense(10, 'XOF'), expense(5, 'EUR'), income(100, 'USD')], ['EUR', 'USD', 'XOF']],
    ['XOF and MAD only', [expense(10, 'XOF'), income(4, 'MAD')], ['MAD', 'XOF']],
    ['EUR met last', [income(1, 'XAF'), expense(1, 'USD'), expense(1, 'EUR')], ['EUR', 'USD', 'XAF']],
    ['code-unit order, not locale order', [expense(1, 'eur'), expense(1, 'EUS'), expense(1, 'ZAR')], ['EUS', 'ZAR', 'eur']],
  ])('orders currencies: %s', (_, list, codes) => {
    expect(summariesByCurrency(list).map((s) => s.currencyCode)).toEqual(codes);
  });

  it('gives a currency with incomes only no expense and no categories', () => {
    const [usd] = summariesByCurrency([income(100, 'USD'), income(50.5, 'USD')]);
    expect(usd).toEqual({ currencyCode: 'USD', totalIncome: 150.5, totalExpense: 0, expenseByCategory: new Map() });
  });

  it('sums categories in the order each first occurs (most recent first)', () => {
    const [eur] = summariesByCurrency([
      expense(30, 'EUR', 'housing'),
      expense(12.5, 'EUR', 'food'),
      income(2000, 'EUR'),
      expense(7.5, 'EUR', 'food'),
    ]);
    // Spread into pairs because comparing two maps would not check their order. "food" grows from
    // 12.5 to 20 and keeps its place after "housing".
    expect([...eur!.expenseByCategory]).toEqual([
      ['housing', 30],
      ['food', 20],
    ]);
    expect(eur!.totalExpense).toBe(50);
    expect(eur!.totalIncome).toBe(2000);
  });

  describe('with rows no entry sheet would take', () => {
    // One such amount fits in a double, whose largest value is about 1.8e308, but two add up to
    // infinity. Adding 10 leaves it unchanged, the step between neighbouring doubles being far
    // larger there.
    const big = 1e308;
    // `leftOut` gives positions in the list. In the second case the housing row of 1e308 is
    // refused and leaves no trace in its category, yet the 5 after it still counts.
    it.each<[string, () => Transaction[], { income: number; expense: number; categories: [string, number][]; leftOut: number[] }]>([
      ['an old row of 1e308 is counted', () => [expense(big, 'USD', 'food'), expense(10, 'USD', 'food')], { income: 0, expense: big, categories: [['food', big]], leftOut: [] }],
      ['the second of two rows of 1e308 is left out', () => [expense(big, 'USD', 'food'), expense(big, 'USD', 'housing'), expense(5, 'USD', 'housing')], { income: 0, expense: big + 5, categories: [['food', big], ['housing', 5]], leftOut: [1] }],
      ['incomes and expenses overflow apart', () => [income(big, 'USD'), income(big, 'USD'), expense(big, 'USD')], { income: big, expense: big, categories: [['food', big]], leftOut: [1] }],
      ['an infinite amount is left out', () => [expense(Infinity, 'USD'), expense(3, 'USD')], { income: 0, expense: 3, categories: [['food', 3]], leftOut: [0] }],
    ])('%s', (_, rows, expected) => {
      const list = rows();
      const [usd, ...others] = summariesByCurrency(list);
      expect(others).toEqual([]);
      expect([usd!.totalIncome, usd!.totalExpense, [...usd!.expenseByCategory]]).toEqual([expected.income, expected.expense, expected.categories]);
      expect(usd!.leftOut ?? []).toEqual(expected.leftOut.map((i) => list[i]));
      expect(Number.isFinite(usd!.totalIncome - usd!.totalExpense)).toBe(true);
    });

    it('keeps a currency whose only row is left out, with zero totals', () => {
      const row = expense(Infinity, 'GHS');
      // The currencies listed are the keys of the two totals, so a refused first row must still
      // set a zero there; without it GHS would vanish together with its left-out row.
      expect(summariesByCurrency([row])).toEqual([{ currencyCode: 'GHS', totalIncome: 0, totalExpense: 0, expenseByCategory: new Map(), leftOut: [row] }]);
    });
  });

  it('keeps each currency apart', () => {
    const result = summariesByCurrency([expense(10, 'XOF', 'food'), expense(3, 'EUR', 'food'), expense(2, 'XOF', 'health')]);
    expect(result.map((s) => [s.currencyCode, s.totalExpense, [...s.expenseByCategory]])).toEqual([
      ['EUR', 3, [['food', 3]]],
      ['XOF', 12, [['food', 10], ['health', 2]]],
    ]);
  });

  it('adds in walking order, as plain doubles', () => {
    const [eur] = summariesByCurrency([expense(0.1, 'EUR'), expense(0.2, 'EUR')]);
    // The sum is 0.30000000000000004, and `toBe` holds the code to it: rounding or another order
    // of adding in a longer list could change the last digits.
    expect(eur!.totalExpense).toBe(0.1 + 0.2);
  });
});

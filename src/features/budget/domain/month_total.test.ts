/*
 * Checks the conversion of single amounts on a given day, then the month total built from such
 * conversions in one display currency. Most tests share a small index of rates for three days in
 * May 2024, with gaps that force the use of another day. The rest cover unusable rates, a long
 * history, overflowing amounts and the question whether a converted total is needed at all.
 */
import { formatCurrency } from '@/core/format/number_format';
import type { RatesSnapshot } from '@/core/rates_history/rates_history';

import { makeTransaction } from '../testing/budget_fixtures';
import { convertOn, monthTotal, needsMonthTotal, RateIndex, transactionDay } from './month_total';
import { TransactionType } from './transaction';

/**
 * French amounts use these two spaces, one between groups of digits and one before the code. They
 * look like plain spaces, so they are named here.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

/**
 * A rate is the number of units for one euro: at USD 1.1, 100 EUR make 110 USD.
 */
const day = (d: string, rates: Record<string, number>): RatesSnapshot => ({ day: d, rates: new Map(Object.entries(rates)) });

/** USD on three days; NGN only from the 10th; XOF in the feed at a wrong value the rule must ignore. */
const HISTORY = RateIndex.fromSnapshots([
  day('2024-05-10', { XOF: 600, NGN: 1600, USD: 1.1 }),
  day('2024-05-01', { XOF: 600, USD: 1.0 }),
  day('2024-05-20', { USD: 1.25, NGN: 1700 }),
]);

describe('convertOn', () => {
  // The last column tells whether a rate of another day was used; both null means no conversion.
  // 65595.7 XOF over the fixed 655.957 make 100 EUR, where the feed's 600 would give about 109.33.
  // On 1 May NGN has no rate yet, so 1600 NGN take the 1600 of the 10th and make 1 EUR. Between
  // two feed currencies the amount passes through the euro: 1600 NGN, 1 EUR, 1.1 USD.
  it.each<[string, number, string, string, string, number | null, boolean | null]>([
    ['same currency, even one without any rate', 12.5, 'GHS', '2024-05-10', 'GHS', 12.5, false],
    ['XOF to EUR at the parity, whatever the feed says', 65595.7, 'XOF', '2024-05-10', 'EUR', 100, false],
    ['XOF to XAF is one to one', 5000, 'XOF', '1999-01-01', 'XAF', 5000, false],
    ['EUR to USD on a day with its own rate', 100, 'EUR', '2024-05-10', 'USD', 110, false],
    ['USD to EUR on a day with its own rate', 110, 'USD', '2024-05-10', 'EUR', 100, false],
    ['between the days: the nearest earlier day', 100, 'EUR', '2024-05-15', 'USD', 110, true],
    ['after the last day: the last day', 100, 'EUR', '2024-12-31', 'USD', 125, true],
    ['before any day: the nearest later day', 100, 'EUR', '2024-04-01', 'USD', 100, true],
    ['a currency first seen later: its first day', 1600, 'NGN', '2024-05-01', 'EUR', 1, true],
    ['no rate for the entry currency on any day', 100, 'GHS', '2024-05-10', 'EUR', null, null],
    ['no rate for the display currency on any day', 100, 'EUR', '2024-05-10', 'KES', null, null],
    ['the display currency has no rate of the day: its nearest day', 655.957, 'XOF', '2024-05-01', 'NGN', 1600, true],
    ['through the euro between two feed currencies', 1600, 'NGN', '2024-05-10', 'USD', 1.1, false],
    ['an amount of zero', 0, 'USD', '2024-05-10', 'EUR', 0, false],
  ])('%s', (_name, amount, from, onDay, to, expected, otherDay) => {
    const converted = convertOn(amount, from, onDay, to, HISTORY);
    // These rows must stop here, because the checks below expect a number and a boolean.
    if (expected === null) {
      expect(converted).toBeNull();
      return;
    }
    expect(converted?.amount).toBeCloseTo(expected, 10);
    expect(converted?.otherDay).toBe(otherDay);
  });

  it('65 595,70 XOF is exactly 100,00 EUR, and back', () => {
    // The empty index proves that the parity needs no rates from the feed.
    const toEur = convertOn(65595.7, 'XOF', '2024-05-10', 'EUR', RateIndex.empty)!;
    expect(formatCurrency(toEur.amount, 'EUR', 'fr')).toBe(`100,00${NBSP}EUR`);
    const toXof = convertOn(100, 'EUR', '2024-05-10', 'XOF', RateIndex.empty)!;
    expect(toXof.amount).toBe(65595.7);
    expect(formatCurrency(toXof.amount, 'XOF', 'fr')).toBe(`65${NNBSP}595,70${NBSP}XOF`);
  });

  it('skips rates that cannot be divided by and uses the neighbouring day instead', () => {
    // The entry's own day does have a rate, but -1 is unusable, as are NaN and 0 before it. The
    // search goes back to 1 May, where 2 gives 200, and the result is marked as taken from another
    // day.
    const index = RateIndex.fromSnapshots([
      day('2024-05-01', { USD: 2 }),
      day('2024-05-02', { USD: 0 }),
      day('2024-05-03', { USD: Number.NaN }),
      day('2024-05-04', { USD: -1 }),
    ]);
    expect(convertOn(100, 'EUR', '2024-05-04', 'USD', index)).toEqual({ amount: 200, otherDay: true });
  });

  it('finds the right day among three years of history', () => {
    const snapshots: RatesSnapshot[] = [];
    for (let i = 0; i < 3 * 365; i += 2) {
      const d = new Date(Date.UTC(2022, 0, 1 + i));
      snapshots.push(day(d.toISOString().slice(0, 10), { USD: 1 + i / 10_000 }));
    }
    // Given newest first, so the index cannot count on receiving its days in ascending order.
    const index = RateIndex.fromSnapshots(snapshots.reverse());
    // 2022-01-01 + 500 days is 2023-05-16, which has a rate; the next day has none and takes it.
    expect(index.rateOn('USD', '2023-05-16')).toEqual({ rate: 1.05, sameDay: true });
    // Days are two apart, so day 501 falls in a gap and takes the rate of day 500, 1 + 500 /
    // 10,000 = 1.05.
    expect(index.rateOn('USD', '2023-05-17')).toEqual({ rate: 1.05, sameDay: false });
  });
});

describe('monthTotal', () => {
  it('sums incomes and expenses unrounded in the display currency and counts the entries off their day and without a rate', () => {
    // The expenses make 100 + 100 + 0.005 + 0.005 EUR, and the income 220 / 1.1 = 200. Both rows
    // of the 15th use the rate of the 10th, hence two entries off their day. GHS has no rate on
    // any day, so its 50 enters no total and is counted as unrated.
    const txs = [
      makeTransaction('2024-05-10', { amount: 100, currency: 'EUR' }),
      makeTransaction('2024-05-10', { amount: 65595.7, currency: 'XOF' }),
      makeTransaction('2024-05-10', { amount: 220, currency: 'USD', type: TransactionType.income }),
      makeTransaction('2024-05-15', { amount: 0.0055, currency: 'USD' }),
      makeTransaction('2024-05-15', { amount: 0.0055, currency: 'USD' }),
      makeTransaction('2024-05-12', { amount: 50, currency: 'GHS' }),
    ];
    const total = monthTotal(txs, 'EUR', HISTORY);
    expect(total.currencyCode).toBe('EUR');
    expect(total.totalIncome).toBeCloseTo(200, 10);
    // Two half cents: rounded one by one they would make 0,00 or 0,02, not 0,01.
    expect(total.totalExpense).toBeCloseTo(200.01, 10);
    expect(total.otherDayCount).toBe(2);
    expect(total.unratedCount).toBe(1);
  });

  // At 1.1 the first 1e308 EUR become 1.1e308 USD, which still fits; the second would reach
  // 2.2e308 and is left out. In XOF a single such row overflows during conversion, so the total is
  // that of the 100 EUR alone, 65595.7.
  it.each<[string, [number, string][], string, number, number[]]>([
    ['an old row of 1e308 is counted', [[1e308, 'USD'], [10, 'EUR']], 'USD', 1e308, []],
    ['the second of two rows of 1e308 is left out', [[1e308, 'EUR'], [1e308, 'EUR'], [10, 'EUR']], 'USD', 1.1e308, [1]],
    ['a row that overflows once converted is left out', [[1e308, 'EUR'], [100, 'EUR']], 'XOF', 65595.7, [0]],
    ['an infinite amount is left out', [[Infinity, 'EUR'], [100, 'EUR']], 'EUR', 100, [0]],
  ])('stays finite: %s', (_, rows, display, expense, leftOut) => {
    const txs = rows.map(([amount, currency]) => makeTransaction('2024-05-10', { amount, currency }));
    const total = monthTotal(txs, display, HISTORY);
    expect(Number.isFinite(total.totalExpense)).toBe(true);
    // Compared as a ratio because `toBeCloseTo` looks at the absolute difference, and near 1e308
    // even neighbouring doubles are immensely far apart.
    expect(total.totalExpense / expense).toBeCloseTo(1, 12);
    expect(total.leftOut ?? []).toEqual(leftOut.map((i) => txs[i]));
    // A row left out for its size had a rate, so it must not be counted as unrated too.
    expect(total.unratedCount).toBe(0);
  });

  it('gives zero totals and no counts for an empty month', () => {
    expect(monthTotal([], 'XOF', HISTORY)).toEqual({ currencyCode: 'XOF', totalIncome: 0, totalExpense: 0, otherDayCount: 0, unratedCount: 0 });
  });

  // What matters is whether an entry differs from the display currency, not how many currencies
  // there are: a month all in USD still needs converting for XOF.
  it.each([
    ['all entries in the display currency', ['EUR', 'EUR'], 'EUR', false],
    ['one entry in another currency', ['EUR', 'XOF'], 'EUR', true],
    ['all entries in one other currency', ['USD'], 'XOF', true],
    ['no entries', [], 'EUR', false],
  ])('needsMonthTotal: %s', (_name, currencies, display, expected) => {
    const txs = currencies.map((currency) => makeTransaction('2024-05-10', { currency }));
    expect(needsMonthTotal(txs, display)).toBe(expected);
  });

  it('keys an entry by its own calendar day', () => {
    // The key has the same form as the `day` of a snapshot, which lets an entry be matched with
    // the rates of its day.
    expect(transactionDay(makeTransaction('2024-01-05'))).toBe('2024-01-05');
  });
});

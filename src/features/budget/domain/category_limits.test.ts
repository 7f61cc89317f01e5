/*
 * Checks the limit arithmetic on small tables of cases. The table of rates and the entry and limit
 * builders at the top feed the spending, crossing and outlook checks, while the month rules run on
 * their own list of changes. Spending flows through `monthLimitUsages`, whose results are compared
 * directly or passed in pairs to `limitCrossings`. Expected figures are worked out by hand from
 * the rates, so altering a rate or a builder's default shifts results in several tables.
 */
import type { RatesSnapshot } from '@/core/rates_history/rates_history';

import { makeTransaction } from '../testing/budget_fixtures';
import {
  isMonthKey,
  limitCrossings,
  limitLevel,
  limitOutlook,
  limitsInForce,
  monthKey,
  monthLimitUsages,
  usedPercent,
  type CategoryLimit,
  type LimitInForce,
} from './category_limits';
import { RateIndex } from './month_total';
import { TransactionType } from './transaction';

/**
 * Rates are units of the currency per euro: at USD 1.1, an entry of 110 USD counts as 100 EUR.
 */
const day = (d: string, rates: Record<string, number>): RatesSnapshot => ({ day: d, rates: new Map(Object.entries(rates)) });

/** USD at 1.0 on the 1st and 1.25 from the 20th; MAD only on the 10th. */
const RATES = RateIndex.fromSnapshots([
  day('2024-05-01', { USD: 1.0, XOF: 600 }),
  day('2024-05-10', { USD: 1.1, MAD: 10 }),
  day('2024-05-20', { USD: 1.25 }),
]);

const food = (amount: number, currency = 'EUR', date = '2024-05-10') => makeTransaction(date, { category: 'food', amount, currency });
const limit = (amount: number, currency = 'EUR', category = 'food'): LimitInForce => ({ category, amount, currency });

describe('what a limit counts', () => {
  // Columns are the entries, the limit, the expected spending and the number of unrated entries.
  // In the day-rate case 110 / 1.1, 125 / 1.25 and 100 / 1.0 each give 100 EUR, hence 300; the
  // entry of the 25th uses the rate of the 20th. The CFA case gives 100 + 1 = 101 although the
  // table lists XOF at 600.
  it.each<[string, ReturnType<typeof food>[], LimitInForce, number, number]>([
    ['one currency', [food(12.5), food(7.5)], limit(100), 20, 0],
    ['each entry at its own day rate', [food(110, 'USD', '2024-05-10'), food(125, 'USD', '2024-05-25'), food(100, 'USD', '2024-05-01')], limit(1000), 300, 0],
    ['into a limit in another currency', [food(100, 'EUR', '2024-05-20')], limit(1000, 'USD'), 125, 0],
    ['the CFA parity whatever the feed says', [food(65595.7, 'XOF'), food(655.957, 'XAF')], limit(200), 101, 0],
    ['EUR into a limit in XAF at the parity', [food(10)], limit(10_000, 'XAF'), 6559.57, 0],
    ['an entry without any rate is left out and counted', [food(50), food(500, 'GHS'), food(7, 'KES')], limit(100), 50, 2],
    ['a currency seen on one day only serves every day', [food(20, 'MAD', '2024-05-28')], limit(100), 2, 0],
    ['incomes and other categories are not counted', [food(10), makeTransaction('2024-05-10', { category: 'food', type: TransactionType.income, amount: 99 }), makeTransaction('2024-05-10', { category: 'transport', amount: 99 })], limit(100), 10, 0],
    ['an unknown slug counts as "other", as its row shows', [makeTransaction('2024-05-10', { category: 'Food', amount: 30 })], limit(100, 'EUR', 'other'), 30, 0],
  ])('%s', (_name, txs, lim, spent, unrated) => {
    const [usage] = monthLimitUsages(txs, [lim], RATES);
    // Conversion divides and sums binary fractions, so the spending is compared to nine decimals
    // and not exactly.
    expect(usage!.spent).toBeCloseTo(spent, 9);
    expect(usage!.unratedCount).toBe(unrated);
  });

  // Food at 50 of 100 and leisure at 5 of 10 tie at 0.5, and the two limits with no spending tie
  // at 0.
  it('orders the bars by share used, highest first, the grid order between equal shares', () => {
    const txs = [
      food(50),
      makeTransaction('2024-05-03', { category: 'transport', amount: 90 }),
      makeTransaction('2024-05-03', { category: 'leisure', amount: 5 }),
    ];
    const limits = [limit(10, 'EUR', 'housing'), limit(100), limit(100, 'EUR', 'transport'), limit(10, 'EUR', 'leisure'), limit(10, 'EUR', 'health')];
    expect(monthLimitUsages(txs, limits, RATES).map((u) => [u.category, u.share])).toEqual([
      ['transport', 0.9],
      ['food', 0.5],
      ['leisure', 0.5],
      ['housing', 0],
      ['health', 0],
    ]);
  });
});

describe('thresholds', () => {
  // Levels compare whole cents: 2.4 of 3 gives 240 × 5 = 1200 against 300 × 4 = 1200, so it is
  // near, where 0.8 × 3 in floating point lands just above 2.4. One cent over is already over
  // while the percentage, rounded down, still reads 100.
  it.each<[string, number, number, string, number]>([
    ['just under 80%', 79.99, 100, 'under', 79],
    ['exactly 80%', 80, 100, 'near', 80],
    ['exactly 80% of a limit whose 80% is not exact in binary', 2.4, 3, 'near', 80],
    ['exactly 100%', 100, 100, 'near', 100],
    ['a conversion a hair over the limit, shown as the limit', 100.000000001, 100, 'near', 100],
    ['one cent over', 100.01, 100, 'over', 100],
    ['nothing spent', 0, 100, 'under', 0],
    ['far over', 250, 100, 'over', 250],
  ])('%s', (_name, spent, lim, level, percent) => {
    expect(limitLevel(spent, lim)).toBe(level);
    expect(usedPercent(spent, lim)).toBe(percent);
  });

  it.each<[string, number, number, string | null]>([
    ['under to 85%', 70, 85, 'near 85'],
    ['under to exactly 80%', 70, 80, 'near 80'],
    ['80% to 90% crosses nothing', 80, 90, null],
    ['under straight over: over', 50, 130, 'over'],
    ['exactly 100% to one cent over', 100, 100.01, 'over'],
    ['over to further over crosses nothing', 115, 130, null],
    ['down from over crosses nothing', 130, 85, null],
  ])('%s', (_name, before, after, crossing) => {
    // One euro entry against a limit of 100 makes the spent amount equal to the percentage.
    const usage = (spent: number) => monthLimitUsages([food(spent)], [limit(100)], RATES);
    // Only a near crossing carries a percentage, so an over crossing is reduced to its kind.
    const crossings = limitCrossings(usage(before), usage(after)).map((c) => (c.kind === 'near' ? `near ${c.percent}` : c.kind));
    expect(crossings).toEqual(crossing === null ? [] : [crossing]);
  });

  // The empty list stands for a month without limits before the save: the category has no earlier
  // level and falls back to under.
  it('a category whose limit is new this save counts as under before it', () => {
    expect(limitCrossings([], monthLimitUsages([food(90)], [limit(100)], RATES))).toEqual([{ kind: 'near', category: 'food', percent: 90 }]);
  });
});

describe('limits by the month they start', () => {
  // Transport's null amount ends its limit from September. Housing is listed last but comes first
  // in the results, which follow the grid.
  const changes: CategoryLimit[] = [
    { category: 'food', startMonth: '2024-01', amount: 200, currency: 'EUR' },
    { category: 'food', startMonth: '2024-06', amount: 150, currency: 'EUR' },
    { category: 'transport', startMonth: '2024-03', amount: 50_000, currency: 'XOF' },
    { category: 'transport', startMonth: '2024-09', amount: null, currency: 'XOF' },
    { category: 'housing', startMonth: '2024-04', amount: 700, currency: 'EUR' },
  ];

  // In May food still has January's 200, because June's change starts later; from June on it has
  // 150.
  it.each<[string, [string, number][]]>([
    ['2023-12', []],
    ['2024-01', [['food', 200]]],
    ['2024-03', [['food', 200], ['transport', 50_000]]],
    ['2024-05', [['housing', 700], ['food', 200], ['transport', 50_000]]],
    ['2024-06', [['housing', 700], ['food', 150], ['transport', 50_000]]],
    ['2024-09', [['housing', 700], ['food', 150]]],
    ['2031-01', [['housing', 700], ['food', 150]]],
  ])('in %s', (month, expected) => {
    expect(limitsInForce(changes, month).map((l) => [l.category, l.amount])).toEqual(expected);
  });

  it('the order the changes are listed in does not matter', () => {
    // The list is copied first because `reverse` works in place and the other cases share it. July
    // has two food changes to choose from, and the later start must win in either order.
    expect(limitsInForce([...changes].reverse(), '2024-07')).toEqual(limitsInForce(changes, '2024-07'));
  });

  // Months are compared as text, so the year needs its zeros: an unpadded "987-12" would sort
  // after "2024-05".
  it.each([
    [2024, 5, '2024-05'],
    [987, 12, '0987-12'],
  ])('monthKey(%d, %d) is %s', (y, m, key) => expect(monthKey(y, m)).toBe(key));

  it.each([
    ['2024-05', true],
    ['2024-12', true],
    ['2024-00', false],
    ['2024-13', false],
    ['2024-5', false],
    ['2024-05-01', false],
    ['', false],
  ])('isMonthKey(%j) is %s', (text, ok) => expect(isMonthKey(text)).toBe(ok));
});

describe('the sheet outlook', () => {
  // Food stands at 60 + 20 = 80 of 100, which leaves 20; the transport entry counts only once an
  // edit moves it into food.
  const month = [food(60), food(20), makeTransaction('2024-05-10', { category: 'transport', amount: 40 })];
  const edited = month[0]!;
  const typed = (amount: number, currency = 'EUR') => ({ amount, currency, day: '2024-05-10' });

  // Editing the 60 to 70 gives 20 + 70 = 90, so 10 is left. This needs distinct ids, since the
  // edited entry is filtered out by id. Moving the transport entry in removes nothing from food:
  // 80 + 40 = 120, exceeded by 20.
  it.each<[string, ReturnType<typeof typed> | null, string | null, string]>([
    ['nothing typed yet', null, null, 'left 20'],
    ['a new entry of 15', typed(15), null, 'left 5'],
    ['a new entry that reaches the limit exactly', typed(20), null, 'left 0'],
    ['a new entry that goes over', typed(35), null, 'exceeded 15'],
    ['an edit counts the entry once, at its new amount', typed(70), edited.id, 'left 10'],
    ['an edit moved into this category from another', typed(40), month[2]!.id, 'exceeded 20'],
    ['an entry in a currency without a rate counts as nothing', typed(500, 'GHS'), null, 'left 20'],
    ['an entry in XOF at the parity', typed(13119.14, 'XOF'), null, 'left 0'],
  ])('%s', (_name, entry, editedId, expected) => {
    const outlook = limitOutlook(month, limit(100), entry, editedId, RATES);
    // Rounding to the cent drops what a conversion leaves in the far decimals, as with 13119.14
    // XOF / 655.957 = 20 EUR.
    expect(`${outlook.kind} ${Math.round(outlook.amount * 100) / 100}`).toBe(expected);
  });
});

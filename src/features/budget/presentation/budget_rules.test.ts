/*
 * Checks the budget's pure helpers: moving between months, titles and signed amounts as text, the
 * percentages and angles of a chart, grouping a list by day, and colours as CSS. Literal values or
 * fixture transactions go straight into the functions and the returned values are compared, so
 * nothing is rendered and no database is opened. Most cases sit in tables, one row per input and
 * expected result, chosen at year ends, rounding ties and the limits of doubles. The blocks share
 * no changing state, so they can run in any order.
 */
import { DateTime } from '@/core/time/date_time';

import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { argbToCss, monthTitle, signedAmount } from './budget_formats';
import { dayKey, groupByDay, historyEntries } from './day_groups';
import { expenseShares, ringArcs } from './expense_shares';
import { shiftMonth } from './month_shift';

/**
 * Prints the fields without padding, which is why the expected values read '2025-1-1' and not
 * '2025-01-01'.
 */
const ymd = (d: DateTime) => `${d.year}-${d.month}-${d.day}`;

describe('shiftMonth', () => {
  // The shift has to carry across years in both directions, by more than twelve months too: March
  // 2024 moved by -14 passes January 2024 after two steps, and the other twelve lead to January
  // 2023.
  it.each([
    [2025, 1, -1, '2024-12-1'],
    [2024, 12, 1, '2025-1-1'],
    [2024, 5, 1, '2024-6-1'],
    [2024, 5, -1, '2024-4-1'],
    [2024, 3, -14, '2023-1-1'],
    [2099, 12, 1, '2100-1-1'],
  ])('%d-%d shifted by %d is %s', (y, m, by, expected) => {
    const shifted = shiftMonth(DateTime.local(y, m, 1), by);
    expect(ymd(shifted)).toBe(expected);
    // The result must be local midnight, the same form in which the selected month is kept.
    expect([shifted.isUtc, shifted.hour, shifted.minute]).toEqual([false, 0, 0]);
  });

  // Two traps in one value: keeping day 31 would overflow February into March, and converting
  // 23:00 UTC to local time would already give February in zones east of UTC.
  it('reads only the year and month of a UTC value', () => {
    expect(ymd(shiftMonth(DateTime.utc(2024, 1, 31, 23), 1))).toBe('2024-2-1');
  });
});

describe('monthTitle', () => {
  // French month names are normally written in lower case, so these rows also fix the capital at
  // the start of the title.
  it.each([
    ['fr', 2024, 5, 'Mai 2024'],
    ['en', 2024, 5, 'May 2024'],
    ['fr', 2024, 8, 'Août 2024'],
    ['fr', 2025, 12, 'Décembre 2025'],
  ] as const)('%s %d-%d gives %s', (lang, y, m, expected) => {
    expect(monthTitle(DateTime.local(y, m, 1), lang)).toBe(expected);
  });
});

describe('signedAmount', () => {
  // The amount itself is positive, and the type supplies the sign. French groups thousands with
  // U+202F and puts U+00A0 before the code; English puts the sign ahead of the code.
  it.each([
    [TransactionType.expense, 'fr', '-1\u202F234,50\u00A0EUR'],
    [TransactionType.income, 'fr', '+1\u202F234,50\u00A0EUR'],
    [TransactionType.expense, 'en', '-EUR1,234.50'],
    [TransactionType.income, 'en', '+EUR1,234.50'],
  ] as const)('%s in %s gives %s', (type, lang, expected) => {
    expect(signedAmount(makeTransaction('2024-05-03', { type, amount: 1234.5 }), lang)).toBe(expected);
  });
});

describe('expenseShares', () => {
  const shares = (entries: [string, number][]) => expenseShares(new Map(entries)).map((s) => [s.slug, s.percent]);

  // Each share is rounded on its own, so the sum may miss 100: 1 and 7 of 8 are 12.5% and 87.5%,
  // which become 13 and 88. The rows with huge values would divide by Infinity if the total were
  // simply added up; 1e308, 1.5e308 and 5e307 must still give 33, 50 and 17.
  it.each([
    ['thirds', [['food', 1], ['housing', 2]], [['housing', 67], ['food', 33]]],
    ['three equal shares keep map order and need not add to 100', [['a', 1], ['b', 1], ['c', 1]], [['a', 33], ['b', 33], ['c', 33]]],
    ['a half rounds away from zero', [['a', 1], ['b', 7]], [['b', 88], ['a', 13]]],
    ['one category', [['food', 12.5]], [['food', 100]]],
    ['a tiny share rounds to 0', [['a', 1], ['b', 999]], [['b', 100], ['a', 0]]],
    ['two values whose sum overflows', [['a', Number.MAX_VALUE], ['b', Number.MAX_VALUE]], [['a', 50], ['b', 50]]],
    ['three values near the largest double', [['a', 1e308], ['b', 1.5e308], ['c', 5e307]], [['b', 50], ['a', 33], ['c', 17]]],
    ['a value that is not finite has no share', [['a', Infinity], ['b', 4]], [['a', 0], ['b', 100]]],
  ] as [string, [string, number][], [string, number][]][])('%s', (_, input, expected) => {
    expect(shares(input)).toEqual(expected);
  });

  it('is empty for an empty map', () => {
    expect(expenseShares(new Map())).toEqual([]);
  });
});

describe('ringArcs', () => {
  const full = 2 * Math.PI;

  // With one section there is no neighbour to separate, so the gap of 0.1 is not applied.
  it('gives a single value the whole ring', () => {
    expect(ringArcs([5], 0.1)).toEqual([{ startAngle: 0, endAngle: full }]);
  });

  // Two sections cost two gaps, leaving 2π − 0.2 to divide; the value 3 of 4 takes 0.75 of that.
  // The second gap lies between the last section and the full circle.
  it('splits the ring by value with a gap after every section', () => {
    const arcs = ringArcs([3, 1], 0.1);
    const usable = full - 0.2;
    expect(arcs[0]!.endAngle - arcs[0]!.startAngle).toBeCloseTo(usable * 0.75);
    expect(arcs[1]!.startAngle - arcs[0]!.endAngle).toBeCloseTo(0.1);
    expect(full - arcs[1]!.endAngle).toBeCloseTo(0.1);
  });

  it('keeps sections finite when their sum overflows', () => {
    const arcs = ringArcs([Number.MAX_VALUE, Number.MAX_VALUE], 0);
    expect(arcs.map((a) => a.endAngle - a.startAngle)).toEqual([Math.PI, Math.PI]);
  });

  // Each row is an argument list, hence the extra brackets: the first passes an empty array.
  // Without a positive finite total there is no ratio to compute, and the result is empty instead
  // of holding NaN angles.
  it.each([[[]], [[0, 0]], [[Infinity]], [[NaN, 0]]])('draws nothing for %j', (values) => {
    expect(ringArcs(values, 0.1)).toEqual([]);
  });
});

describe('groupByDay', () => {
  it('keeps the order days first occur and the list order inside a day', () => {
    // As the store returns them: latest day first, latest entered first.
    const list = [
      makeTransaction('2024-05-02', { id: 'late' }),
      makeTransaction('2024-05-02', { id: 'early' }),
      makeTransaction('2024-04-30', { id: 'april' }),
    ];
    const groups = groupByDay(list);
    expect(groups.map((g) => [g.key, g.transactions.map((t) => t.id)])).toEqual([
      ['2024-05-02', ['late', 'early']],
      ['2024-04-30', ['april']],
    ]);
    // The groups are flattened into one list, each day's heading before its transactions. The
    // prefixes keep a day's key apart from a transaction's id.
    expect(historyEntries(groups).map((e) => e.key)).toEqual([
      'day:2024-05-02',
      'tx:late',
      'tx:early',
      'day:2024-04-30',
      'tx:april',
    ]);
  });

  // Read as local time, this instant would fall on May 2 in zones west of UTC and the transaction
  // would move to the wrong day.
  it('keys a stored (UTC midnight) date by its own fields, whatever the zone', () => {
    const stored = makeTransaction('2024-05-03', { date: DateTime.tryParse('2024-05-03T00:00:00.000Z')! });
    expect(dayKey(stored)).toBe('2024-05-03');
  });

  it.each([
    ['0999-01-05', '0999-01-05'],
    ['2024-12-31', '2024-12-31'],
  ])('pads %s', (input, expected) => {
    expect(dayKey(makeTransaction(input))).toBe(expected);
  });

  it('is empty for no transactions', () => {
    expect(groupByDay([])).toEqual([]);
  });
});

describe('argbToCss', () => {
  // The top byte is the alpha: 0xff gives the short hex form, while 0x80 is 128 / 255 = 0.50196,
  // written as 0.502.
  it.each([
    [0xff1d9e75, '#1D9E75'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%d gives %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

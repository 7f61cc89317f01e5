/*
 * Tests the arithmetic that turns a rule's start and frequency into numbered days and back. One
 * group goes from a number to a day, the next lists the days due up to a given day, and the last
 * goes from a day to the number of the first occurrence on or after it. Number 0 is the start
 * itself. The last test compares the direct calculation with a plain search through listed days.
 */
import {
  firstOccurrenceAfter,
  firstOccurrenceFrom,
  occurrenceDay,
  occurrencesThrough,
  RepeatFrequency,
  type Schedule,
} from './recurrence';

const weekly = (start: string): Schedule => ({ start, frequency: RepeatFrequency.weekly });
const monthly = (start: string): Schedule => ({ start, frequency: RepeatFrequency.monthly });
const yearly = (start: string): Schedule => ({ start, frequency: RepeatFrequency.yearly });

/**
 * Asks for each number separately, so a day never depends on the one before it.
 */
const daysOf = (schedule: Schedule, count: number): string[] => Array.from({ length: count }, (_, i) => occurrenceDay(schedule, i));

describe('the days a rule falls on', () => {
  // Columns are the name, the schedule, how many days to list and the days expected. For a start
  // on 31 January 2024, number 1 gives min(31, 29) = 29 February, and number 2 gives min(31, 31) =
  // 31 March: a short month must not lower the day for the months after it.
  it.each<[string, Schedule, number, string[]]>([
    ['weekly, across a month and a year end', weekly('2024-12-18'), 4, ['2024-12-18', '2024-12-25', '2025-01-01', '2025-01-08']],
    ['weekly, across 29 February', weekly('2024-02-22'), 3, ['2024-02-22', '2024-02-29', '2024-03-07']],
    // A daylight-saving change in between must not shift a day (the days are calendar texts).
    ['weekly, over the end of summer time', weekly('2024-10-23'), 3, ['2024-10-23', '2024-10-30', '2024-11-06']],
    [
      'monthly on the 31st: the last day of shorter months, then its own day again',
      monthly('2024-01-31'),
      6,
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31', '2024-06-30'],
    ],
    ['monthly on the 31st through a February of 28 days', monthly('2023-01-31'), 3, ['2023-01-31', '2023-02-28', '2023-03-31']],
    ['monthly on the 30th', monthly('2025-01-30'), 3, ['2025-01-30', '2025-02-28', '2025-03-30']],
    ['monthly on the 29th in a leap year', monthly('2024-01-29'), 3, ['2024-01-29', '2024-02-29', '2024-03-29']],
    ['monthly across the year end', monthly('2024-11-15'), 3, ['2024-11-15', '2024-12-15', '2025-01-15']],
    [
      'yearly on 29 February: 28 February in other years, 29 again in the next leap year',
      yearly('2024-02-29'),
      5,
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    ['yearly over a century that is not a leap year', yearly('2096-02-29'), 2, ['2096-02-29', '2097-02-28']],
  ])('%s', (_, schedule, count, days) => {
    expect(daysOf(schedule, count)).toEqual(days);
  });

  it('a late occurrence far out still keeps the day of the start', () => {
    // Number 13 is one year and one month after the start, in a February of 28 days; number 14 is
    // back on the 31st. Number 1201 reaches February 2124, a leap year.
    expect(occurrenceDay(monthly('2024-01-31'), 13)).toBe('2025-02-28');
    expect(occurrenceDay(monthly('2024-01-31'), 14)).toBe('2025-03-31');
    expect(occurrenceDay(monthly('2024-01-31'), 12 * 100 + 1)).toBe('2124-02-29');
  });

  // A number must be a whole one from 0 up; NaN is refused by the same integer check as 1.5.
  it.each([-1, 1.5, Number.NaN])('refuses the occurrence number %p', (index) => {
    expect(() => occurrenceDay(monthly('2024-01-31'), index)).toThrow(RangeError);
  });
});

describe('what is due by a day', () => {
  // Columns are the name, the schedule, the first number not yet created, today, the limit and the
  // days expected. Listing stops at the first day after today: with three weekly days made from 1
  // May, number 3 is 22 May, so on the 21st nothing is due. In the last case number 5 is 30 June,
  // already past 1 March, so the list is empty.
  it.each<[string, Schedule, number, string, number, string[]]>([
    ['a rule started today: today alone', monthly('2024-05-03'), 0, '2024-05-03', 400, ['2024-05-03']],
    ['a rule starting in the future: nothing', monthly('2024-06-03'), 0, '2024-05-03', 400, []],
    ['today included, tomorrow not', weekly('2024-05-01'), 0, '2024-05-15', 400, ['2024-05-01', '2024-05-08', '2024-05-15']],
    ['from the first not yet created', weekly('2024-05-01'), 2, '2024-05-22', 400, ['2024-05-15', '2024-05-22']],
    ['everything created already', weekly('2024-05-01'), 3, '2024-05-21', 400, []],
    ['at most the limit, oldest first', weekly('2024-05-01'), 0, '2025-05-01', 2, ['2024-05-01', '2024-05-08']],
    // The clock moved back behind what was created: nothing new, and nothing of it is taken back.
    ['today before the progress', monthly('2024-01-31'), 5, '2024-03-01', 400, []],
  ])('%s', (_, schedule, from, today, limit, days) => {
    expect(occurrencesThrough(schedule, from, today, limit).map((o) => o.day)).toEqual(days);
  });

  it('numbers each day from the start', () => {
    // The numbers count from the schedule's start, not from the first day returned, so the list
    // begins at 1 here.
    expect(occurrencesThrough(monthly('2024-01-31'), 1, '2024-04-30', 400)).toEqual([
      { index: 1, day: '2024-02-29' },
      { index: 2, day: '2024-03-31' },
      { index: 3, day: '2024-04-30' },
    ]);
  });
});

describe('the first occurrence on or after a day', () => {
  it.each<[string, Schedule, string, number, number]>([
    // [what, schedule, day, first on or after, first strictly after]
    ['before the start', monthly('2024-01-31'), '2023-12-01', 0, 0],
    ['on the start', monthly('2024-01-31'), '2024-01-31', 0, 1],
    ['between the 1st and the month-end day', monthly('2024-01-31'), '2024-02-10', 1, 1],
    ['on a month-end day that stands for the 31st', monthly('2024-01-31'), '2024-02-29', 1, 2],
    ['after it in the same month', monthly('2024-01-15'), '2024-02-20', 2, 2],
    ['weekly, on a day of the rule', weekly('2024-05-01'), '2024-05-15', 2, 3],
    ['weekly, the day after one', weekly('2024-05-01'), '2024-05-16', 3, 3],
    ['yearly, 28 February standing for the 29th', yearly('2024-02-29'), '2025-02-28', 1, 2],
    ['yearly, later in the year', yearly('2024-02-29'), '2025-03-01', 2, 2],
  ])('%s', (_, schedule, day, from, after) => {
    // For the yearly rule, 1 March 2025 is 13 months after the start, which estimates number 1;
    // that day, 28 February, is too early, so the answer moves on to 2.
    expect(firstOccurrenceFrom(schedule, day)).toBe(from);
    expect(firstOccurrenceAfter(schedule, day)).toBe(after);
  });

  it('agrees with walking the days one by one over several years', () => {
    for (const schedule of [monthly('2024-01-31'), monthly('2023-03-30'), weekly('2024-02-27'), yearly('2024-02-29')]) {
      // Twelve yearly days reach 2035, while 60 weekly ones end in April 2025, long before the
      // loop's last year.
      const days = daysOf(schedule, schedule.frequency === RepeatFrequency.yearly ? 12 : 60);
      // Stepping by 24 hours in UTC lands on each calendar day once, since UTC has no
      // daylight-saving change.
      for (let day = new Date(Date.UTC(2023, 11, 1)); day.getUTCFullYear() < 2028; day = new Date(day.getTime() + 86_400_000)) {
        const text = day.toISOString().slice(0, 10);
        // Comparing texts is comparing dates here, because year, month and day have fixed widths
        // in that order.
        const walked = days.findIndex((d) => d >= text);
        // Past the last listed day the search has no answer to compare with.
        if (walked < 0) break;
        // The day is paired with the number so that a failure shows which day disagreed.
        expect([text, firstOccurrenceFrom(schedule, text)]).toEqual([text, walked]);
      }
    }
  });
});

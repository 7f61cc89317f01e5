/*
 * Checks that building the history entries in slices gives the same headings and rows, in the same
 * order, as grouping and flattening them in one go.
 */
import { makeTransaction } from '../testing/budget_fixtures';
import { groupByDay, historyEntries, historyEntriesInSlices } from './day_groups';
import type { Transaction } from '../domain/transaction';

const day = (ymd: string, id: string): Transaction => makeTransaction(ymd, { id });

// Long enough, with slices of no length, that the build gives the turn back within a day and across days.
const manyDays = Array.from({ length: 6_000 }, (_, i) => day(`2024-05-${String(28 - Math.floor(i / 400)).padStart(2, '0')}`, `m${i}`));
/**
 * One group of 5,000 rows: with a look at the clock every 256 rows, the build pauses 19 times
 * inside the same day.
 */
const oneDay = Array.from({ length: 5_000 }, (_, i) => day('2024-05-02', `d${i}`));

describe('historyEntriesInSlices', () => {
  it.each<[string, Transaction[]]>([
    ['no rows', []],
    ['one row', [day('2024-05-02', 'a')]],
    ['a day met again after another', [day('2024-05-02', 'a'), day('2024-04-30', 'b'), day('2024-05-02', 'c')]],
    ['thousands of rows over many days', manyDays],
    ['thousands of rows on one day', oneDay],
  ])('gives what grouping in one go gives: %s', async (_, list) => {
    // A slice length of 0 makes every look at the clock end the slice.
    expect(await historyEntriesInSlices(list, 0)).toEqual(historyEntries(groupByDay(list)));
  });
});

import { makeTransaction } from '../testing/budget_fixtures';
import { groupByDay, historyEntries, historyEntriesInSlices, historyEntriesWithout } from './day_groups';
import type { Transaction } from '../domain/transaction';

const day = (ymd: string, id: string): Transaction => makeTransaction(ymd, { id });

// Long enough, with slices of no length, that the build gives the turn back within a day and across days.
const manyDays = Array.from({ length: 6_000 }, (_, i) => day(`2024-05-${String(28 - Math.floor(i / 400)).padStart(2, '0')}`, `m${i}`));
const oneDay = Array.from({ length: 5_000 }, (_, i) => day('2024-05-02', `d${i}`));

describe('historyEntriesInSlices', () => {
  it.each<[string, Transaction[]]>([
    ['no rows', []],
    ['one row', [day('2024-05-02', 'a')]],
    ['a day met again after another', [day('2024-05-02', 'a'), day('2024-04-30', 'b'), day('2024-05-02', 'c')]],
    ['thousands of rows over many days', manyDays],
    ['thousands of rows on one day', oneDay],
  ])('gives what grouping in one go gives: %s', async (_, list) => {
    expect(await historyEntriesInSlices(list, 0)).toEqual(historyEntries(groupByDay(list)));
  });
});

describe('historyEntriesWithout', () => {
  const list = [day('2024-05-02', 'a'), day('2024-05-02', 'b'), day('2024-05-01', 'c'), day('2024-04-30', 'd'), day('2024-04-30', 'e')];
  it.each<[string, string[]]>([
    ['nothing removed', []],
    ['the first row of a day: the heading names the next', ['a']],
    ['the last row of a day', ['b']],
    ['a whole day: its heading goes', ['c']],
    ['rows of several days', ['a', 'c', 'e']],
    ['every row', ['a', 'b', 'c', 'd', 'e']],
    ['an id that is not listed', ['zz']],
  ])('is the grouping of the rows left: %s', (_, ids) => {
    const removed = new Set(ids);
    expect(historyEntriesWithout(historyEntries(groupByDay(list)), removed)).toEqual(historyEntries(groupByDay(list.filter((tx) => !removed.has(tx.id)))));
  });
});

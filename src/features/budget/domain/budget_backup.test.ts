/*
 * Checks the backup helpers on fixed inputs: which day and time texts are valid, how an export
 * file is named and how a restore is counted. The last group compares the sliced export and check
 * with their whole-text counterparts, which serve as the reference, on files large enough for
 * trouble to sit far from the start.
 */
import { backupFileName, backupText, backupTextInSlices, isCalendarDay, isLocalDateTime, readBackup, readBackupInSlices, restoreCounts } from './budget_backup';
import type { TransactionRow } from './transaction';

// 2000 is a leap year because 400 divides it, while 1900 is not. Form counts as well: an unpadded
// month, a time part or a leading space is refused.
it.each([
  ['2024-02-29', true],
  ['2023-02-29', false],
  ['2000-02-29', true],
  ['1900-02-29', false],
  ['2024-04-31', false],
  ['2024-12-31', true],
  ['2024-13-01', false],
  ['2024-00-10', false],
  ['2024-05-00', false],
  ['2024-5-03', false],
  ['2024-05-03T00:00:00', false],
  [' 2024-05-03', false],
])('the day %s is a calendar day: %p', (text, valid) => {
  expect(isCalendarDay(text)).toBe(valid);
});

// The fraction may be absent or have up to six digits, and seven are refused. So is any zone,
// since the text stands for local time, and the day must exist, which rules out 30 February.
it.each([
  ['2024-05-03T18:42:07.351', true],
  ['2024-05-03T18:42:07.351204', true],
  ['2024-05-03T18:42:07', true],
  ['2024-05-03T23:59:59.9', true],
  ['2024-05-03T18:42:07.3512041', false],
  ['2024-05-03T18:42:07.351Z', false],
  ['2024-05-03T18:42:07.351+01:00', false],
  ['2024-05-03 18:42:07.351', false],
  ['2024-05-03T24:00:00.000', false],
  ['2024-05-03T18:60:00.000', false],
  ['2024-02-30T10:00:00.000', false],
  ['2024-05-03', false],
])('the time %s is a local date-time: %p', (text, valid) => {
  expect(isLocalDateTime(text)).toBe(valid);
});

// The first and last seconds of a day, where a name taken from UTC would go wrong: midnight on 5
// January at UTC+1 is still 4 January in UTC. Months in `Date` count from 0.
it.each([
  [new Date(2024, 0, 5, 0, 0, 0), 'json', 'quelvora-budget-2024-01-05.json'],
  [new Date(2024, 11, 31, 23, 59, 59), 'csv', 'quelvora-budget-2024-12-31.csv'],
] as const)('a file exported at %s is named after its local day', (date, extension, name) => {
  expect(backupFileName(date, extension)).toBe(name);
});

it('counts the rows to add and those already here', () => {
  const stored = new Set(['a', 'c']);
  const rows = ['a', 'b', 'c', 'd'].map((id): TransactionRow => ({
    id,
    type: 'expense',
    amount: 1,
    currency: 'EUR',
    category: 'food',
    note: null,
    date: '2024-05-03',
    created_at: '2024-05-03T10:00:00.000',
  }));
  expect(restoreCounts(rows, (id) => stored.has(id))).toEqual({ toAdd: 2, alreadyHere: 2 });
  expect(restoreCounts([], () => true)).toEqual({ toAdd: 0, alreadyHere: 0 });
});

describe('written and checked in slices', () => {
  // Ids stay unique for every `i`, while the milliseconds repeat after 1,000 rows.
  const row = (i: number, note: string | null): TransactionRow => ({
    id: `row-${i}`,
    type: i % 7 === 0 ? 'income' : 'expense',
    amount: 0.01 + i,
    currency: 'XOF',
    category: 'food',
    note,
    date: '2024-02-29',
    created_at: `2024-02-29T10:00:00.${String(i % 1000).padStart(3, '0')}`,
  });
  // Quotes, a line break, a backslash, an emoji and a note that imitates the file's own
  // `transactions` key, so that joining or splitting on raw text would show up as a difference.
  const kNotes = [null, 'Dîner "chez Awa", thé 🎉', '"transactions":[]', 'ligne\nsuivante \\ fin', ''];
  const many = Array.from({ length: 2_000 }, (_, i) => row(i, kNotes[i % kNotes.length]!));

  it.each([
    ['no rows', []],
    ['one row', [row(1, kNotes[1]!)]],
    ['2,000 rows, notes that look like JSON among them', many],
  ])('the sliced export of %s is the same text, byte for byte', async (_name, rows: TransactionRow[]) => {
    expect(await backupTextInSlices(rows, '2024-03-02T10:00:00.000')).toBe(backupText(rows, '2024-03-02T10:00:00.000'));
  });

  const good = backupText(many, '2024-03-02T10:00:00.000');
  // Swaps the rows and keeps the other fields of the good file, so only the rows can cause a
  // refusal.
  const withRows = (rows: unknown[]): string => JSON.stringify({ ...JSON.parse(good), transactions: rows });
  it.each([
    ['a good file of 2,000 rows', good],
    ['a text that is not JSON', good.slice(0, -1)],
    ['another version', good.replace('"version":1', '"version":99')],
    ['a duplicate id far into the file', withRows([...many.slice(0, 1_500), many[3], ...many.slice(1_500)])],
    ['a bad last row', withRows([...many.slice(0, -1), { ...many[many.length - 1], amount: -1 }])],
  ])('the sliced check of %s gives what the whole check gives', async (_name, text) => {
    expect(await readBackupInSlices(text)).toEqual(readBackup(text));
  });
});

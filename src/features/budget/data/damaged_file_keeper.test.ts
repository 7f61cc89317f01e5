/*
 * Exercises the naming of damaged database files and the moves that put them aside, on real files
 * in a directory made anew before each test. The disk tests write files with known digests, run
 * the keeper or a single move, then compare directory listings and digests, so a lost, swapped or
 * altered file shows up. The current directory is shared through one variable, which the helpers
 * read when called, so they work only inside a running test.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempBudgetDirectory } from '../testing/budget_fixtures';
import { nodeDamagedFileKeeper, nodeFolderMoves } from './damaged_file_keeper.node';
import { damagedFileName } from './damaged_file_keeper_types';

let dir: ReturnType<typeof tempBudgetDirectory>;

beforeEach(() => {
  dir = tempBudgetDirectory();
});

afterEach(() => dir.remove());

/**
 * Months count from 0, so 4 is May. The date is built from local time and the name is formed from
 * local getters, so the expected "20240503-184207" holds in any time zone.
 */
const at = new Date(2024, 4, 3, 18, 42, 7);
const sha = (name: string): string => createHash('sha256').update(readFileSync(join(dir.directory, name))).digest('hex');

/** Writes each file with bytes of its own; returns their digests by name. */
function writeFiles(names: readonly string[]): Map<string, string> {
  // Length and fill byte both depend on the index: the first file is 70,000 bytes of 1, the second
  // 70,001 bytes of 2. No two files share a digest, so mixing them up cannot pass.
  for (const [i, name] of names.entries()) writeFileSync(join(dir.directory, name), Buffer.alloc(70_000 + i, i + 1));
  return new Map(names.map((name) => [name, sha(name)]));
}

describe('damagedFileName', () => {
  it.each<[string, Date, number, string]>([
    ['quelvora_budget.db', at, 1, 'quelvora_budget.damaged-20240503-184207.db'],
    ['quelvora_budget.db', at, 3, 'quelvora_budget.damaged-20240503-184207-3.db'],
    ['quelvora_budget.db', new Date(2025, 0, 9, 0, 5, 9), 1, 'quelvora_budget.damaged-20250109-000509.db'],
    ['budget', at, 1, 'budget.damaged-20240503-184207'],
  ])('%s at %s, attempt %i: %s', (fileName, when, attempt, expected) => {
    expect(damagedFileName(fileName, when, attempt)).toBe(expected);
  });
});

describe('keeping a damaged file aside on the disk', () => {
  it.each<[string, string[]]>([
    ['alone', []],
    ['with its rollback journal', ['-journal']],
    ['with its write-ahead log and shared memory', ['-wal', '-shm']],
  ])('moves the database %s to the damaged name, every byte kept', async (_, companions) => {
    // The ".other" file shares the database's prefix but has none of the companion suffixes, so it
    // must stay under its own name.
    const before = writeFiles(['quelvora_budget.db', ...companions.map((s) => `quelvora_budget.db${s}`), 'quelvora_budget.db.other']);
    const aside = await nodeDamagedFileKeeper(dir.directory).keepAside('quelvora_budget.db', at);
    expect(aside).toBe('quelvora_budget.damaged-20240503-184207.db');
    expect(readdirSync(dir.directory).sort()).toEqual(
      [aside, ...companions.map((s) => aside + s), 'quelvora_budget.db.other'].sort(),
    );
    expect(sha(aside)).toBe(before.get('quelvora_budget.db'));
    for (const s of companions) expect(sha(aside + s)).toBe(before.get(`quelvora_budget.db${s}`));
  });

  it('takes the next name when one was kept in the same second, leaving that one as it was', async () => {
    // Only a journal occupies the first name, with no database beside it. That is enough to rule
    // the name out, since a name counts as free only when the database and all its companions are
    // absent there.
    const before = writeFiles(['quelvora_budget.db', 'quelvora_budget.damaged-20240503-184207.db-journal']);
    const aside = await nodeDamagedFileKeeper(dir.directory).keepAside('quelvora_budget.db', at);
    expect(aside).toBe('quelvora_budget.damaged-20240503-184207-2.db');
    expect(sha(aside)).toBe(before.get('quelvora_budget.db'));
    expect(sha('quelvora_budget.damaged-20240503-184207.db-journal')).toBe(before.get('quelvora_budget.damaged-20240503-184207.db-journal'));
  });

  it('puts back what it moved when a journal cannot be moved, so nothing has changed', async () => {
    const names = ['quelvora_budget.db', 'quelvora_budget.db-journal'];
    const before = writeFiles(names);
    const folder = nodeFolderMoves(dir.directory);
    const failing = {
      ...folder,
      move: async (from: string, to: string) => {
        // The database moves first, so this failure comes with one file already moved. The move
        // back starts from a name ending in ".db", which this check lets through.
        if (from.endsWith('-journal')) throw new Error('EIO: i/o error, link');
        await folder.move(from, to);
      },
    };
    await expect(nodeDamagedFileKeeper(dir.directory, failing).keepAside('quelvora_budget.db', at)).rejects.toThrow('EIO');
    expect(readdirSync(dir.directory).sort()).toEqual(names);
    for (const name of names) expect(sha(name)).toBe(before.get(name));
  });

  it('fails when there is no database file, and creates nothing', async () => {
    await expect(nodeDamagedFileKeeper(dir.directory).keepAside('quelvora_budget.db', at)).rejects.toThrow(/no quelvora_budget\.db/);
    expect(readdirSync(dir.directory)).toEqual([]);
  });

  it('never replaces a file already at the target name', async () => {
    writeFiles(['a', 'b']);
    const digest = sha('b');
    // The hard link fails before the source is unlinked, which is why "a" is still listed
    // afterwards.
    await expect(nodeFolderMoves(dir.directory).move('a', 'b')).rejects.toThrow(/EEXIST/);
    expect(sha('b')).toBe(digest);
    expect(readdirSync(dir.directory).sort()).toEqual(['a', 'b']);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DateTime } from '../src/core/time/date_time';
import { openBudgetDatabase } from '../src/features/budget/data/budget_database';
import { BudgetRepository } from '../src/features/budget/data/budget_repository';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { tempBudgetDirectory } from '../src/features/budget/testing/budget_fixtures';

// Budget files for the browser tests and benchmarks: made by the app's repository under Node, and put in place in the page.

/** A budget file holding these transactions, as bytes, written by the app's own repository under Node. */
export async function budgetFileOf(transactions: readonly Transaction[]): Promise<Buffer> {
  const dir = tempBudgetDirectory();
  const db = await openBudgetDatabase(dir.open);
  const repo = new BudgetRepository(db);
  await db.withTransactionAsync(async () => {
    for (const tx of transactions) await repo.insert(tx);
  });
  await db.closeAsync();
  const bytes = readFileSync(join(dir.directory, 'quelvora_budget.db'));
  dir.remove();
  return bytes;
}

/** The budget file with `count` transactions, eight a day back from `last`, as bytes. */
export async function budgetFileWith(count: number, last: DateTime): Promise<Buffer> {
  const categories = ['food', 'housing', 'transport', 'leisure', 'health'];
  return budgetFileOf(
    Array.from({ length: count }, (_, i) => {
      const day = DateTime.local(last.year, last.month, last.day - Math.floor(i / 8));
      return new Transaction({
        id: `bench-${i}`,
        type: i % 10 === 0 ? TransactionType.income : TransactionType.expense,
        amount: 1 + (i % 97),
        currency: i % 3 === 0 ? 'XOF' : 'EUR',
        category: i % 10 === 0 ? 'salary' : categories[i % categories.length]!,
        note: i % 2 === 0 ? `entry ${i}` : null,
        date: day,
        created_at: DateTime.local(day.year, day.month, day.day, 8 + (i % 8)),
      });
    }),
  );
}


/**
 * One try at putting `bytes` in place of the budget file in expo-sqlite's
 * OPFS pool, from a page of the app's origin that does not have it open. The
 * pool keeps each file as a 4096-byte header naming its path, then the SQLite
 * file; the header stays, the data is replaced. Gives "replaced", "no budget
 * file", or why the write was refused (the closing page's worker may still
 * hold the file for a moment): the callers try again.
 */
export function writeBudgetPoolFile(page: Page, bytes: Buffer): Promise<string> {
  return page.evaluate(async (b64: string) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const file = handle as FileSystemFileHandle;
      const head = new Uint8Array(await (await file.getFile()).slice(0, 512).arrayBuffer());
      const end = head.indexOf(0);
      if (!new TextDecoder().decode(head.subarray(0, end < 0 ? 512 : end)).endsWith('quelvora_budget.db')) continue;
      try {
        const out = await file.createWritable({ keepExistingData: true });
        await out.write({ type: 'write', position: 4096, data });
        await out.truncate(4096 + data.length);
        await out.close();
        return 'replaced';
      } catch (error) {
        return String(error);
      }
    }
    return 'no budget file';
  }, bytes.toString('base64'));
}

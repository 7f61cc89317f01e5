/**
 * What the browser benchmarks share: Debian's chromium, the static server of
 * the exported build, and a budget file of many rows put in place of the
 * app's own in expo-sqlite's pool.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { writeBudgetPoolFile } from '../e2e/budget_pool_file';
import { DateTime } from '../src/core/time/date_time';
import { openBudgetDatabase } from '../src/features/budget/data/budget_database';
import { BudgetRepository } from '../src/features/budget/data/budget_repository';
import { Transaction, TransactionType } from '../src/features/budget/domain/transaction';
import { tempBudgetDirectory } from '../src/features/budget/testing/budget_fixtures';

const ROOT = join(__dirname, '..');

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

export async function serve(dir: string): Promise<{ origin: string; server: ChildProcess }> {
  const server = spawn(process.execPath, [join(ROOT, 'scripts', 'serve_dist.mjs'), '--port', '0', '--root', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = / on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match) resolve(match[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the static server stopped (exit ${code})`)));
  });
  return { origin, server };
}

/** A budget file of `count` transactions, eight a day back from today, written by the app's repository under Node. */
export async function budgetFile(count: number): Promise<Buffer> {
  const dir = tempBudgetDirectory();
  const db = await openBudgetDatabase(dir.open);
  const repo = new BudgetRepository(db);
  const today = DateTime.now();
  const categories = ['food', 'housing', 'transport', 'leisure', 'health'];
  await db.withTransactionAsync(async () => {
    for (let i = 0; i < count; i++) {
      const day = DateTime.local(today.year, today.month, today.day - Math.floor(i / 8));
      await repo.insert(
        new Transaction({
          id: `bench-${i}`,
          type: i % 10 === 0 ? TransactionType.income : TransactionType.expense,
          amount: 1 + (i % 97),
          currency: i % 3 === 0 ? 'XOF' : 'EUR',
          category: i % 10 === 0 ? 'salary' : categories[i % categories.length]!,
          note: i % 2 === 0 ? `entry ${i}` : null,
          date: day,
          created_at: DateTime.local(day.year, day.month, day.day, 8 + (i % 8)),
        }),
      );
    }
  });
  await db.closeAsync();
  const bytes = readFileSync(join(dir.directory, 'quelvora_budget.db'));
  dir.remove();
  return bytes;
}

/** Puts `bytes` in place of the budget file in expo-sqlite's pool (a 4096-byte header, then the file), off the app. */
export async function replaceBudgetFile(page: Page, origin: string, bytes: Buffer): Promise<void> {
  await page.goto(`${origin}/metadata.json`);
  for (let attempt = 0; attempt < 50; attempt++) {
    const outcome = await writeBudgetPoolFile(page, bytes);
    if (outcome === 'replaced') return;
    await page.waitForTimeout(200);
  }
  throw new Error('could not replace the budget file');
}

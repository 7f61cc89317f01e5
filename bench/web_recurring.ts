/**
 * The recurring rules' pass in headless chromium, as a user meets it: a
 * budget holding 50 weekly rules 98 weeks behind (4,900 entries owed) opens
 * on the Budget tab, and the pass makes them. Timed from the page's start to
 * the snackbar that says how many were added, with the longest main-thread
 * task meanwhile (the browser's long-task entries). Beside it, in the same
 * run: the same page reloaded with those entries made and nothing owed.
 * A measurement, not a test: `npm run bench:web:recurring`
 * (`-- --quick`: one run with 3 rules, to show that it still runs).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startBackend } from '../server/app';
import { DateTime } from '../src/core/time/date_time';
import { kBudgetDatabaseFile, openBudgetDatabase } from '../src/features/budget/data/budget_database';
import { RecurringRepository } from '../src/features/budget/data/recurring_repository';
import { RepeatFrequency } from '../src/features/budget/domain/recurrence';
import { kNoRuleDetails, type RecurringRule } from '../src/features/budget/domain/recurring_rule';
import { tempBudgetDirectory } from '../src/features/budget/testing/budget_fixtures';
import { failUnlessQuick, kQuick, sized } from './bench_mode';
import { chromiumPath, exportAppForWeb, replaceBudgetFile, serveAt } from './web_kit';

const RULES = sized(50, 3);
const WEEKS = 98;
const RUNS = Number(process.env.QUELVORA_BENCH_RUNS ?? sized(3, 1));
const PASS_TARGET_MS = 500;
const TASK_TARGET_MS = 50;
const keep = process.env.QUELVORA_BENCH_DIR;
const out = keep ?? mkdtempSync(join(tmpdir(), 'quelvora-recurring-web-'));

// Long tasks reach only an observer, and the snackbar's time a mutation observer; as text, since tsx would wrap named functions.
const kObservers = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.shownAt = null;
  window.addedAt = null;
  new MutationObserver((records, observer) => {
    for (const record of records) for (const node of record.addedNodes) {
      const text = node.textContent || '';
      if (window.shownAt === null && text.includes('Mon Budget')) window.shownAt = performance.now();
      if (window.addedAt === null && text.includes('récurrentes ajoutées')) {
        window.addedAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** From the page's start; the longest task of all, and of those after the tab was first drawn (the app's own start left out). */
type Timed = { ms: number; longestTask: number; longestAfterShown: number };

/** The rules' file: weekly rules whose first day is 97 weeks before today, nothing made yet. */
async function rulesFile(): Promise<Buffer> {
  const today = DateTime.now();
  const start = DateTime.local(today.year, today.month, today.day - 7 * (WEEKS - 1));
  const day = `${start.year}-${String(start.month).padStart(2, '0')}-${String(start.day).padStart(2, '0')}`;
  const rules: RecurringRule[] = Array.from({ length: RULES }, (_, i) => ({
    id: `rule-${i}`,
    type: i % 5 === 0 ? 'income' : 'expense',
    amount: 10 + i,
    currency: i % 3 === 0 ? 'XOF' : 'EUR',
    category: i % 5 === 0 ? 'salary' : 'food',
    note: i % 2 === 0 ? `rule ${i}` : null,
    frequency: RepeatFrequency.weekly,
    start_date: day,
    done_count: 0,
    active: 1,
    created_at: `${day}T09:00:00.000`,
    ...kNoRuleDetails,
  }));
  const dir = tempBudgetDirectory();
  const db = await openBudgetDatabase(dir.open);
  await new RecurringRepository(db).insertMissing(rules);
  await db.closeAsync();
  const bytes = readFileSync(join(dir.directory, kBudgetDatabaseFile));
  dir.remove();
  return bytes;
}

/** The longest task that began in [from, to] of the page's clock. */
function longestTask(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
      return Math.max(0, ...tasks.filter((t) => t.start >= a! && t.start <= b!).map((t) => t.duration));
    },
    [from, to],
  );
}

const firstTile = (page: Page) => page.locator('[data-testid="recent-transactions"] [data-testid^="tile:"]').first();

async function oneRun(browser: Browser, origin: string, bytes: Buffer, pass: Timed[], again: Timed[]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(kObservers);
  try {
    await page.goto(`${origin}/budget`);
    await page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first().waitFor({ timeout: 60_000 });
    await replaceBudgetFile(page, origin, bytes);

    // From the page's start (its clock's 0) to the snackbar.
    await page.goto(`${origin}/budget`);
    const snackbar = page.getByTestId('recurring-snackbar');
    await snackbar.waitFor({ timeout: 120_000 });
    const added = Number(((await snackbar.textContent()) ?? '').replace(/\D/g, ''));
    if (added !== RULES * WEEKS) throw new Error(`expected ${RULES * WEEKS} entries added, the snackbar says ${added}`);
    const { shownAt, addedAt } = await page.evaluate(() => {
      const w = window as unknown as { shownAt: number | null; addedAt: number | null };
      return { shownAt: w.shownAt, addedAt: w.addedAt };
    });
    if (shownAt === null || addedAt === null) throw new Error('the tab or the snackbar was not seen');
    pass.push({ ms: addedAt, longestTask: await longestTask(page, 0, addedAt), longestAfterShown: await longestTask(page, shownAt, addedAt) });

    // The same start with the entries made: nothing owed, to the first row shown.
    await page.waitForTimeout(1000);
    await page.reload();
    await firstTile(page).waitFor({ timeout: 60_000 });
    const rowAt = await page.evaluate(() => performance.now());
    const tabAt = (await page.evaluate(() => (window as unknown as { shownAt: number | null }).shownAt)) ?? 0;
    again.push({ ms: rowAt, longestTask: await longestTask(page, 0, rowAt), longestAfterShown: await longestTask(page, tabAt, rowAt) });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function line(what: string, list: Timed[]): string {
  const each = list.map((t) => `${t.ms.toFixed(0)}/${t.longestTask.toFixed(0)}/${t.longestAfterShown.toFixed(0)}`).join(' ');
  const m = (pick: (t: Timed) => number) => median(list.map(pick)).toFixed(0);
  return `  ${what.padEnd(58)} ${m((t) => t.ms).padStart(6)} ms, longest task ${m((t) => t.longestTask)} ms, after the tab was drawn ${m((t) => t.longestAfterShown)} ms (${each})`;
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  let stop = (): void => undefined;
  try {
    const appWeb = join(out, 'app-web');
    exportAppForWeb(appWeb, keep !== undefined);
    const served = await serveAt(appWeb, backend.origin);
    stop = served.stop;
    const bytes = await rulesFile();
    const loadBefore = loadavg().map((l) => l.toFixed(1)).join(' ');
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const pass: Timed[] = [];
    const again: Timed[] = [];
    try {
      for (let i = 0; i < RUNS; i++) await oneRun(browser, served.origin, bytes, pass, again);
    } finally {
      await browser.close();
    }
    console.log(
      `\nrecurring pass in chromium: ${RULES} weekly rules, ${RULES * WEEKS} entries owed, ${RUNS} runs (median; each run: time / longest task / longest after the tab was drawn, ms)` +
        `${kQuick ? ' (quick mode: the figures mean nothing)' : ''}`,
    );
    console.log(line('Budget tab start to the snackbar, the pass in it', pass));
    console.log(line('the same start with the entries made, to the first row', again));
    const passShare = median(pass.map((t) => t.ms)) - median(again.map((t) => t.ms));
    const task = Math.max(...pass.map((t) => t.longestAfterShown));
    console.log(
      `  the pass's share (the first line less the second): ${passShare.toFixed(0)} ms, target under ${PASS_TARGET_MS} ms: ${passShare < PASS_TARGET_MS ? 'met' : 'missed'}; ` +
        `longest task of any run once the tab was drawn ${task.toFixed(0)} ms, target under ${TASK_TARGET_MS} ms: ${task < TASK_TARGET_MS ? 'met' : 'missed'}`,
    );
    console.log(`load average ${loadBefore} before, ${loadavg().map((l) => l.toFixed(1)).join(' ')} after, on ${cpus().length} cores`);
    failUnlessQuick(passShare >= PASS_TARGET_MS);
  } finally {
    stop();
    await backend.stop();
    if (keep === undefined) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

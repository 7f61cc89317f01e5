/**
 * The recurring rules' pass in headless chromium, as a user meets it: a
 * budget holding 50 weekly rules 98 weeks behind (4,900 entries owed) opens
 * on the Budget tab, and the pass makes them. Timed from the page's start to
 * the snackbar that says how many were added, with the longest main-thread
 * task meanwhile: from the browser's long-task entries (50 ms and more), and
 * from a trace of the page's tasks (every task, so that a run shows how far
 * below 50 ms it stayed). Beside it, in the same run: the same page reloaded
 * with those entries made and nothing owed, and, before the rules are put
 * in place, the page's second start with nothing owed, in which chromium
 * makes its code cache of the app's script (see below).
 *
 * Each run starts a new profile, and chromium makes the V8 code cache of a
 * script the second time it loads it from the HTTP cache, in the task that
 * evaluates it (35 to 55 ms for the app's entry script here; a deployed
 * app's service worker has it made when it stores the script). So the
 * page is started twice before the rules are put in place: the start with
 * the pass is a returning user's, as are the others.
 *
 * With QUELVORA_BENCH_OTHER (a web build exported with kBenchBuildBackend,
 * then scripts/web_build.mjs) the runs alternate with that build, for a
 * before and an after in one run. QUELVORA_BENCH_RUNS sets the runs per build.
 * A measurement, not a test: `npm run bench:web:recurring`
 * (`-- --quick`: one run with 3 rules, to show that it still runs).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startBackend } from '../server/app';
import { DateTime } from '../src/core/time/date_time';
import { kBudgetDatabaseFile, openBudgetDatabase } from '../src/features/budget/data/budget_database';
import { RecurringRepository } from '../src/features/budget/data/recurring_repository';
import { RepeatFrequency } from '../src/features/budget/domain/recurrence';
import { kNoRuleDetails, type RecurringRule } from '../src/features/budget/domain/recurring_rule';
import { tempBudgetDirectory } from '../src/features/budget/testing/budget_fixtures';
import { failUnlessQuick, kQuick, sized } from './bench_mode';
import { exportAppForWeb, launchChromium, replaceBudgetFile, runInTurn, serveBuilds } from './web_kit';

const RULES = sized(50, 3);
const WEEKS = 98;
const RUNS = Number(process.env.QUELVORA_BENCH_RUNS ?? sized(3, 1));
const PASS_TARGET_MS = 500;
const TASK_TARGET_MS = 50;
const keep = process.env.QUELVORA_BENCH_DIR;
const other = process.env.QUELVORA_BENCH_OTHER;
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

/**
 * From the page's start; the longest task of all, and of those after the
 * tab was first drawn (the app's own start left out): long-task entries,
 * then the same two from the trace, which sees tasks under 50 ms too.
 */
type Timed = { ms: number; longestTask: number; longestAfterShown: number; traced: number; tracedAfterShown: number };
type Figures = { second: Timed[]; pass: Timed[]; again: Timed[] };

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

type TraceEvent = { name?: string; ph?: string; pid?: number; tid?: number; ts?: number; dur?: number; args?: { data?: { documentLoaderURL?: string } } };

/** Records the browser's top-level tasks (a light trace) until `stop`, which gives them. */
async function traceTasks(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }): void => {
    // The trace's events, as chromium writes them; only the fields read above are used, each checked where it is.
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] } });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/**
 * The longest task of the page's main thread that began in [from, to] of
 * the page's clock, from the trace: the thread and the clock's 0 are those
 * of the page's navigation start.
 */
function longestTraced(events: readonly TraceEvent[], from: number, to: number): number {
  const start = events.find((e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '') !== '');
  if (start === undefined) throw new Error('the trace holds no start of the page');
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'ThreadControllerImpl::RunTask' || e.ph !== 'X' || e.pid !== start.pid || e.tid !== start.tid) continue;
    const at = (e.ts! - start.ts!) / 1000;
    if (at >= from && at <= to) longest = Math.max(longest, e.dur! / 1000);
  }
  return longest;
}

const firstTile = (page: Page) => page.locator('[data-testid="recent-transactions"] [data-testid^="tile:"]').first();

const drawnAt = (page: Page): Promise<number | null> =>
  page.evaluate(() => (window as unknown as { shownAt: number | null }).shownAt);

/** A start timed to `readyAt` (the page's clock), with its longest tasks, both kinds, all and after the tab was drawn. */
async function timedStart(page: Page, readyAt: number, stop: () => Promise<TraceEvent[]>): Promise<Timed> {
  const shownAt = (await drawnAt(page)) ?? readyAt;
  const events = await stop();
  return {
    ms: readyAt,
    longestTask: await longestTask(page, 0, readyAt),
    longestAfterShown: await longestTask(page, shownAt, readyAt),
    traced: longestTraced(events, 0, readyAt),
    tracedAfterShown: longestTraced(events, shownAt, readyAt),
  };
}

async function oneRun(browser: Browser, origin: string, bytes: Buffer, figures: Figures): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript(kObservers);
  const cdp = await context.newCDPSession(page);
  const empty = () => page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first().waitFor({ timeout: 60_000 });
  try {
    await page.goto(`${origin}/budget`);
    await empty();
    // The second start, nothing owed: chromium makes its code cache of the app's script in it.
    let stop = await traceTasks(cdp);
    await page.reload();
    await empty();
    figures.second.push(await timedStart(page, await page.evaluate(() => performance.now()), stop));
    await replaceBudgetFile(page, origin, bytes);

    // From the page's start (its clock's 0) to the snackbar.
    stop = await traceTasks(cdp);
    await page.goto(`${origin}/budget`);
    const snackbar = page.getByTestId('recurring-snackbar');
    await snackbar.waitFor({ timeout: 120_000 });
    const added = Number(((await snackbar.textContent()) ?? '').replace(/\D/g, ''));
    if (added !== RULES * WEEKS) throw new Error(`expected ${RULES * WEEKS} entries added, the snackbar says ${added}`);
    const addedAt = await page.evaluate(() => (window as unknown as { addedAt: number | null }).addedAt);
    if ((await drawnAt(page)) === null || addedAt === null) throw new Error('the tab or the snackbar was not seen');
    figures.pass.push(await timedStart(page, addedAt, stop));

    // The same start with the entries made: nothing owed, to the first row shown.
    await page.waitForTimeout(1000);
    stop = await traceTasks(cdp);
    await page.reload();
    await firstTile(page).waitFor({ timeout: 60_000 });
    figures.again.push(await timedStart(page, await page.evaluate(() => performance.now()), stop));
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function line(what: string, list: Timed[]): string {
  const m = (pick: (t: Timed) => number) => median(list.map(pick)).toFixed(0);
  const top = (pick: (t: Timed) => number) => Math.max(...list.map(pick)).toFixed(0);
  const each = list.map((t) => `${t.ms.toFixed(0)}/${t.traced.toFixed(0)}/${t.tracedAfterShown.toFixed(0)}`).join(' ');
  return (
    `  ${what}\n    ${m((t) => t.ms)} ms; longest task, median (highest): ${m((t) => t.traced)} (${top((t) => t.traced)}) ms, ` +
    `after the tab was drawn ${m((t) => t.tracedAfterShown)} (${top((t) => t.tracedAfterShown)}) ms; ` +
    `runs with a long-task entry: ${list.filter((t) => t.longestTask > 0).length}, after the tab was drawn ${list.filter((t) => t.longestAfterShown > 0).length}\n` +
    `    each run (time / longest task / after the tab was drawn, traced): ${each}`
  );
}

/** The pass's share and the longest task in it, against the targets; whether one was missed. */
function report(name: string, figures: Figures): boolean {
  console.log(`\n${name}`);
  console.log(line('second start, nothing owed (chromium makes its code cache)', figures.second));
  console.log(line('Budget tab start to the snackbar, the pass in it', figures.pass));
  console.log(line('the same start with the entries made, to the first row', figures.again));
  const passShare = median(figures.pass.map((t) => t.ms)) - median(figures.again.map((t) => t.ms));
  const task = Math.max(...figures.pass.map((t) => Math.max(t.traced, t.longestTask)));
  console.log(
    `  the pass's share (the start with it less the one without): ${passShare.toFixed(0)} ms, target under ${PASS_TARGET_MS} ms: ${passShare < PASS_TARGET_MS ? 'met' : 'missed'}; ` +
      `longest task of any start with the pass ${task.toFixed(0)} ms, target under ${TASK_TARGET_MS} ms: ${task < TASK_TARGET_MS ? 'met' : 'missed'}`,
  );
  return passShare >= PASS_TARGET_MS;
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  const stops: (() => void)[] = [];
  try {
    const appWeb = join(out, 'app-web');
    exportAppForWeb(appWeb, keep !== undefined);
    const builds = await serveBuilds(appWeb, other, backend.origin, stops, (): Figures => ({ second: [], pass: [], again: [] }));
    const bytes = await rulesFile();
    const loadBefore = loadavg().map((l) => l.toFixed(1)).join(' ');
    const browser = await launchChromium();
    try {
      await runInTurn(RUNS, builds, (build) => oneRun(browser, build.origin, bytes, build.figures));
    } finally {
      await browser.close();
    }
    console.log(
      `\nrecurring pass in chromium: ${RULES} weekly rules, ${RULES * WEEKS} entries owed, ${RUNS} runs per build (medians)` +
        `${kQuick ? ' (quick mode: the figures mean nothing)' : ''}`,
    );
    // Only this build's figures are checked; another one is there to compare.
    const missed = builds.map((build) => report(build.name, build.figures))[0]!;
    console.log(`\nload average ${loadBefore} before, ${loadavg().map((l) => l.toFixed(1)).join(' ')} after, on ${cpus().length} cores`);
    failUnlessQuick(missed);
  } finally {
    for (const stop of stops) stop();
    await backend.stop();
    if (keep === undefined) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

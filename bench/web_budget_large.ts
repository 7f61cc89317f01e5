/**
 * A budget of 100,000 transactions in headless chromium, through the app's
 * own menus: the export of a backup (the tap to the download), opening the
 * history's search and typing a word (the tap to the result count), and the
 * restore of that backup into a new profile (the tap on the file to the
 * confirmation, then the confirmation to the snackbar). For each, the
 * longest main-thread task while it ran (from the browser's long-task
 * entries): the page freezes for that long. With QUELVORA_BENCH_OTHER (a web
 * build exported with kBenchBuildBackend, then scripts/web_build.mjs) the
 * same runs alternate with that build, for a before and an after in one run.
 * QUELVORA_BENCH_WORD sets what is typed ("entry 42" unless set; one letter
 * such as "e" makes nearly every row a match).
 * A measurement, not a test: `npm run bench:web:large`
 * (`-- --quick`: one run at 1,000 rows, to show that it still runs).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../server/app';
import { kQuick, sized } from './bench_mode';
import { budgetFile, exportAppForWeb, launchChromium, replaceBudgetFile, runInTurn, serveBuilds } from './web_kit';

const ROWS = Number(process.env.QUELVORA_BENCH_ROWS ?? sized(100_000, 1_000));
const RUNS = Number(process.env.QUELVORA_BENCH_RUNS ?? sized(3, 1));
const other = process.env.QUELVORA_BENCH_OTHER;
const keep = process.env.QUELVORA_BENCH_DIR;
const WORD = process.env.QUELVORA_BENCH_WORD ?? 'entry 42';
const out = keep ?? mkdtempSync(join(tmpdir(), 'quelvora-budget-large-'));

// Long tasks reach only an observer; as text, since tsx would wrap named functions.
const kLongTasks = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.shownAt = {};
  const kShown = { question: '[data-testid="restore-confirm"]', snackbar: '[data-testid="budget-backup-snackbar"]', count: '[data-testid="history-result-count"]' };
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(kShown)) {
      if (window.shownAt[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (element !== null && (name !== 'snackbar' || /restaurées?/.test(element.textContent))) window.shownAt[name] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

type Timed = { ms: number; longestTask: number };
type Figures = { export: Timed[]; search: Timed[]; check: Timed[]; restore: Timed[] };

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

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

/**
 * The time `body` takes, to when it ends or, with `shown`, to when the page
 * first held what `body` waited for: Playwright looks again after 20, 100,
 * then every 500 ms, which alone moved a restore's time by up to half a second.
 */
async function timed(page: Page, body: () => Promise<void>, shown?: 'question' | 'snackbar' | 'count'): Promise<Timed> {
  const from = await now(page);
  await body();
  const ended = await now(page);
  const at = shown === undefined ? undefined : await page.evaluate((name) => (window as unknown as { shownAt: Record<string, number> }).shownAt[name], shown);
  const to = at !== undefined && at >= from ? at : ended;
  return { ms: to - from, longestTask: await longestTask(page, from, to) };
}

async function menu(page: Page, item: string): Promise<void> {
  await page.getByLabel("Plus d'options").click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript(kLongTasks);
  return page;
}

async function oneRun(browser: Browser, origin: string, bytes: Buffer, figures: Figures): Promise<void> {
  const page = await newPage(browser);
  const backupPath = join(out, `backup-${Date.now()}.json`);
  try {
    await page.goto(`${origin}/budget`);
    await page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first().waitFor({ timeout: 60_000 });
    await replaceBudgetFile(page, origin, bytes);
    await page.goto(`${origin}/budget`);
    await page.locator('[data-testid="recent-transactions"] [data-testid^="tile:"]').first().waitFor({ timeout: 60_000 });
    // The budget tab's own start is over before the export begins.
    await page.waitForTimeout(1000);

    figures.export.push(
      await timed(page, async () => {
        const download = page.waitForEvent('download', { timeout: 60_000 });
        await menu(page, 'Exporter une sauvegarde');
        await (await download).saveAs(backupPath);
      }),
    );

    await page.goto(`${origin}/budget/history`);
    await page.locator('[data-testid="history-list"] [data-testid^="tile:"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    figures.search.push(
      await timed(page, async () => {
        await page.getByLabel('Rechercher').click();
        await page.getByTestId('history-search-field').fill(WORD);
        await page.getByTestId('history-result-count').waitFor({ timeout: 60_000 });
      }, 'count'),
    );
  } finally {
    await page.context().close();
  }

  const fresh = await newPage(browser);
  try {
    await fresh.goto(`${origin}/budget`);
    await fresh.getByText('Aucune transaction ce mois-ci.', { exact: false }).first().waitFor({ timeout: 60_000 });
    await fresh.waitForTimeout(500);
    figures.check.push(
      await timed(fresh, async () => {
        const chooser = fresh.waitForEvent('filechooser');
        await menu(fresh, 'Restaurer une sauvegarde');
        await (await chooser).setFiles(backupPath);
        await fresh.getByTestId('restore-confirm').waitFor({ timeout: 60_000 });
      }, 'question'),
    );
    figures.restore.push(
      await timed(fresh, async () => {
        await fresh.getByTestId('restore-confirm').click();
        await fresh.getByTestId('budget-backup-snackbar').getByText(/restaurées?/).waitFor({ timeout: 120_000 });
      }, 'snackbar'),
    );
  } finally {
    await fresh.context().close();
    rmSync(backupPath, { force: true });
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function report(name: string, figures: Figures): void {
  console.log(`\n${name}, ${ROWS.toLocaleString('en')} transactions, ${figures.export.length} runs (median; each run: time / longest task, ms)`);
  for (const [what, list, target] of [
    ['export of a backup, tap to download', figures.export, null],
    [`search opened, "${WORD}" typed, tap to the count`, figures.search, 300],
    ['restore: the file checked, to the question', figures.check, null],
    ['restore: confirmed, to the snackbar', figures.restore, null],
  ] as const) {
    const each = list.map((t) => `${t.ms.toFixed(0)}/${t.longestTask.toFixed(0)}`).join(' ');
    const verdict = target === null ? '' : `; target under ${target} ms: ${median(list.map((t) => t.ms)) < target ? 'met' : 'missed'}`;
    console.log(
      `  ${what.padEnd(50)} ${median(list.map((t) => t.ms)).toFixed(0).padStart(6)} ms, longest task ${median(list.map((t) => t.longestTask)).toFixed(0)} ms (${each})` +
        `${verdict}; no task over 100 ms: ${Math.max(...list.map((t) => t.longestTask)) <= 100 ? 'met' : 'missed'}`,
    );
  }
  const restore = figures.check.map((c, i) => c.ms + figures.restore[i]!.ms);
  console.log(`  restore in all (check and write): ${median(restore).toFixed(0)} ms; target under 3 s: ${median(restore) < 3000 ? 'met' : 'missed'}`);
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  const stops: (() => void)[] = [];
  try {
    const appWeb = join(out, 'app-web');
    exportAppForWeb(appWeb, keep !== undefined);
    const builds = await serveBuilds(appWeb, other, backend.origin, stops, (): Figures => ({ export: [], search: [], check: [], restore: [] }));
    console.log(`seeding ${ROWS.toLocaleString('en')} transactions…${kQuick ? ' (quick mode: the figures mean nothing)' : ''}`);
    const bytes = await budgetFile(ROWS);
    const loadBefore = loadavg().map((l) => l.toFixed(1)).join(' ');
    const browser = await launchChromium();
    try {
      await runInTurn(RUNS, builds, (build) => oneRun(browser, build.origin, bytes, build.figures));
    } finally {
      await browser.close();
    }
    for (const build of builds) report(build.name, build.figures);
    console.log(`\nload average ${loadBefore} before, ${loadavg().map((l) => l.toFixed(1)).join(' ')} after, on ${cpus().length} cores`);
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

/**
 * The budget at 100,000 transactions in headless chromium, reloaded while
 * the Budget tab reads it, and "/budget/history" opened by its address
 * while it does: 16 tries each, the page left at 0 to 1.4 s into its start
 * (the opening, the month's query, the history's first page). For each try:
 * the time from the navigation to the first rows or message on the screen,
 * what it was, and how many SQLite workers the page started (more than one:
 * the first found the pool's files still held by the page before and a fresh
 * one was started). A try that shows nothing within 30 s counts as blank.
 * A measurement, not a test: `npm run bench:web:reload` (`-- --quick`: one
 * try of each at 1,000 rows, to show that it still runs).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startBackend } from '../server/app';
import { sized } from './bench_mode';
import { budgetFile, kBenchBuildBackend, launchChromium, replaceBudgetFile, serveAt } from './web_kit';

const ROOT = join(__dirname, '..');
const ROWS = Number(process.env.QUELVORA_BENCH_ROWS ?? sized(100_000, 1_000));
const TRIES = Number(process.env.QUELVORA_BENCH_TRIES ?? sized(16, 1));
const BLANK_MS = 30_000;
// QUELVORA_BENCH_DIR keeps the build in that folder (as bench/web_start.ts does) and reuses it.
const keep = process.env.QUELVORA_BENCH_DIR;
const out = keep ?? mkdtempSync(join(tmpdir(), 'quelvora-budget-reload-'));

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
}

// Per document: the first rows or message shown (and when), and the workers started. As text: tsx would wrap named functions.
const kWatch = `
  window.workersStarted = 0;
  window.Worker = class extends window.Worker {
    constructor(...args) {
      super(...args);
      window.workersStarted += 1;
    }
  };
  new MutationObserver((_, observer) => {
    const rows = location.pathname.endsWith('/history')
      ? '[data-testid="history-list"] [data-testid^="tile:"]'
      : '[data-testid="recent-transactions"] [data-testid^="tile:"]';
    const alert = document.querySelector('[role="alert"]');
    if (document.querySelector(rows) !== null) window.budgetShown = { at: performance.now(), what: 'rows' };
    else if (alert !== null) window.budgetShown = { at: performance.now(), what: alert.textContent };
    if (window.budgetShown !== undefined) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

type Try = { ms: number | null; what: string; workers: number };
type Shown = { shown?: { at: number; what: string }; workers: number };

async function tries(page: Page, origin: string, mode: 'reload' | 'history'): Promise<Try[]> {
  const results: Try[] = [];
  for (let i = 0; i < TRIES; i++) {
    await page.goto(`${origin}/budget`, { waitUntil: 'commit' });
    await page.waitForTimeout((i % 8) * 200);
    if (mode === 'reload') await page.reload({ waitUntil: 'commit' });
    else await page.goto(`${origin}/budget/history`, { waitUntil: 'commit' });
    const seen = (): Promise<Shown> =>
      page.evaluate(() => {
        const w = window as unknown as { budgetShown?: { at: number; what: string }; workersStarted?: number };
        return { shown: w.budgetShown, workers: w.workersStarted ?? 0 };
      });
    try {
      await page.waitForFunction(() => (window as unknown as { budgetShown?: unknown }).budgetShown !== undefined, undefined, { timeout: BLANK_MS, polling: 50 });
    } catch {
      // Blank for BLANK_MS: counted below.
    }
    const { shown, workers } = await seen();
    results.push(shown === undefined ? { ms: null, what: 'blank', workers } : { ms: shown.at, what: shown.what, workers });
  }
  return results;
}

function report(mode: string, results: Try[]): void {
  const times = results.flatMap((r) => (r.ms === null ? [] : [r.ms])).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)] ?? NaN;
  const count = (f: (r: Try) => boolean): number => results.filter(f).length;
  console.log(`\n${mode}, ${results.length} tries`);
  console.log(`  rows shown: ${count((r) => r.what === 'rows')}; a message: ${count((r) => r.ms !== null && r.what !== 'rows')}; blank over ${BLANK_MS / 1000} s: ${count((r) => r.ms === null)}`);
  console.log(`  time to rows or message: median ${median.toFixed(0)} ms, ${times[0]?.toFixed(0)} to ${times[times.length - 1]?.toFixed(0)} ms`);
  console.log(`  tries that needed a fresh worker: ${count((r) => r.workers > 1)}`);
  for (const r of results.filter((r) => r.what !== 'rows')) console.log(`  - ${r.ms === null ? 'blank' : `${r.ms.toFixed(0)} ms`}: ${r.what.slice(0, 200)}`);
  console.log(`  each: ${results.map((r) => (r.ms === null ? 'blank' : `${r.ms.toFixed(0)}${r.what === 'rows' ? '' : '!'}${r.workers > 1 ? `(${r.workers}w)` : ''}`)).join(' ')}`);
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  const appWeb = join(out, 'app-web');
  try {
    if (keep === undefined || !existsSync(join(appWeb, 'metadata.json'))) {
      console.log('exporting the app for the web…');
      run('npx', ['expo', 'export', '-p', 'web', '--output-dir', appWeb], { EXPO_PUBLIC_BACKEND_URL: kBenchBuildBackend });
      run(process.execPath, [join(ROOT, 'scripts', 'web_build.mjs'), appWeb]);
    }
    console.log(`seeding ${ROWS.toLocaleString('en')} transactions…`);
    const bytes = await budgetFile(ROWS);
    const app = await serveAt(appWeb, backend.origin);
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${app.origin}/budget`);
      await page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first().waitFor({ timeout: 60_000 });
      await replaceBudgetFile(page, app.origin, bytes);
      await page.addInitScript(kWatch);
      // The first opening after the file was replaced learns that the budget holds transactions.
      await page.goto(`${app.origin}/budget`);
      await page.waitForFunction(() => (window as unknown as { budgetShown?: unknown }).budgetShown !== undefined, undefined, { timeout: 60_000 });
      report('reload while the Budget tab reads', await tries(page, app.origin, 'reload'));
      report('"/budget/history" opened while the Budget tab reads', await tries(page, app.origin, 'history'));
      await context.close();
    } finally {
      await browser.close();
      app.stop();
    }
    console.log(`\nload average while running: ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores`);
  } finally {
    await backend.stop();
    if (keep === undefined) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * Start cost of the web app against a bare Expo app of the same versions
 * (bench/bare_app: expo-router, one tab, one toolkit Text), both exported and
 * finished the same way and served by scripts/serve_dist.mjs. Alternates cold
 * starts (a fresh browser context each) in headless chromium and prints the
 * medians and ratios: time to the first rate text against the bare app's
 * text, bytes received before it, the web JavaScript loaded at start and in
 * all (raw and gzip, and which files the page loads later), and the Android
 * (Hermes) bundle bytes. Then the history at 100,000 transactions: the time
 * from the tap to its first rows, and from a cold "/budget/history", and the
 * longest main-thread task in the 8 s after the Budget tab shows. A
 * measurement, not a test: `npm run bench:web`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startBackend } from '../server/app';
import { budgetFile, chromiumPath, replaceBudgetFile, serve } from './web_kit';

const ROOT = join(__dirname, '..');
const BARE = join(__dirname, 'bare_app');
const RUNS = Number(process.env.QUELVORA_BENCH_RUNS ?? 11);
// QUELVORA_BENCH_DIR keeps the builds in that folder and reuses them on the next run.
// QUELVORA_BENCH_OTHER names another finished web build of the app (exported with the
// same backend address, then scripts/web_build.mjs), started in turn with the two others:
// a before and an after side by side in one run.
const other = process.env.QUELVORA_BENCH_OTHER;
const keep = process.env.QUELVORA_BENCH_DIR;
const out = keep ?? mkdtempSync(join(tmpdir(), 'quelvora-web-start-'));

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${result.status})`);
}

function exportBuild(cwd: string, platform: 'web' | 'android', dir: string, env: Record<string, string> = {}): void {
  if (keep !== undefined && existsSync(join(dir, 'metadata.json'))) return;
  run('npx', ['expo', 'export', '-p', platform, '--output-dir', dir], cwd, env);
  if (platform === 'web') run(process.execPath, [join(ROOT, 'scripts', 'web_build.mjs'), dir], ROOT);
}

function filesIn(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => pattern.test(f))
    .map((f) => join(dir, f));
}

type Js = { raw: number; gzip: number; files: string[] };

function jsOf(files: string[]): Js {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const code = readFileSync(file);
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzip, files: files.map((f) => f.slice(f.lastIndexOf('/') + 1)) };
}

/**
 * The build's web JavaScript: what the page's script tags load at start, and
 * what it loads later (split-off screens, the date picker, the SQLite worker).
 */
function webJs(dir: string): { start: Js; later: Js; all: Js } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const startNames = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\//, '')));
  if (startNames.size === 0) throw new Error(`no script in ${join(dir, 'index.html')}`);
  const all = filesIn(join(dir, '_expo', 'static', 'js', 'web'), /\.js$/);
  const isStart = (file: string): boolean => startNames.has(file.slice(dir.length + 1));
  const start = all.filter(isStart);
  if (start.length !== startNames.size) throw new Error(`the page's scripts ${[...startNames].join(', ')} are not all in ${dir}`);
  return { start: jsOf(start), later: jsOf(all.filter((f) => !isStart(f))), all: jsOf(all) };
}

function androidBytes(dir: string): number {
  return filesIn(join(dir, '_expo', 'static', 'js', 'android'), /\.(hbc|js)$/).reduce((sum, f) => sum + statSync(f).size, 0);
}

type Start = { firstText: number; bytes: number };

/** One cold start: a new context (no cache, no storage); the time the selector first matches, and the bytes received by then. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block' });
  const page = await context.newPage();
  // As text: tsx would wrap named functions in a helper the page does not have.
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (document.querySelector(${JSON.stringify(selector)}) !== null) {
        window.firstText = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  const finished: { at: number; bytes: number }[] = [];
  const started = Date.now();
  page.on('requestfinished', (request) => {
    const at = Date.now() - started;
    void request.sizes().then(
      (sizes) => finished.push({ at, bytes: sizes.responseBodySize + sizes.responseHeadersSize }),
      () => undefined,
    );
  });
  await page.goto(url);
  try {
    await page.waitForFunction(() => typeof (window as unknown as { firstText?: number }).firstText === 'number', undefined, { timeout: 60_000 });
  } catch (error) {
    await page.screenshot({ path: join(out, 'failed-start.png') });
    throw error;
  }
  const firstText = await page.evaluate(() => (window as unknown as { firstText: number }).firstText);
  // Let the size look-ups of the requests finished by then come in.
  await page.waitForTimeout(300);
  await context.close();
  const bytes = finished.filter((f) => f.at <= firstText + 5).reduce((sum, f) => sum + f.bytes, 0);
  return { firstText, bytes };
}

const HISTORY_ROWS = 100_000;
const kTile = '[data-testid="history-list"] [data-testid^="tile:bench-"]';

type HistoryFigures = { tap: number[]; cold: number[]; coldFromFirstFrame: number[]; longestTask: number[] };

async function historyAt100k(browser: Browser, origin: string): Promise<HistoryFigures> {
  const bytes = await budgetFile(HISTORY_ROWS);
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block' });
  const page = await context.newPage();
  // Long tasks reach only an observer; as text, like the start's script.
  await page.addInitScript(`
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  `);
  const figures: HistoryFigures = { tap: [], cold: [], coldFromFirstFrame: [], longestTask: [] };
  try {
    await page.goto(`${origin}/budget`);
    await page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first().waitFor({ timeout: 60_000 });
    await replaceBudgetFile(page, origin, bytes);
    for (let run = 0; run < 5; run++) {
      await page.goto(`${origin}/budget`);
      await page.locator('[data-testid="recent-transactions"] [data-testid^="tile:"]').first().waitFor({ timeout: 60_000 });
      const shownAt = await page.evaluate(() => performance.now());
      // The 8 s after the Budget tab shows: what its own work blocks.
      await page.waitForTimeout(8000);
      figures.longestTask.push(
        await page.evaluate((since: number) => {
          const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks;
          return Math.max(0, ...tasks.filter((t) => t.start >= since).map((t) => t.duration));
        }, shownAt),
      );
      figures.tap.push(
        await page.evaluate(
          (tile: string) =>
            new Promise<number>((resolve) => {
              const start = performance.now();
              // The router changes the address just after the rows are committed, and nothing
              // may change in the page after that for a while: once the rows are there, the
              // frame that draws them (with the history's address) ends the wait, not the
              // next change in the page.
              const observer = new MutationObserver(() => {
                if (document.querySelector(tile) === null) return;
                observer.disconnect();
                void (async () => {
                  do await new Promise((frame) => requestAnimationFrame(frame));
                  while (!location.pathname.endsWith('/history'));
                  // A message posted in a frame's callback arrives once that frame is painted.
                  await new Promise((painted) => {
                    const channel = new MessageChannel();
                    channel.port1.onmessage = painted;
                    channel.port2.postMessage(null);
                  });
                  resolve(performance.now() - start);
                })();
              });
              observer.observe(document.body, { childList: true, subtree: true });
              (document.querySelector('[aria-label="Historique"]') as HTMLElement).click();
            }),
          kTile,
        ),
      );
      // A cold "/budget/history": the whole start, then the first rows.
      await page.goto(`${origin}/budget/history`);
      await page.waitForFunction((tile: string) => document.querySelector(tile) !== null, kTile, { timeout: 60_000 });
      const [rowsAt, firstFrameAt] = await page.evaluate(() => [performance.now(), performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN]);
      figures.cold.push(rowsAt!);
      // The page's first frame (first paint), whatever it showed: from there on the app itself was drawing.
      figures.coldFromFirstFrame.push(rowsAt! - firstFrameAt!);
    }
  } finally {
    await context.close();
  }
  return figures;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  // A fixed port, so that kept builds still reach it.
  const backend = await startBackend({ port: Number(process.env.QUELVORA_BENCH_BACKEND_PORT ?? 8796) });
  try {
    const appWeb = join(out, 'app-web');
    const bareWeb = join(out, 'bare-web');
    console.log('exporting both apps for web and Android (a few minutes)…');
    exportBuild(ROOT, 'web', appWeb, { EXPO_PUBLIC_BACKEND_URL: backend.origin });
    exportBuild(BARE, 'web', bareWeb);
    exportBuild(ROOT, 'android', join(out, 'app-android'), { EXPO_PUBLIC_BACKEND_URL: backend.origin });
    exportBuild(BARE, 'android', join(out, 'bare-android'));

    const app = await serve(appWeb);
    const bare = await serve(bareWeb);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const otherServed = other === undefined ? null : await serve(other);
    const appStarts: Start[] = [];
    const bareStarts: Start[] = [];
    const otherStarts: Start[] = [];
    let history: HistoryFigures | null = null;
    try {
      // One of each first, unmeasured: the servers' and the browser's own first-time costs.
      await coldStart(browser, `${app.origin}/taux`, '[data-testid^="rate-card-"]');
      await coldStart(browser, bare.origin, '[data-testid="bare-text"]');
      const series: (() => Promise<void>)[] = [
        async () => void appStarts.push(await coldStart(browser, `${app.origin}/taux`, '[data-testid^="rate-card-"]')),
        async () => void bareStarts.push(await coldStart(browser, bare.origin, '[data-testid="bare-text"]')),
      ];
      if (otherServed !== null) series.push(async () => void otherStarts.push(await coldStart(browser, `${otherServed.origin}/taux`, '[data-testid^="rate-card-"]')));
      // Each round starts with the next build, so that none always comes first or after the same one.
      for (let i = 0; i < RUNS; i++) for (let j = 0; j < series.length; j++) await series[(i + j) % series.length]!();
      console.log(`seeding ${HISTORY_ROWS.toLocaleString('en')} transactions for the history…`);
      history = await historyAt100k(browser, app.origin);
    } finally {
      await browser.close();
      app.server.kill('SIGTERM');
      bare.server.kill('SIGTERM');
      otherServed?.server.kill('SIGTERM');
    }

    const appJs = webJs(appWeb);
    const bareJs = webJs(bareWeb);
    const appAndroid = androidBytes(join(out, 'app-android'));
    const bareAndroid = androidBytes(join(out, 'bare-android'));
    const rows: [string, string, string, number, number | null][] = [
      ['first text (ms, median)', median(appStarts.map((s) => s.firstText)).toFixed(0), median(bareStarts.map((s) => s.firstText)).toFixed(0), median(appStarts.map((s) => s.firstText)) / median(bareStarts.map((s) => s.firstText)), 1.3],
      ['bytes before the first text', kb(median(appStarts.map((s) => s.bytes))), kb(median(bareStarts.map((s) => s.bytes))), median(appStarts.map((s) => s.bytes)) / median(bareStarts.map((s) => s.bytes)), 1.5],
      ['web JS at start, raw', mb(appJs.start.raw), mb(bareJs.start.raw), appJs.start.raw / bareJs.start.raw, 1.3],
      ['web JS at start, gzip', kb(appJs.start.gzip), kb(bareJs.start.gzip), appJs.start.gzip / bareJs.start.gzip, null],
      ['web JS in all, raw', mb(appJs.all.raw), mb(bareJs.all.raw), appJs.all.raw / bareJs.all.raw, null],
      ['web JS in all, gzip', kb(appJs.all.gzip), kb(bareJs.all.gzip), appJs.all.gzip / bareJs.all.gzip, null],
      ['Android bundle (Hermes)', mb(appAndroid), mb(bareAndroid), appAndroid / bareAndroid, null],
    ];
    console.log(`\n${RUNS} cold starts of each, interleaved, headless chromium`);
    console.log(`${'what'.padEnd(30)}${'app'.padStart(12)}${'bare'.padStart(12)}${'ratio'.padStart(9)}   target`);
    for (const [what, a, b, ratio, target] of rows) {
      const verdict = target === null ? '' : `at most ${target}x: ${ratio <= target ? 'met' : 'missed'}`;
      console.log(`${what.padEnd(30)}${a.padStart(12)}${b.padStart(12)}${`${ratio.toFixed(2)}x`.padStart(9)}   ${verdict}`);
    }
    if (other !== undefined) {
      const otherJs = webJs(other);
      const firstText = median(otherStarts.map((s) => s.firstText));
      console.log(
        `other build (${other}): first text ${firstText.toFixed(0)} ms (${(firstText / median(bareStarts.map((s) => s.firstText))).toFixed(2)}x the bare app), ` +
          `${kb(median(otherStarts.map((s) => s.bytes)))} before it, web JS at start ${mb(otherJs.start.raw)} raw / ${kb(otherJs.start.gzip)} gzip, in all ${mb(otherJs.all.raw)} / ${kb(otherJs.all.gzip)}`,
      );
    }
    for (const [name, js] of [
      ['app', appJs],
      ['bare app', bareJs],
    ] as const) {
      console.log(`${name}, at start: ${js.start.files.join(', ')}`);
      console.log(`${name}, later (${mb(js.later.raw)} raw, ${kb(js.later.gzip)} gzip): ${js.later.files.join(', ') || 'nothing'}`);
    }
    if (history !== null) {
      const ms = (xs: number[]): string => `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`;
      console.log(`\nhistory of ${HISTORY_ROWS.toLocaleString('en')} transactions, ${history.tap.length} runs (median, range)`);
      console.log(`  tap to the first rows:             ${ms(history.tap)}   target under 300 ms: ${median(history.tap) < 300 ? 'met' : 'missed'}`);
      console.log(`  cold /budget/history to first rows: ${ms(history.cold)}   target under 300 ms: ${median(history.cold) < 300 ? 'met' : 'missed'}`);
      console.log(`    of which from the first frame:   ${ms(history.coldFromFirstFrame)}`);
      console.log(`  longest task in the 8 s after the Budget tab shows: ${ms(history.longestTask)}   target at most 100 ms: ${median(history.longestTask) <= 100 ? 'met' : 'missed'}`);
    }
    console.log(`load average while running: ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores`);
  } finally {
    await backend.stop();
    if (keep === undefined) rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

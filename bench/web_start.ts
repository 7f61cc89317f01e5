/**
 * Start cost of the web app against a bare Expo app of the same versions
 * (bench/bare_app: expo-router, one tab, one toolkit Text), both exported and
 * finished the same way and served by scripts/serve_dist.mjs. Alternates cold
 * starts (a fresh browser context each, a returning user's preferences in
 * place) in headless chromium and prints the medians and ratios: time to the
 * first rate text at "/" (where the installed app starts) and at "/taux"
 * against the bare app's text, the bytes received before it as the
 * browser's own network events count them (the favicon too), the web
 * JavaScript loaded at start and in all (raw and gzip, and which files the
 * page loads later), and the Android (Hermes) bundle bytes. Then Lighthouse's
 * mobile preset (a slower CPU and a slow network, simulated) on both apps in
 * turn, and the history at 100,000 transactions: the time from the tap to
 * its first rows, from a cold "/budget/history" opened by its address, and
 * from the same right after an entry was saved on the page before, and the
 * longest main-thread task in the 8 s after the Budget tab shows (on the
 * other build too, alternated, when one is given).
 * A measurement, not a test: `npm run bench:web` (`-- --quick`: one round at
 * small sizes, to show that it still runs; `-- --history`: the two cold
 * openings of the history alone).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { startBackend } from '../server/app';
import { kQuick, sized } from './bench_mode';
import { budgetFile, chromiumPath, kBenchBuildBackend, kChromiumFlags, launchChromium, onboardedPrefsFile, placePrefsFile, replaceBudgetFile, serveAt } from './web_kit';

const ROOT = join(__dirname, '..');
const BARE = join(__dirname, 'bare_app');
const RUNS = Number(process.env.QUELVORA_BENCH_RUNS ?? sized(11, 1));
const LIGHTHOUSE_RUNS = Number(process.env.QUELVORA_BENCH_LIGHTHOUSE_RUNS ?? sized(3, 1));
// QUELVORA_BENCH_DIR keeps the builds in that folder and reuses them on the next run.
// QUELVORA_BENCH_OTHER names another finished web build of the app (exported with the
// backend address kBenchBuildBackend, then scripts/web_build.mjs), started in turn with the
// two others: a before and an after side by side in one run.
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

/** `favicons`: how often the browser asked for the icon; `faviconDownloads`: how many of those asks went to the server. */
type Start = { firstText: number; bytes: number; requests: number; favicons: number; faviconDownloads: number };

/**
 * One cold start: a new context (no cache, no storage but a returning user's
 * preferences); the time the selector first matches, and the bytes of the
 * responses the browser finished by then, from its own network events
 * (which, unlike the page's request events, include the favicon).
 */
async function coldStart(browser: Browser, url: string, selector: string, prefs: Buffer): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block' });
  const page = await context.newPage();
  await placePrefsFile(page, new URL(url).origin, prefs);
  // As text: tsx would wrap named functions in a helper the page does not have.
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (document.querySelector(${JSON.stringify(selector)}) !== null) {
        window.firstText = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Placing the preferences went through the origin: nothing of it may be cached for the start.
  await cdp.send('Network.clearBrowserCache');
  const urls = new Map<string, string>();
  let navigationStart: number | null = null;
  const finished: { at: number; bytes: number; url: string; cached: boolean }[] = [];
  const cached = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    urls.set(event.requestId, event.request.url);
    if (event.type === 'Document' && navigationStart === null) navigationStart = event.timestamp;
  });
  // An ask the browser answers from its own cache is reported here, before it finishes.
  cdp.on('Network.requestServedFromCache', (event) => cached.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromDiskCache === true || event.response.fromPrefetchCache === true) cached.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished.push({ at: event.timestamp, bytes: event.encodedDataLength, url: urls.get(event.requestId) ?? '', cached: cached.has(event.requestId) });
  });
  await page.goto(url);
  try {
    await page.waitForFunction(() => typeof (window as unknown as { firstText?: number }).firstText === 'number', undefined, { timeout: 60_000 });
  } catch (error) {
    await page.screenshot({ path: join(out, 'failed-start.png') });
    throw error;
  }
  const firstText = await page.evaluate(() => (window as unknown as { firstText: number }).firstText);
  // What the browser fetches once the page has drawn (the favicon among it) is counted only when it came before the text.
  await page.waitForTimeout(500);
  await cdp.detach();
  await context.close();
  if (navigationStart === null) throw new Error(`no document request seen for ${url}`);
  const start = navigationStart;
  const before = finished.filter((f) => (f.at - start) * 1000 <= firstText + 5);
  const icons = finished.filter((f) => /\/favicon(\.[0-9a-f]{32})?\.ico$|\/icons\//.test(f.url));
  return {
    firstText,
    bytes: before.reduce((sum, f) => sum + f.bytes, 0),
    requests: before.length,
    favicons: icons.length,
    faviconDownloads: icons.filter((f) => !f.cached).length,
  };
}

type Lighthouse = { score: number; tbt: number; lcp: number; fcp: number; cls: number };

/**
 * One run of Lighthouse's default (mobile) preset. On a loaded machine its
 * trace now and then misses the page's start ("NO_NAVSTART": run it again);
 * such a run is tried again, twice at most, rather than losing the whole benchmark.
 */
async function lighthouseRun(url: string): Promise<Lighthouse> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await _lighthouseRunOnce(url);
    } catch (error) {
      if (!(error instanceof LighthouseRuntimeError) || attempt === 3) throw error;
      console.log(`  ${error.message}; once more`);
    }
  }
}

class LighthouseRuntimeError extends Error {}

/** One run of Lighthouse's default (mobile) preset, performance only, in a chromium of its own. */
async function _lighthouseRunOnce(url: string): Promise<Lighthouse> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  // As root (a CI container) chromium starts only without its sandbox; Playwright adds the same flag there.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', ...kChromiumFlags, ...sandbox] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (lhr === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError !== undefined) throw new LighthouseRuntimeError(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const metric = (id: string): number => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== 'number') throw new Error(`Lighthouse on ${url} measured no ${id}`);
      return value;
    };
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      tbt: metric('total-blocking-time'),
      lcp: metric('largest-contentful-paint'),
      fcp: metric('first-contentful-paint'),
      cls: metric('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

const HISTORY_ROWS = sized(100_000, 1_000);
const HISTORY_RUNS = Number(process.env.QUELVORA_BENCH_HISTORY_RUNS ?? sized(5, 1));
const kTile = '[data-testid="history-list"] [data-testid^="tile:bench-"]';
const kRecentTile = '[data-testid="recent-transactions"] [data-testid^="tile:"]';

type HistoryFigures = {
  tap: number[];
  cold: number[];
  coldFromFirstFrame: number[];
  afterSave: number[];
  afterSaveFromFirstFrame: number[];
  /** SQLite workers each opening started, plain and after a save. */
  coldWorkers: number[];
  afterSaveWorkers: number[];
  longestTask: number[];
};

const noHistoryFigures = (): HistoryFigures => ({ tap: [], cold: [], coldFromFirstFrame: [], afterSave: [], afterSaveFromFirstFrame: [], coldWorkers: [], afterSaveWorkers: [], longestTask: [] });

/** A page of its own for one build, its budget file of HISTORY_ROWS transactions in place. */
async function historyPage(browser: Browser, origin: string, bytes: Buffer): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'fr-FR', serviceWorkers: 'block' });
  const page = await context.newPage();
  // Long tasks reach only an observer; as text, like the start's script. The
  // workers counted too: more than one means the page before still held the
  // budget's files when this one opened them.
  await page.addInitScript(`
    window.workersStarted = 0;
    window.Worker = class extends window.Worker {
      constructor(...args) {
        super(...args);
        window.workersStarted += 1;
      }
    };
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  `);
  await page.goto(`${origin}/budget`);
  await page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first().waitFor({ timeout: 60_000 });
  await replaceBudgetFile(page, origin, bytes);
  return { page, close: () => context.close() };
}

/** Opens "/budget/history" by its address in the same tab; the time from its navigation to the first rows, and from its first frame. */
async function openHistoryByAddress(page: Page, origin: string): Promise<{ rows: number; fromFirstFrame: number; workers: number }> {
  await page.goto(`${origin}/budget/history`);
  await page.waitForFunction((tile: string) => document.querySelector(tile) !== null, kTile, { timeout: 60_000 });
  const [rowsAt, firstFrameAt, workers] = await page.evaluate(() => [
    performance.now(),
    performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    (window as unknown as { workersStarted: number }).workersStarted,
  ]);
  // The page's first frame (first paint), whatever it showed: from there on the app itself was drawing.
  return { rows: rowsAt!, fromFirstFrame: rowsAt! - firstFrameAt!, workers: workers! };
}

/** Saves a new entry through the Budget tab's sheet and waits until its row is in the tab's latest entries. */
async function saveThroughSheet(page: Page): Promise<void> {
  const ids = (): Promise<string[]> =>
    page.evaluate((recent: string) => Array.from(document.querySelectorAll(recent)).map((e) => e.getAttribute('data-testid') ?? '').filter((id) => !id.startsWith('tile:bench-')), kRecentTile);
  const before = new Set(await ids());
  await page.getByLabel('Ajouter une transaction', { exact: true }).click();
  const sheet = page.getByTestId('transaction-sheet');
  await sheet.waitFor();
  await page.getByTestId('amount-field').fill('12');
  await sheet.getByRole('button', { name: 'Alimentation', exact: true }).click();
  await page.getByTestId('save-button').click();
  await page.waitForFunction(
    ([recent, known]: [string, string[]]) =>
      Array.from(document.querySelectorAll(recent)).some((e) => {
        const id = e.getAttribute('data-testid') ?? '';
        return !id.startsWith('tile:bench-') && !known.includes(id);
      }),
    [kRecentTile, [...before]] as [string, string[]],
    { timeout: 60_000, polling: 'raf' },
  );
}

/**
 * One round of the history on one build: the Budget tab shown and the 8 s
 * after it watched for long tasks, the tap to the history, a cold
 * "/budget/history" by its address after that, then back on the Budget tab
 * an entry saved through the sheet and, as soon as its row shows,
 * "/budget/history" by its address again. With `coldOnly`, the two
 * openings by address alone.
 */
async function historyRound(page: Page, origin: string, figures: HistoryFigures, coldOnly: boolean): Promise<void> {
  await page.goto(`${origin}/budget`);
  await page.locator(kRecentTile).first().waitFor({ timeout: 60_000 });
  if (!coldOnly) {
    const shownAt = await page.evaluate(() => performance.now());
    // The 8 s after the Budget tab shows: what its own work blocks.
    await page.waitForTimeout(sized(8000, 500));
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
  }
  // A cold "/budget/history": the whole start, then the first rows.
  const cold = await openHistoryByAddress(page, origin);
  figures.cold.push(cold.rows);
  figures.coldFromFirstFrame.push(cold.fromFirstFrame);
  figures.coldWorkers.push(cold.workers);
  // Right after a save on the page before: its automatic backup and its hold on the budget are still under way.
  await page.goto(`${origin}/budget`);
  await page.locator(kRecentTile).first().waitFor({ timeout: 60_000 });
  await saveThroughSheet(page);
  const afterSave = await openHistoryByAddress(page, origin);
  figures.afterSave.push(afterSave.rows);
  figures.afterSaveFromFirstFrame.push(afterSave.fromFirstFrame);
  figures.afterSaveWorkers.push(afterSave.workers);
}

/** The history rounds on each build given, alternated (each round starts with the next build). */
async function historyAt100k(browser: Browser, builds: { name: string; origin: string }[], coldOnly: boolean): Promise<Map<string, HistoryFigures>> {
  const bytes = await budgetFile(HISTORY_ROWS);
  const pages: { name: string; origin: string; page: Page; close: () => Promise<void> }[] = [];
  const figures = new Map<string, HistoryFigures>();
  try {
    for (const build of builds) {
      pages.push({ ...build, ...(await historyPage(browser, build.origin, bytes)) });
      figures.set(build.name, noHistoryFigures());
    }
    for (let run = 0; run < HISTORY_RUNS; run++) {
      for (let j = 0; j < pages.length; j++) {
        const p = pages[(run + j) % pages.length]!;
        await historyRound(p.page, p.origin, figures.get(p.name)!, coldOnly);
      }
    }
  } finally {
    for (const p of pages) await p.close();
  }
  return figures;
}

/** Prints the history's figures of each build, side by side. */
function printHistory(figures: Map<string, HistoryFigures>, coldOnly: boolean): void {
  const ms = (xs: number[]): string => (xs.length === 0 ? 'none' : `${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)})`);
  const under = (xs: number[], limit: number): string => (xs.length === 0 ? '' : `   target under ${limit} ms: ${median(xs) < limit ? 'met' : 'missed'}`);
  for (const [name, history] of figures) {
    console.log(`\n${name}: history of ${HISTORY_ROWS.toLocaleString('en')} transactions, ${history.cold.length} runs (median, range)`);
    if (!coldOnly) console.log(`  tap to the first rows:                 ${ms(history.tap)}${under(history.tap, 300)}`);
    console.log(`  cold /budget/history to first rows:    ${ms(history.cold)}${under(history.cold, 300)}`);
    console.log(`    of which from the first frame:       ${ms(history.coldFromFirstFrame)}`);
    console.log(`  the same right after a save:           ${ms(history.afterSave)}${under(history.afterSave, 300)}`);
    console.log(`    of which from the first frame:       ${ms(history.afterSaveFromFirstFrame)}`);
    console.log(`  SQLite workers started per opening, plain / after a save: ${history.coldWorkers.join(' ')} / ${history.afterSaveWorkers.join(' ')}`);
    if (!coldOnly) {
      const longest = history.longestTask;
      console.log(`  longest task in the ${sized(8, 0.5)} s after the Budget tab shows: ${ms(longest)}   target at most 100 ms: ${median(longest) <= 100 ? 'met' : 'missed'}`);
    }
  }
}

/**
 * `-- --history` (or QUELVORA_BENCH_ONLY=history): the history alone, its
 * cold openings by address (plain and right after a save), on the app and
 * on QUELVORA_BENCH_OTHER when given; no other start, no Lighthouse.
 */
async function historyOnly(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  const stops: (() => void)[] = [];
  try {
    const appWeb = join(out, 'app-web');
    exportBuild(ROOT, 'web', appWeb, { EXPO_PUBLIC_BACKEND_URL: kBenchBuildBackend });
    const builds: { name: string; origin: string }[] = [];
    for (const [name, dir] of [['app', appWeb], ...(other === undefined ? [] : [['other', other]])] as const) {
      const served = await serveAt(dir, backend.origin);
      stops.push(served.stop);
      builds.push({ name, origin: served.origin });
    }
    const loadBefore = load();
    const browser = await launchChromium();
    let figures: Map<string, HistoryFigures>;
    try {
      console.log(`seeding ${HISTORY_ROWS.toLocaleString('en')} transactions for the history…`);
      figures = await historyAt100k(browser, builds, true);
    } finally {
      await browser.close();
    }
    if (other !== undefined) console.log(`other build: ${other}`);
    console.log(`load average ${loadBefore} before`);
    printHistory(figures, true);
    console.log(`load average at the end: ${load()} on ${cpus().length} cores`);
  } finally {
    for (const stop of stops) stop();
    await backend.stop();
    if (keep === undefined) rmSync(out, { recursive: true, force: true });
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;
const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(2)} MB`;
const load = (): string => loadavg().map((l) => l.toFixed(1)).join(' ');

type Series = { name: string; url: string; selector: string; starts: Start[]; lighthouse: Lighthouse[] };

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0 });
  const stops: (() => void)[] = [];
  try {
    const appWeb = join(out, 'app-web');
    const bareWeb = join(out, 'bare-web');
    console.log(kQuick ? 'quick mode: one round at small sizes, no Android export; the figures mean nothing' : 'exporting both apps for web and Android (a few minutes)…');
    exportBuild(ROOT, 'web', appWeb, { EXPO_PUBLIC_BACKEND_URL: kBenchBuildBackend });
    exportBuild(BARE, 'web', bareWeb);
    if (!kQuick) {
      exportBuild(ROOT, 'android', join(out, 'app-android'), { EXPO_PUBLIC_BACKEND_URL: kBenchBuildBackend });
      exportBuild(BARE, 'android', join(out, 'bare-android'));
    }

    const serveBuild = async (dir: string): Promise<string> => {
      const served = await serveAt(dir, backend.origin);
      stops.push(served.stop);
      return served.origin;
    };
    const app = await serveBuild(appWeb);
    const bare = await serveBuild(bareWeb);
    const otherOrigin = other === undefined ? null : await serveBuild(other);
    const kRate = '[data-testid^="rate-card-"]';
    const series: Series[] = [
      { name: 'app at "/"', url: `${app}/`, selector: kRate, starts: [], lighthouse: [] },
      { name: 'app at "/taux"', url: `${app}/taux`, selector: kRate, starts: [], lighthouse: [] },
      { name: 'bare app', url: `${bare}/`, selector: '[data-testid="bare-text"]', starts: [], lighthouse: [] },
    ];
    if (otherOrigin !== null) {
      series.push({ name: 'other at "/"', url: `${otherOrigin}/`, selector: kRate, starts: [], lighthouse: [] });
      series.push({ name: 'other at "/taux"', url: `${otherOrigin}/taux`, selector: kRate, starts: [], lighthouse: [] });
    }
    const [appAtRoot, appAtTaux, bareApp] = series as [Series, Series, Series];
    const prefs = await onboardedPrefsFile();
    const loadBefore = load();

    const browser = await launchChromium();
    let history: Map<string, HistoryFigures> | null = null;
    try {
      // One of each first, unmeasured: the servers' and the browser's own first-time costs.
      for (const s of series) await coldStart(browser, s.url, s.selector, prefs);
      // Each round starts with the next series, so that none always comes first or after the same one.
      for (let i = 0; i < RUNS; i++) {
        for (let j = 0; j < series.length; j++) {
          const s = series[(i + j) % series.length]!;
          s.starts.push(await coldStart(browser, s.url, s.selector, prefs));
        }
      }
      console.log(`seeding ${HISTORY_ROWS.toLocaleString('en')} transactions for the history…`);
      history = await historyAt100k(browser, [{ name: 'app', origin: app }, ...(otherOrigin === null ? [] : [{ name: 'other', origin: otherOrigin }])], false);
    } finally {
      await browser.close();
    }

    // Lighthouse starts as a first visit (it clears the origin's storage): the app at "/taux", the Rates tab.
    const lighthoused = series.filter((s) => s !== appAtRoot && !s.name.startsWith('other at "/"'));
    console.log(`Lighthouse, mobile preset, ${LIGHTHOUSE_RUNS} runs of each in turn…`);
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (let j = 0; j < lighthoused.length; j++) {
        const s = lighthoused[(i + j) % lighthoused.length]!;
        s.lighthouse.push(await lighthouseRun(s.url));
      }
    }

    const appJs = webJs(appWeb);
    const bareJs = webJs(bareWeb);
    const firstText = (s: Series): number => median(s.starts.map((x) => x.firstText));
    const bytes = (s: Series): number => median(s.starts.map((x) => x.bytes));
    const rows: [string, string, string, number, number | null][] = [];
    for (const s of series.filter((x) => x !== bareApp)) {
      rows.push([`${s.name}: first text (ms)`, firstText(s).toFixed(0), firstText(bareApp).toFixed(0), firstText(s) / firstText(bareApp), 1.3]);
      rows.push([`${s.name}: bytes before it`, kb(bytes(s)), kb(bytes(bareApp)), bytes(s) / bytes(bareApp), 1.5]);
    }
    rows.push(['web JS at start, raw', mb(appJs.start.raw), mb(bareJs.start.raw), appJs.start.raw / bareJs.start.raw, 1.3]);
    rows.push(['web JS at start, gzip', kb(appJs.start.gzip), kb(bareJs.start.gzip), appJs.start.gzip / bareJs.start.gzip, null]);
    rows.push(['web JS in all, raw', mb(appJs.all.raw), mb(bareJs.all.raw), appJs.all.raw / bareJs.all.raw, null]);
    rows.push(['web JS in all, gzip', kb(appJs.all.gzip), kb(bareJs.all.gzip), appJs.all.gzip / bareJs.all.gzip, null]);
    if (!kQuick) {
      const appAndroid = androidBytes(join(out, 'app-android'));
      const bareAndroid = androidBytes(join(out, 'bare-android'));
      rows.push(['Android bundle (Hermes)', mb(appAndroid), mb(bareAndroid), appAndroid / bareAndroid, null]);
    }
    console.log(`\n${RUNS} cold starts of each, interleaved, headless chromium; load average ${loadBefore} before, ${load()} after`);
    console.log(`${'what'.padEnd(38)}${'app'.padStart(11)}${'bare'.padStart(11)}${'ratio'.padStart(9)}   target`);
    for (const [what, a, b, ratio, target] of rows) {
      const verdict = target === null ? '' : `at most ${target}x: ${ratio <= target ? 'met' : 'missed'}`;
      console.log(`${what.padEnd(38)}${a.padStart(11)}${b.padStart(11)}${`${ratio.toFixed(2)}x`.padStart(9)}   ${verdict}`);
    }
    console.log(`"/" against "/taux": first text ${(firstText(appAtRoot) / firstText(appAtTaux)).toFixed(2)}x, bytes ${(bytes(appAtRoot) / bytes(appAtTaux)).toFixed(2)}x`);
    for (const s of series) {
      const last = s.starts[s.starts.length - 1]!;
      console.log(`  ${s.name}: first text ${s.starts.map((x) => x.firstText.toFixed(0)).join(' ')} ms; ${last.requests} responses before it, favicon asked for ${last.favicons} time(s) in the last start, downloaded ${last.faviconDownloads} time(s)`);
    }
    if (other !== undefined) {
      const otherJs = webJs(other);
      console.log(`other build (${other}): web JS at start ${mb(otherJs.start.raw)} raw / ${kb(otherJs.start.gzip)} gzip, in all ${mb(otherJs.all.raw)} / ${kb(otherJs.all.gzip)}`);
    }
    for (const [name, js] of [
      ['app', appJs],
      ['bare app', bareJs],
    ] as const) {
      console.log(`${name}, at start: ${js.start.files.join(', ')}`);
      console.log(`${name}, later (${mb(js.later.raw)} raw, ${kb(js.later.gzip)} gzip): ${js.later.files.join(', ') || 'nothing'}`);
    }

    console.log(`\nLighthouse ${LIGHTHOUSE_RUNS} runs each (median, each run); mobile preset: 4x slower CPU, 150 ms and 1.6 Mbit/s, simulated`);
    const lh = (s: Series, pick: (l: Lighthouse) => number, digits = 0): string =>
      `${median(s.lighthouse.map(pick)).toFixed(digits)} (${s.lighthouse.map((l) => pick(l).toFixed(digits)).join(', ')})`;
    for (const s of lighthoused) {
      console.log(`  ${s.name.padEnd(18)} score ${lh(s, (l) => l.score)}; TBT ${lh(s, (l) => l.tbt)} ms; LCP ${lh(s, (l) => l.lcp)} ms; FCP ${lh(s, (l) => l.fcp)} ms; CLS ${lh(s, (l) => l.cls, 3)}`);
    }
    for (const s of lighthoused.filter((x) => x !== bareApp)) {
      const ratio = (pick: (l: Lighthouse) => number): number => median(s.lighthouse.map(pick)) / median(bareApp.lighthouse.map(pick));
      const score = median(s.lighthouse.map((l) => l.score));
      const bareScore = median(bareApp.lighthouse.map((l) => l.score));
      console.log(
        `  ${s.name} against the bare app: score ${score} against ${bareScore} (target at least: ${score >= bareScore ? 'met' : 'missed'}), ` +
          `TBT ${ratio((l) => l.tbt).toFixed(2)}x (target at most 1.1x: ${ratio((l) => l.tbt) <= 1.1 ? 'met' : 'missed'}), ` +
          `LCP ${ratio((l) => l.lcp).toFixed(2)}x (target at most 1.1x: ${ratio((l) => l.lcp) <= 1.1 ? 'met' : 'missed'})`,
      );
    }

    if (history !== null) printHistory(history, false);
    console.log(`load average at the end: ${load()} on ${cpus().length} cores`);
  } finally {
    for (const stop of stops) stop();
    await backend.stop();
    if (keep === undefined) rmSync(out, { recursive: true, force: true });
  }
}

const kHistoryOnly = process.env.QUELVORA_BENCH_ONLY === 'history' || process.argv.includes('--history');

(kHistoryOnly ? historyOnly() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * What the browser benchmarks share: Debian's chromium, the static server of
 * the exported build, and a budget file of many rows put in place of the
 * app's own in expo-sqlite's pool.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { budgetFileWith, writeBudgetPoolFile } from '../e2e/budget_pool_file';
import { AppPrefs } from '../src/core/prefs/app_prefs';
import { BoxStore } from '../src/core/storage/box_store';
import { nodeFileSystem } from '../src/core/storage/file_system.node';
import { DateTime } from '../src/core/time/date_time';

const ROOT = join(__dirname, '..');

/** What would run beside the page (updates, sync, the GPU process) is off, so that it does not skew a figure. */
export const kChromiumFlags = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** Debian's chromium, headless, as every browser benchmark drives it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: kChromiumFlags });
}

/** A build served for the benchmark, with the figures its runs gather. */
export type ServedBuild<F> = { readonly name: string; readonly origin: string; readonly figures: F };

/**
 * The app's build, and another (`other`, a finished web build) when one is
 * named, each served against the backend; each stop goes to `stops`.
 */
export async function serveBuilds<F>(
  appDir: string,
  other: string | undefined,
  backendOrigin: string,
  stops: (() => void)[],
  figures: () => F,
): Promise<ServedBuild<F>[]> {
  const builds: ServedBuild<F>[] = [];
  for (const [name, dir] of [['app', appDir], ...(other === undefined ? [] : [['other', other]])] as const) {
    const served = await serveAt(dir, backendOrigin);
    stops.push(served.stop);
    builds.push({ name: name === 'other' ? `other (${dir})` : name, origin: served.origin, figures: figures() });
  }
  return builds;
}

/** `rounds` rounds of one run of each build, the first build turning each round, so that none always runs first. */
export async function runInTurn<B>(rounds: number, builds: readonly B[], run: (build: B) => Promise<void>): Promise<void> {
  for (let i = 0; i < rounds; i++) for (let j = 0; j < builds.length; j++) await run(builds[(i + j) % builds.length]!);
}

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

/**
 * The backend address the benchmarks' builds are exported with. Each run
 * serves a copy pointed at its own backend on a free port (as the browser
 * tests do), so that two runs on one machine do not meet on a port, and a
 * kept or earlier build still reaches this run's backend.
 */
export const kBenchBuildBackend = 'http://127.0.0.1:8796';

/**
 * Exports the app for the web into `dir` with the placeholder backend and
 * finishes it as a deployment is; a kept build (`keep`) is used as it is.
 */
export function exportAppForWeb(dir: string, keep: boolean): void {
  if (keep && existsSync(join(dir, 'metadata.json'))) return;
  console.log('exporting the app for the web…');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', EXPO_PUBLIC_BACKEND_URL: kBenchBuildBackend };
  for (const [command, args] of [
    ['npx', ['expo', 'export', '-p', 'web', '--output-dir', dir]],
    [process.execPath, [join(ROOT, 'scripts', 'web_build.mjs'), dir]],
  ] as const) {
    const result = spawnSync(command, args, { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status})`);
  }
}

/** Serves a copy of the web build in `dir` whose bundles call `backendOrigin` instead of the build's address. */
export async function serveAt(dir: string, backendOrigin: string): Promise<{ origin: string; stop: () => void }> {
  const copy = mkdtempSync(join(tmpdir(), 'quelvora-bench-dist-'));
  cpSync(dir, copy, { recursive: true });
  const bundles = join(copy, '_expo', 'static', 'js', 'web');
  let replaced = 0;
  // The bundles, and the page, which asks for the first screen's data itself.
  const files = [...(existsSync(bundles) ? readdirSync(bundles).filter((f) => f.endsWith('.js')) : []).map((f) => join(bundles, f)), join(copy, 'index.html')];
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const pointed = code.split(`"${kBenchBuildBackend}"`).join(`"${backendOrigin}"`);
    if (pointed === code) continue;
    if (file.endsWith('.js')) replaced++;
    const bytes = Buffer.from(pointed);
    writeFileSync(file, bytes);
    // The compressed copies the server prefers must say the same.
    if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(bytes));
  }
  // A bare app calls no backend; the app's build must.
  if (replaced === 0 && readdirSync(bundles).some((f) => f.endsWith('.js') && readFileSync(join(bundles, f), 'utf8').includes('/api/rates'))) {
    throw new Error(`${dir} was not exported with ${kBenchBuildBackend}`);
  }
  const served = await serve(copy);
  return {
    origin: served.origin,
    stop: () => {
      served.server.kill('SIGTERM');
      rmSync(copy, { recursive: true, force: true });
    },
  };
}

/** A budget file of `count` transactions, eight a day back from today, written by the app's repository under Node. */
export function budgetFile(count: number): Promise<Buffer> {
  return budgetFileWith(count, DateTime.now());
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

/** The bytes of an "app_prefs" box file with onboarding done, written by the app's own store under Node. */
export async function onboardedPrefsFile(): Promise<Buffer> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvora-prefs-'));
  try {
    const store = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
    await store.init();
    await new AppPrefs(store).setOnboardingDone();
    await store.closeAll();
    return readFileSync(join(dir, 'app_prefs.cask'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Puts `bytes` as the preferences box at the root of the origin's private
 * file system, from a page of the origin that is not the app, so that the
 * next start at "/" is a returning user's.
 */
export async function placePrefsFile(page: Page, origin: string, bytes: Buffer): Promise<void> {
  await page.goto(`${origin}/metadata.json`);
  await page.evaluate(async (data: number[]) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('app_prefs.cask', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(data));
    await writable.close();
  }, [...bytes]);
}

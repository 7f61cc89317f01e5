import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The installed web app: its service worker, manifest and compressed files.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active and controls the page. */
async function controlledAfterReload(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('after one visit, the app starts with the network off, cross-origin isolated, and shows the stored rates under the offline banner', async ({
  app,
  page,
  context,
}) => {
  await app.start();
  await expect(page.getByTestId('rates-updated')).toBeVisible();
  await controlledAfterReload(page);
  await expect(page.getByTestId('rates-list')).toBeVisible();

  await context.setOffline(true);
  await app.reload();
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await expect(page.getByTestId('rates-list')).toBeVisible();
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  // The budget's SQLite worker needs that isolation: it opens offline too.
  await app.goToTab('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first()).toBeVisible({ timeout: 30_000 });
  // The tabs whose code comes in a file of its own open offline too, from the cached file.
  await app.goToTab('/about');
  await expect(page.getByText('Notre écosystème', { exact: true })).toBeVisible();
  // A route opened directly comes from the cached page as well.
  await page.goto('/budget/history');
  await expect(page.getByText('Historique', { exact: true })).toBeVisible({ timeout: 30_000 });
});

test('the manifest and its icons are served, and the page links the manifest', async ({ app, page }) => {
  await app.open('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await page.request.get(href!);
  expect(response.headers()['content-type']).toBe('application/manifest+json');
  const manifest = (await response.json()) as { name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string }[] };
  expect(manifest).toMatchObject({ name: 'Quelvora', display: 'standalone', start_url: '/', theme_color: '#1D9E75' });
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const image = await page.request.get(icon.src);
    expect([image.status(), image.headers()['content-type']]).toEqual([200, 'image/png']);
  }
});

test('the bundle, the page and the SQLite wasm come compressed', async ({ app, page, webBuild }) => {
  await app.open('/');
  const sizes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .concat(performance.getEntriesByType('navigation'))
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => /\/entry-[0-9a-f]+\.js$/.test(entry.name) || entry.entryType === 'navigation')
      .map((entry) => ({ name: entry.name, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize })),
  );
  expect(sizes).toHaveLength(2);
  // Served compressed: fewer bytes on the wire than in the file (about a quarter for the bundle).
  for (const size of sizes) expect(size.encoded).toBeLessThan(size.decoded * 0.6);
  const bundle = sizes.find((size) => size.name.endsWith('.js'))!;
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ]) {
    const response = await page.request.get(bundle.name, { headers: { 'Accept-Encoding': accept! } });
    expect(response.headers()['content-encoding']).toBe(encoding);
    expect(response.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  // The wasm is fetched by the SQLite worker, out of the page's timings: asked for directly.
  const wasm = findFile(webBuild.dir, /\.wasm$/);
  const response = await page.request.get(`/${wasm}`, { headers: { 'Accept-Encoding': 'br' } });
  expect([response.headers()['content-encoding'], response.headers()['content-type']]).toEqual(['br', 'application/wasm']);
});

/** The build's path of the one file whose name matches. */
function findFile(dir: string, name: RegExp, prefix = ''): string {
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      const found = findFile(dir, name, path);
      if (found) return found;
    } else if (name.test(entry.name)) return path;
  }
  return '';
}

test.describe('a new deployment', () => {
  test.use({ locale: 'en-US' });

  let server: ChildProcess | undefined;
  let dir: string | undefined;
  test.afterEach(() => {
    server?.kill('SIGTERM');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('takes over on the next start, never mixed into the running one', async ({ webBuild, browser }) => {
    // A build of its own, served on its own address, so that changing it touches no other test.
    dir = mkdtempSync(join(tmpdir(), 'quelvora-deploy-'));
    cpSync(webBuild.dir, dir, { recursive: true });
    const served = await serve(dir);
    server = served.server;
    const context = await browser.newContext({ baseURL: served.origin, serviceWorkers: 'allow', locale: 'en-US' });
    let page = await context.newPage();
    await page.goto('/');
    await page.getByText(/^Skip$/).click();
    await expect(page.getByText(/^Updated on /)).toBeVisible({ timeout: 30_000 });
    await controlledAfterReload(page);

    deployChangedBundle(dir, "'Updated on '", "'Refreshed on '");

    // The running app and a reload of it keep the deployment they started with.
    await page.reload();
    await expect(page.getByText(/^Updated on /)).toBeVisible({ timeout: 30_000 });
    // The new worker is installed, and waits for the old pages to close.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null), { timeout: 30_000 }).toBe(true);
    await page.close();

    // The next start: a new page once the old one is gone.
    page = await context.newPage();
    await expect
      .poll(
        async () => {
          await page.goto('/taux');
          return page.getByText(/^(Refreshed|Updated) on /).first().textContent({ timeout: 30_000 });
        },
        { timeout: 60_000 },
      )
      .toMatch(/^Refreshed on /);
    await context.close();
  });
});

/** Rewrites the build as a new export would: a changed bundle under a new hashed name, then the build step again. */
function deployChangedBundle(dir: string, from: string, to: string): void {
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  const entry = readdirSync(bundles).find((f) => /^entry-[0-9a-f]{32}\.js$/.test(f))!;
  const code = readFileSync(join(bundles, entry), 'utf8');
  expect(code).toContain(from);
  const renamed = entry.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
  writeFileSync(join(bundles, `${renamed}.tmp`), code.split(from).join(to));
  renameSync(join(bundles, `${renamed}.tmp`), join(bundles, renamed));
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').split(entry).join(renamed));
  const run = spawnSync(process.execPath, [join(__dirname, '..', 'scripts', 'web_build.mjs'), dir], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
}

async function serve(dir: string): Promise<{ origin: string; server: ChildProcess }> {
  const server = spawn(process.execPath, [join(__dirname, '..', 'scripts', 'serve_dist.mjs'), '--port', '0', '--root', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = / on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the static server stopped (exit ${code})`)));
  });
  return { origin, server };
}

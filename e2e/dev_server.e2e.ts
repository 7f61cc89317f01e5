import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { expect, test as base } from '@playwright/test';

// The app as `npm start` serves it: the real start script (sample backend,
// Expo's dev server and the proxy in front of it), on free ports so that it
// does not collide with a developer's own `npm start` or another run.
type DevServer = { origin: string; output: () => string; ports: { web: number; expo: number; backend: number } };

const ROOT = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForPage(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 240_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start stopped (exit ${child.exitCode}):\n${output()}`);
    try {
      const response = await fetch(origin);
      if (response.ok) return;
    } catch {
      // Not listening yet: try again shortly.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`the dev server did not answer in time:\n${output()}`);
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The start script stops the backend and Expo itself on SIGTERM.
  process.kill(-child.pid, 'SIGTERM');
  const killer = setTimeout(() => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
  }, 10_000);
  await exited;
  clearTimeout(killer);
}

const test = base.extend<object, { devServer: DevServer }>({
  devServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const [web, expo, backend] = [await freePort(), await freePort(), await freePort()];
      let log = '';
      const child = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
        cwd: ROOT,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          CI: '1',
          BROWSER: 'none',
          QUELVORA_WEB_PORT: String(web),
          QUELVORA_EXPO_PORT: String(expo),
          QUELVORA_BACKEND_PORT: String(backend),
        },
      });
      const collect = (chunk: Buffer): void => {
        log = (log + chunk.toString()).slice(-20_000);
      };
      child.stdout!.on('data', collect);
      child.stderr!.on('data', collect);
      const origin = `http://localhost:${web}`;
      try {
        await waitForPage(origin, child, () => log);
        await use({ origin, output: () => log, ports: { web, expo, backend } });
      } finally {
        await stop(child);
      }
    },
    { scope: 'worker', timeout: 300_000 },
  ],
});

test.describe('npm start', () => {
  // One dev server for both addresses: its first bundle takes a while.
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async ({ devServer }) => {
    // Compile the bundle once, outside the tests' own time.
    const html = await (await fetch(devServer.origin)).text();
    const script = /<script src="([^"]+)"/.exec(html)?.[1];
    if (script) await fetch(new URL(script, devServer.origin));
  });

  test('the web page, Metro and the backend listen on the loopback address only', async ({ devServer }) => {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((address) => address !== undefined && address.family === 'IPv4' && !address.internal)?.address;
    test.skip(outside === undefined, 'this machine has no address but loopback');
    const reach = (host: string, port: number) =>
      new Promise<'open' | 'refused'>((resolve) => {
        const socket = connect({ host, port }, () => {
          socket.destroy();
          resolve('open');
        });
        socket.once('error', () => resolve('refused'));
      });
    for (const [name, port] of Object.entries(devServer.ports)) {
      expect(`${name}: ${await reach('127.0.0.1', port)}`).toBe(`${name}: open`);
      expect(`${name}: ${await reach(outside!, port)}`).toBe(`${name}: refused`);
    }
  });

  for (const [path, title] of [
    ['/budget', 'Mon Budget'],
    ['/budget/history', 'Historique'],
  ] as const) {
    test(`opening ${path} directly shows the budget, cross-origin isolated`, async ({ browser, devServer }) => {
      test.setTimeout(180_000);
      const context = await browser.newContext({ baseURL: devServer.origin });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const response = await page.goto(path);
      expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
      expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
      await expect(page.getByText(title, { exact: true })).toBeVisible({ timeout: 120_000 });
      // The budget's database opened: its empty state, not the spinner.
      await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first()).toBeVisible({ timeout: 60_000 });
      // A reload of the same address comes back the same way.
      await page.reload();
      expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
      await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false }).first()).toBeVisible({ timeout: 60_000 });
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});

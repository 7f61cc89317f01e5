import { existsSync } from 'node:fs';
import { cpus } from 'node:os';

import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = `${dir}/${name}`;
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

// Playwright empties its output folder at start, so each run gets its own;
// set here once, the workers inherit it.
process.env.QUELVORA_E2E_RUN_DIR ??= `e2e/.artifacts/run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
const runDir = process.env.QUELVORA_E2E_RUN_DIR;

// The browser runs in this zone, and so do the tests: a test that works out
// today's date on its own side would otherwise be a day off from the app's
// for the hour or two around midnight when the two zones disagree.
const timezoneId = 'Europe/Paris';
process.env.TZ = timezoneId;

// Every worker has its own backend and its own copy of the build (e2e/fixtures.ts).
const workers = Number(process.env.QUELVORA_E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(cpus().length / 4))));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: `${runDir}/results`,
  workers,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A first rates load with the backend down retries for about 40 s before the error view.
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `${runDir}/report.json` }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    // A mid-size Android phone.
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 1,
    isMobile: false,
    locale: 'fr-FR',
    timezoneId,
    serviceWorkers: 'block',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'app', grepInvert: /@timing/ },
    // Tests that measure time run after the rest, one at a time, on an otherwise idle browser.
    { name: 'timing', grep: /@timing/, workers: 1, dependencies: ['app'] },
  ],
});

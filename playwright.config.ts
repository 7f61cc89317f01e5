import { existsSync } from 'node:fs';

import { defineConfig } from '@playwright/test';

import defaultPorts from './e2e/ports.json';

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

// scripts/e2e.mjs picks free ports and exports a build for its backend port;
// run directly, Playwright takes the defaults.
const ports = {
  backend: Number(process.env.QUELVORA_E2E_BACKEND_PORT ?? defaultPorts.backend),
  dist: Number(process.env.QUELVORA_E2E_DIST_PORT ?? defaultPorts.dist),
};
const distDir = process.env.QUELVORA_E2E_DIST ?? `e2e/.artifacts/dist-${ports.backend}`;
const runDir = process.env.QUELVORA_E2E_RUN_DIR ?? `e2e/.artifacts/run-${ports.backend}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: `${runDir}/results`,
  // The web build has one backend address baked in, so tests share one backend.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A first rates load with the backend down retries for about 40 s before the error view.
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: `${runDir}/report.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${ports.dist}`,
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
    timezoneId: 'Europe/Paris',
    serviceWorkers: 'block',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node scripts/serve_dist.mjs --port ${ports.dist} --root ${distDir}`,
    url: `http://127.0.0.1:${ports.dist}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { startBackend, type BackendController } from '../server/app';
import ports from './ports.json';

/** The web build exported by scripts/e2e.mjs, which talks to this placeholder backend address. */
const kDistDir = resolve(process.env.QUELVORA_E2E_DIST || join(__dirname, '.artifacts', 'dist'));
const kBuildBackendUrl = `http://127.0.0.1:${ports.buildBackend}`;

export { expect };
export type { BackendController };

export type TabPath = '/taux' | '/news' | '/budget' | '/about';

const kTabIds: Record<TabPath, string> = { '/taux': 'tab-taux', '/news': 'tab-news', '/budget': 'tab-budget', '/about': 'tab-about' };

/** Helpers that drive the app the way a user does. */
export class AppDriver {
  constructor(
    readonly page: Page,
    private readonly baseOrigin: string,
  ) {}

  /** The bottom navigation bar of the tab shell. */
  get tabBar(): Locator {
    return this.page.getByTestId('shell-navigation-bar');
  }

  /** The onboarding skip button, in either language. */
  get skipButton(): Locator {
    return this.page.getByText(/^(Passer|Skip)$/);
  }

  /** Opens a path (default "/") and waits until start-up has shown onboarding or the tab shell. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await this.waitForStart();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForStart();
  }

  async waitForStart(): Promise<void> {
    await expect(this.skipButton.or(this.tabBar).first()).toBeVisible({ timeout: 30_000 });
  }

  /** Leaves onboarding with "Passer"/"Skip" and waits for the Rates tab. */
  async skipOnboarding(): Promise<void> {
    await this.skipButton.click();
    await expect(this.page).toHaveURL(/\/taux$/);
    await expect(this.tabBar).toBeVisible();
  }

  /**
   * Starts the app past onboarding, on the Rates tab or, when given, on another
   * tab reached through the navigation bar.
   */
  async start(tab: TabPath = '/taux'): Promise<void> {
    await this.open('/');
    if (await this.skipButton.isVisible()) await this.skipOnboarding();
    if (tab !== '/taux') await this.goToTab(tab);
  }

  /** Chooses a tab in the navigation bar and waits for its URL. */
  async goToTab(tab: TabPath): Promise<void> {
    await this.page.getByTestId(kTabIds[tab]).click();
    await expect(this.page).toHaveURL(new RegExp(`${tab.replace('/', '\\/')}$`));
  }

  /** The path of the current location. */
  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** Runs an action that opens a link in a new page (window.open) and returns that page, loaded. */
  async expectNewPage(action: () => Promise<void>): Promise<Page> {
    const opened = this.page.context().waitForEvent('page');
    await action();
    const page = await opened;
    await page.waitForLoadState('domcontentloaded');
    return page;
  }

  /** Origin of the web build under test. */
  get origin(): string {
    return this.baseOrigin;
  }
}

type TestFixtures = {
  /** The sample backend the web build talks to, back to normal mode before every test. */
  backend: BackendController;
  app: AppDriver;
  /**
   * The browser's preferred languages, most preferred first, for lists that
   * Playwright's single `locale` cannot express (e.g. German then French).
   */
  languages: readonly string[] | undefined;
  /**
   * Uncaught exceptions thrown in the test's pages. Any such exception fails
   * an otherwise passing test; a test that provokes one on purpose empties
   * the list (`pageErrors.length = 0`).
   */
  pageErrors: string[];
};

type WebBuild = { origin: string; dir: string };
type WorkerFixtures = { backendServer: BackendController; webBuild: WebBuild };

/**
 * Each worker gets its own copy of the build, pointed at its own backend by
 * replacing the placeholder address in the bundle, and its own static
 * server: workers share no port, so they run side by side.
 */
async function serveBuildFor(backendOrigin: string): Promise<{ build: WebBuild; server: ChildProcess }> {
  if (!existsSync(join(kDistDir, 'index.html'))) throw new Error(`no web build in ${kDistDir}: run the browser tests through npm run e2e, which exports it`);
  const dir = mkdtempSync(join(tmpdir(), 'quelvora-e2e-dist-'));
  cpSync(kDistDir, dir, { recursive: true });
  const bundles = join(dir, '_expo', 'static', 'js', 'web');
  let replaced = 0;
  // The bundles, and the page, which asks for the first screen's data itself.
  const files = [...readdirSync(bundles).filter((f) => f.endsWith('.js')).map((f) => join(bundles, f)), join(dir, 'index.html')];
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const patched = code.split(`"${kBuildBackendUrl}"`).join(`"${backendOrigin}"`);
    if (patched !== code) {
      if (file.endsWith('.js')) replaced++;
      writeFileSync(file, patched);
      // The compressed copies must carry the same address.
      const bytes = Buffer.from(patched);
      if (existsSync(`${file}.gz`)) writeFileSync(`${file}.gz`, gzipSync(bytes));
      if (existsSync(`${file}.br`)) writeFileSync(`${file}.br`, brotliCompressSync(bytes));
    }
  }
  if (replaced === 0) throw new Error(`${kDistDir} does not use ${kBuildBackendUrl}: run the browser tests through npm run e2e`);

  const server = spawn(process.execPath, [join(__dirname, '..', 'scripts', 'serve_dist.mjs'), '--port', '0', '--root', dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolvePromise, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = / on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolvePromise(match[1]!);
    });
    server.once('exit', (code) => reject(new Error(`the static server stopped (exit ${code})`)));
  });
  return { build: { origin, dir }, server };
}

async function preferLanguages(context: BrowserContext, languages: readonly string[]): Promise<void> {
  await context.addInitScript((list: readonly string[]) => {
    Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => Object.freeze([...list]) });
    Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => list[0] });
  }, languages);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backendServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const backend = await startBackend({ port: 0 });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  webBuild: [
    async ({ backendServer }, use) => {
      const { build, server } = await serveBuildFor(backendServer.origin);
      await use(build);
      server.kill('SIGTERM');
      rmSync(build.dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ webBuild }, use) => {
    await use(webBuild.origin);
  },
  backend: [
    async ({ backendServer }, use) => {
      await backendServer.restore();
      await use(backendServer);
      await backendServer.restore();
    },
    { auto: true },
  ],
  languages: [undefined, { option: true }],
  context: async ({ context, languages }, use) => {
    if (languages) await preferLanguages(context, languages);
    await use(context);
  },
  app: async ({ page, webBuild }, use) => {
    await use(new AppDriver(page, webBuild.origin));
  },
  pageErrors: [
    async ({ context }, use, testInfo) => {
      const errors: string[] = [];
      const watch = (p: Page): void => {
        p.on('pageerror', (error) => errors.push(`${p.url()}: ${error.stack ?? error.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(errors);
      if (errors.length > 0 && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`uncaught exception in the page:\n${errors.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

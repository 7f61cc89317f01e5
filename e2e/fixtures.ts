import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { startBackend, type BackendController } from '../server/app';
import defaultPorts from './ports.json';

const kBackendPort = Number(process.env.QUELVORA_E2E_BACKEND_PORT ?? defaultPorts.backend);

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
};

type WorkerFixtures = { backendServer: BackendController };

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
      const backend = await startBackend({ port: kBackendPort });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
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
  app: async ({ page, baseURL }, use) => {
    await use(new AppDriver(page, baseURL ?? `http://127.0.0.1:${defaultPorts.dist}`));
  },
});

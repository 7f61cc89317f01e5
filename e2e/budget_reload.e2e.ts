import type { BrowserContext, Page } from '@playwright/test';

import { DateTime } from '../src/core/time/date_time';
import { budgetFileWith, historyTiles, kTileSelector, replaceBudgetFile } from './budget_kit';
import { expect, test } from './fixtures';

/*
 * expo-sqlite's web worker takes an access handle on every file of its pool
 * when it starts and holds them for its life. A page that opens while
 * another page's worker still holds them (a reload, or the history opened
 * by its address, while the budget is being read) must still show the real
 * budget, or say why not within seconds; never that the budget could not be
 * read, and never an endless spinner.
 */

const UNREADABLE = "Votre budget n'a pas pu être lu.";
const BUSY = "La base du budget ne répond pas. Fermez les autres fenêtres de l'application, puis rouvrez-la.";

/** The first rows or message each document of the page shows, as `window.budgetShown`. */
const kFirstShown = `
  new MutationObserver((_, observer) => {
    const rows = location.pathname.endsWith('/history')
      ? '[data-testid="history-list"] ${kTileSelector}'
      : '[data-testid="recent-transactions"] ${kTileSelector}';
    if (document.querySelector(rows) !== null) window.budgetShown = 'rows';
    else if (document.querySelector('[role="alert"]') !== null) window.budgetShown = document.querySelector('[role="alert"]').textContent;
    if (window.budgetShown !== undefined) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/** Counts the workers each document starts, as `window.workersStarted`. */
const kWorkerCount = `
  window.workersStarted = 0;
  window.Worker = class extends window.Worker {
    constructor(...args) {
      super(...args);
      window.workersStarted += 1;
    }
  };
`;

const firstShown = (page: Page): Promise<unknown> => page.evaluate(() => (window as unknown as { budgetShown?: unknown }).budgetShown);

const rowsOf = (page: Page, route: string) =>
  route === '/budget/history' ? historyTiles(page) : page.getByTestId('recent-transactions').locator(kTileSelector);

/** A budget of `count` rows in the pool, already learnt by the app as holding transactions. */
async function seed(app: { start(tab: '/budget'): Promise<void> }, page: Page, count: number): Promise<void> {
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  await replaceBudgetFile(page, await budgetFileWith(count, DateTime.now()));
  await page.goto('/budget');
  await expect(rowsOf(page, '/budget').first()).toBeVisible({ timeout: 30_000 });
}

/**
 * Another page of the app whose worker takes every file of the pool, as a
 * page that is going away still does; it lets go after `ms`, or when told.
 * The app's page is moved off the app first, so that it lets go of them.
 */
async function holdPool(page: Page, context: BrowserContext, ms: number): Promise<{ release(): Promise<void> }> {
  await page.goto('/metadata.json');
  const holder = await context.newPage();
  await holder.goto('/metadata.json');
  await holder.evaluate(async (ms: number) => {
    const source = `
      const held = [];
      const release = () => { for (const h of held.splice(0)) h.close(); postMessage('released'); };
      onmessage = async (event) => {
        if (event.data === 'release') return release();
        const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
        // The app's page that just left may still hold them for a moment.
        for (let attempt = 0; ; attempt++) {
          try {
            for await (const handle of pool.values()) if (handle.kind === 'file') held.push(await handle.createSyncAccessHandle());
            break;
          } catch (error) {
            for (const h of held.splice(0)) h.close();
            if (attempt === 200) throw error;
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
        postMessage('held');
        if (event.data >= 0) setTimeout(release, event.data);
      };
    `;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    (window as unknown as { holder: Worker }).holder = worker;
    await new Promise<void>((resolve, reject) => {
      worker.onmessage = (event) => (event.data === 'held' ? resolve() : undefined);
      worker.onerror = (event) => reject(new Error(event.message));
      worker.onmessageerror = () => reject(new Error('the holder could not take the pool'));
      worker.postMessage(ms);
    });
  }, ms);
  return {
    release: async () => {
      await holder.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const worker = (window as unknown as { holder: Worker }).holder;
            worker.onmessage = (event) => (event.data === 'released' ? resolve() : undefined);
            worker.postMessage('release');
          }),
      );
      await holder.close();
    },
  };
}

test.describe('a pool held by another page', () => {
  for (const route of ['/budget', '/budget/history']) {
    test(`until its first worker gave up: ${route} shows the budget's rows`, async ({ app, page, context }) => {
      await seed(app, page, 40);
      await page.addInitScript(kFirstShown);
      await page.addInitScript(kWorkerCount);
      const held = await holdPool(page, context, -1);
      await page.goto(route);
      // Held until the page starts a second worker, or shows anything.
      await expect
        .poll(() => page.evaluate(() => {
          const w = window as unknown as { workersStarted: number; budgetShown?: unknown };
          return w.workersStarted >= 2 || w.budgetShown !== undefined;
        }), { timeout: 15_000 })
        .toBe(true);
      await held.release();
      await expect(rowsOf(page, route).first()).toBeVisible({ timeout: 10_000 });
      expect(await firstShown(page)).toBe('rows');
    });

    test(`for good: ${route} says so within seconds, and opens once it lets go`, async ({ app, page, context }) => {
      await seed(app, page, 40);
      await page.addInitScript(kFirstShown);
      const held = await holdPool(page, context, -1);
      await page.goto(route);
      await expect(page.getByText(BUSY)).toBeVisible({ timeout: 12_000 });
      await expect(page.getByText(UNREADABLE, { exact: false })).toHaveCount(0);
      const saidAfter = await page.evaluate(() => performance.now());
      test.info().annotations.push({ type: 'pool-held-message-ms', description: saidAfter.toFixed(0) });
      process.stdout.write(`pool held for good, ${route}: the message after ${saidAfter.toFixed(0)} ms\n`);
      await page.screenshot({ path: test.info().outputPath('pool-held.png') });
      await held.release();
      await page.reload();
      await expect(rowsOf(page, route).first()).toBeVisible({ timeout: 10_000 });
      expect(await firstShown(page)).toBe('rows');
    });
  }
});

test('reloading or opening the history while a large budget is being read shows its rows every time', async ({ app, page }) => {
  test.setTimeout(240_000);
  await seed(app, page, 20_000);
  await page.addInitScript(kFirstShown);
  const shown: string[] = [];
  for (let i = 0; i < 12; i++) {
    const route = i % 2 === 0 ? '/budget' : '/budget/history';
    await page.goto('/budget', { waitUntil: 'commit' });
    // Spread over the opening, the month's query and the history's first page.
    await page.waitForTimeout(150 + (i % 6) * 150);
    if (route === '/budget') await page.reload({ waitUntil: 'commit' });
    else await page.goto(route, { waitUntil: 'commit' });
    await expect(rowsOf(page, route).first()).toBeVisible({ timeout: 15_000 });
    shown.push(String(await firstShown(page)));
  }
  expect(shown).toEqual(Array(12).fill('rows'));
});

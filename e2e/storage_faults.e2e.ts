import type { Page } from '@playwright/test';

import { encodeFrame } from '../src/core/storage/frame_codec';
import { rawFrame } from '../src/core/storage/testing/box_test_kit';
import { expect, test } from './fixtures';

/*
 * What the app does when its stored files cannot be used: a box it cannot
 * read, a directory where a file should be, no storage left.
 */

/** A whole frame, checksum right, with a value tag (13) outside the table: no open can read it. */
const kUnreadableFrame = rawFrame([1, 1, 0x6b, 13]);

type Damage = 'unreadable frame' | 'directory';

/** Puts damage in the origin-private file system in the place of `name`. */
async function damage(page: Page, name: string, how: Damage): Promise<void> {
  await page.evaluate(
    async ({ name, how }) => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name).catch(() => undefined); // there may be nothing yet
      if (how === 'directory') await root.getDirectoryHandle(name, { create: true });
    },
    { name, how },
  );
  if (how === 'unreadable frame') await writeEntry(page, name, kUnreadableFrame);
}

/** The root of the origin-private file system: each entry's name with its bytes in hex, or "dir". */
async function entries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    // The app's own writes go on meanwhile (a box compacted, a backup renamed into place), and
    // an entry can vanish between being listed and being read: then the whole listing starts again.
    for (let attempt = 1; ; attempt++) {
      try {
        const out: Record<string, string> = {};
        for await (const [name, handle] of root.entries()) {
          if (handle instanceof FileSystemFileHandle) {
            const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
            out[name] = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
          } else {
            out[name] = 'dir';
          }
        }
        return out;
      } catch (error) {
        const vanished = error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'NotReadableError');
        if (!vanished || attempt === 5) throw error;
        await new Promise((done) => setTimeout(done, 50));
      }
    }
  });
}

test.describe('an unreadable preferences box', () => {
  for (const [file, how] of [
    ['app_prefs.cask', 'unreadable frame'],
    ['app_prefs.lock', 'directory'],
  ] as const) {
    test(`(${how === 'directory' ? 'a directory for its lock file' : 'a frame it cannot read'}) is moved aside: the app starts afresh with onboarding`, async ({ app, page }) => {
      await app.start();
      await damage(page, file, how);
      const damaged = (await entries(page))[file];
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text());
      });

      await app.open('/');
      await expect(app.skipButton).toBeVisible();
      const after = await entries(page);
      const aside = Object.keys(after).filter((n) => n.startsWith(`${file}.unreadable-`));
      expect(aside).toHaveLength(1);
      expect(after[aside[0]]).toBe(damaged);
      expect(after['app_prefs.cask']).toBe('');
      expect(warnings.join('\n')).toContain(`"app_prefs" could not be opened`);
      expect(warnings.join('\n')).toContain(aside[0]);

      await app.skipOnboarding();
      await app.open('/');
      await expect(page).toHaveURL(/\/taux$/);
    });
  }
});

test('feeds whose cache boxes cannot be opened still show live rates, promotions and news', async ({ app, page }) => {
  await app.open('/');
  await damage(page, 'rates_cache.cask', 'unreadable frame');
  await damage(page, 'promotions_cache.cask', 'directory');
  await damage(page, 'news_cache.lock', 'directory');
  const damaged = await entries(page);

  await app.skipOnboarding();
  await expect(page.getByTestId('rate-card-XOF')).toContainText('1 EUR = 655,957 XOF');
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByTestId('spotlight').getByText('De la même équipe · Pavetrix')).toBeVisible();
  await expect(page.getByTestId('promo-card-promo-sendiko')).toBeVisible();
  await page.screenshot({ path: 'e2e/.artifacts/damaged-caches-taux.png' });

  await app.goToTab('/news');
  await expect(page.getByText('Afrique Éco 360 🇸🇳').first()).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  // The caches' files stay as they were: only the preferences are moved aside.
  const after = await entries(page);
  for (const name of ['rates_cache.cask', 'promotions_cache.cask', 'news_cache.lock']) expect(after[name]).toBe(damaged[name]);
});

/** Writes `bytes` as the file `name` at the root of the origin-private file system. */
async function writeEntry(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  const hex = Buffer.from(bytes).toString('hex');
  await page.evaluate(
    async ({ name, hex }) => {
      const root = await navigator.storage.getDirectory();
      const stream = await (await root.getFileHandle(name, { create: true })).createWritable();
      await stream.write(new Uint8Array(hex.match(/../g)!.map((h) => parseInt(h, 16))));
      await stream.close();
    },
    { name, hex },
  );
}

// A box that reads well, but whose value under the copy's key is not of the box's kind.
for (const { box, key, shows } of [
  { box: 'rates_cache', key: 'last', shows: (page: Page) => page.getByTestId('rate-card-XOF').filter({ hasText: '1 EUR = 655,957 XOF' }) },
  { box: 'promotions_cache', key: 'list', shows: (page: Page) => page.getByTestId('promo-card-promo-sendiko') },
  { box: 'news_cache', key: 'all:fr', shows: (page: Page) => page.getByText('Afrique Éco 360 🇸🇳').first() },
]) {
  test(`a text under "${key}" in ${box}: live data at every start, and the copy written anew`, async ({ app, page, backend }) => {
    await app.open('/');
    await writeEntry(page, `${box}.cask`, encodeFrame(key, 'not a copy'));
    await app.skipOnboarding();
    if (box === 'news_cache') await app.goToTab('/news');
    await expect(shows(page)).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    await expect(page.getByTestId('error-view')).toHaveCount(0);

    // The live answer was kept as the copy: it serves with the backend down.
    await backend.setMode('down');
    await app.reload();
    if (box === 'news_cache') await app.goToTab('/news');
    await expect(shows(page)).toBeVisible();
    if (box !== 'promotions_cache') await expect(page.getByTestId('offline-banner')).toBeVisible();
  });
}

test('with no storage left, the app starts, serves live data, and a budget save shows its failure', async ({ app, page, context }) => {
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage });

  await app.reload();
  await expect(page).toHaveURL(/\/budget$/);
  await page.getByLabel('Ajouter une transaction').click();
  const sheet = page.getByTestId('transaction-sheet');
  await page.getByTestId('amount-field').fill('12');
  await sheet.getByRole('button', { name: 'Transport', exact: true }).click();
  await page.getByTestId('save-button').click();
  await expect(page.getByText("Échec de l'enregistrement")).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'e2e/.artifacts/full-storage-budget.png' });

  await app.goToTab('/taux');
  await expect(page.getByTestId('rate-card-XOF')).toContainText('1 EUR = 655,957 XOF');
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await app.goToTab('/news');
  await expect(page.getByText('Afrique Éco 360 🇸🇳').first()).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

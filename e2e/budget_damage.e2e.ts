/*
 * The damage tests enter transactions through the interface, move to a plain JSON page so that the
 * app lets go of its database, break the pool file from there, then reopen the app and check what
 * it shows. The file's name is read before the damage, since a damaged file may no longer say
 * which database it holds. Hashes taken just after the damage are the reference for what must stay
 * in place or turn up among the files put aside. The restore tests go on to bring the automatic
 * backup back, once with the storage quota used up. The last test damages nothing and alters
 * response headers instead.
 */
import type { Page } from '@playwright/test';

import { waitForAutoBackupOf } from './budget_kit';
import { expect, test, type AppDriver } from './fixtures';

/*
 * The budget database damaged in expo-sqlite's pool in the origin-private
 * file system, the seven ways a browser or a user can damage it, after the
 * budget has held a transaction. The Budget and History screens must say
 * that the budget could not be read within seconds, never show an empty
 * month, and leave the damaged bytes where they are (or, where the pool
 * itself discards a file, keep a copy of them aside).
 */

const UNREADABLE = "Votre budget n'a pas pu être lu. Rien n'a été effacé : restaurez une sauvegarde ou contactez-nous.";

/**
 * Two hashes are needed because a copy put aside can be the whole pool file, which matches `sha`,
 * or the SQLite file without its pool header, which matches `dataSha`.
 */
type PoolFile = { name: string; sha: string; dataSha: string } | null;

/**
 * The budget's pool file (its header names the database path, or it has the
 * given name) by its SHA-256, whole and without the pool's 4096-byte header;
 * null when there is none.
 */
async function budgetPoolFile(page: Page, named?: string): Promise<PoolFile> {
  // The callback runs in the browser and sees nothing of this module, so `named` goes in as an
  // argument and the hash helper is defined inside it.
  return page.evaluate(async (named) => {
    const sha = async (bytes: Uint8Array<ArrayBuffer>) =>
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
    const root = await navigator.storage.getDirectory();
    // The lookup rejects when the folder is missing and also when a plain file has its name, so
    // both the untouched origin and the replaced folder end as null.
    const pool = await root.getDirectoryHandle('expo-sqlite').catch(() => null);
    if (pool === null) return null;
    for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      // The path ends at the first zero byte. With no zero in the first 512 bytes, indexOf gives
      // -1 and the whole 512 are decoded.
      const end = bytes.subarray(0, 512).indexOf(0);
      const path = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end));
      // With a name given, the header is not consulted. A file cut to zero has an empty path and
      // could not be found by its ending, but it still has its name in the pool.
      if (named === undefined ? !path.endsWith('quelvora_budget.db') : handle.name !== named) continue;
      // For a file of 4096 bytes or fewer the slice is empty, so `dataSha` is then the hash of no
      // bytes rather than an error.
      return { name: handle.name, sha: await sha(bytes), dataSha: await sha(bytes.slice(4096)) };
    }
    return null;
  }, named);
}

/** Every file put aside in "budget-rescue", by name and SHA-256. */
async function rescuedFiles(page: Page): Promise<{ name: string; sha: string }[]> {
  return page.evaluate(async () => {
    const sha = async (bytes: Uint8Array<ArrayBuffer>) =>
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
    const root = await navigator.storage.getDirectory();
    const rescue = await root.getDirectoryHandle('budget-rescue').catch(() => null);
    // No folder counts as nothing put aside, so a test can compare the result with an empty list
    // whether or not the folder was ever made.
    if (rescue === null) return [];
    const out: { name: string; sha: string }[] = [];
    for await (const handle of (rescue as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      out.push({ name: handle.name, sha: await sha(bytes) });
    }
    return out;
  });
}

/**
 * These strings are both the test titles and the values compared inside the page, so a new kind
 * needs its own branch in `damage`: one without a branch would still report 'done' with the file
 * unchanged.
 */
type Damage = 'flip a header byte' | 'cut to its header' | 'cut to zero' | 'delete' | 'cut mid-page' | 'garbage over the SQLite header' | 'pool folder replaced by a file';

/** Damages the budget's pool file while no page of the app has it open. */
async function damage(page: Page, name: string, how: Damage): Promise<void> {
  // Each try gives 'done' or the error as text. Poll repeats it for up to 10 seconds, and the last
  // error text appears in the failure if the file is never released.
  await expect
    .poll(
      () =>
        page.evaluate(
          async ([file, kind]) => {
            const root = await navigator.storage.getDirectory();
            try {
              if (kind === 'pool folder replaced by a file') {
                await root.removeEntry('expo-sqlite', { recursive: true });
                const out = await (await root.getFileHandle('expo-sqlite', { create: true })).createWritable();
                await out.write('not a folder');
                await out.close();
                return 'done';
              }
              const pool = await root.getDirectoryHandle('expo-sqlite');
              if (kind === 'delete') {
                await pool.removeEntry(file);
                return 'done';
              }
              const handle = await pool.getFileHandle(file);
              const size = (await handle.getFile()).size;
              // Without keepExistingData the writable starts empty, and writing one byte or a
              // hundred would lose the rest of the file. The changes reach the file at close.
              const out = await handle.createWritable({ keepExistingData: true });
              // Position 3 lies within the path in the pool's header, so the SQLite data after
              // byte 4096 stays whole.
              if (kind === 'flip a header byte') await out.write({ type: 'write', position: 3, data: new Uint8Array([0x7a]) });
              if (kind === 'cut to its header') await out.truncate(4096);
              if (kind === 'cut to zero') await out.truncate(0);
              // The cut falls 1000 bytes past a 64 KiB boundary of the data, and at least one byte
              // is always lost. A file of 100,000 bytes is cut to 70,632, one of 50,000 to 49,999.
              if (kind === 'cut mid-page') await out.truncate(Math.min(size - 1, 4096 + 65536 + 1000));
              // The data starts right after the pool's header, so these 100 bytes cover SQLite's
              // own file header while the path that names the budget stays readable.
              if (kind === 'garbage over the SQLite header') await out.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
              await out.close();
              return 'done';
            } catch (error) {
              // The page that just left may still hold the file for a moment.
              return String(error);
            }
          },
          [name, how] as const,
        ),
      { timeout: 10_000 },
    )
    .toBe('done');
}

/** Three long entries, enough for a file of several pages, all three in the day's automatic backup. */
async function startWithThreeEntries(app: AppDriver, page: Page): Promise<void> {
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  for (const note of ['loyer', 'marché', 'bus']) {
    await page.getByTestId('add-button').click();
    await page.getByTestId('amount-field').fill('12,5');
    await page.getByTestId('category-food').click();
    // The long notes make over 9,000 characters together, so the file has content beyond its first
    // pages for a cut to damage.
    await page.getByTestId('note-field').fill(`${note} ${'x'.repeat(3000)}`);
    await page.getByTestId('save-button').click();
    await expect(page.getByTestId('transaction-sheet')).toBeHidden();
  }
  await expect(page.getByText(/^bus/)).toBeVisible();
  // The restore tests expect three entries in the backup, so the page must not be left before a
  // backup with that count is written.
  await waitForAutoBackupOf(page, 3);
}

/**
 * `cause` is the SQLite message expected on screen, given just for the two kinds that check one.
 * `keeps` picks the final check: the same bytes in place, a copy put aside, or no check of the
 * files.
 */
const cases: { how: Damage; cause?: RegExp; keeps: 'bytes' | 'copy' | 'nothing to keep' }[] = [
  { how: 'flip a header byte', keeps: 'copy' },
  { how: 'cut to its header', keeps: 'bytes' },
  { how: 'cut to zero', keeps: 'nothing to keep' },
  { how: 'delete', keeps: 'nothing to keep' },
  { how: 'cut mid-page', cause: /database disk image is malformed/, keeps: 'bytes' },
  { how: 'garbage over the SQLite header', cause: /file is not a database/, keeps: 'bytes' },
  { how: 'pool folder replaced by a file', keeps: 'nothing to keep' },
];

for (const { how, cause, keeps } of cases) {
  test(`a budget file damaged (${how}) says it could not be read, on both screens, and keeps the data`, async ({ app, page }) => {
    await startWithThreeEntries(app, page);

    // This page has the app's origin, hence the same storage, but does not run the app, so the
    // database is closed and its file can be read and written.
    await page.goto('/metadata.json');
    const before = await budgetPoolFile(page);
    expect(before).not.toBeNull();
    await damage(page, before!.name, how);
    // Searched by the earlier name. The result is null once the file is deleted or the folder
    // replaced.
    const damaged = await budgetPoolFile(page, before!.name);

    const started = Date.now();
    await page.goto('/budget');
    await expect(page.getByText(UNREADABLE)).toBeVisible({ timeout: 15_000 });
    const shownAfter = Date.now() - started;
    if (cause) await expect(page.getByText(cause)).toBeVisible();
    await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toHaveCount(0);
    test.info().annotations.push({ type: 'unreadable-shown-ms', description: `${how}: ${shownAfter}` });
    process.stdout.write(`budget damaged (${how}): the message showed ${shownAfter} ms after navigation\n`);

    // Nothing is saved into a new empty file.
    await page.getByTestId('add-button').click();
    await page.getByTestId('amount-field').fill('3');
    await page.getByTestId('category-food').click();
    await page.getByTestId('save-button').click();
    await expect(page.getByText("Échec de l'enregistrement")).toBeVisible();

    await page.getByTestId('history-button').click();
    await expect(page).toHaveURL(/\/budget\/history$/);
    // The Budget tab stays mounted under the history, so the message can be on the page twice. The
    // last match avoids a strict mode error.
    await expect(page.getByText(UNREADABLE).last()).toBeVisible({ timeout: 15_000 });

    await page.goto('/metadata.json');
    if (keeps === 'bytes') expect((await budgetPoolFile(page, before!.name))?.sha).toBe(damaged?.sha);
    if (keeps === 'copy') {
      expect(damaged).not.toBeNull();
      // Here the whole-file hash is compared, pool header included, because the header is the part
      // that was damaged.
      expect((await rescuedFiles(page)).map((file) => file.sha)).toContain(damaged!.sha);
    }
  });
}

for (const how of ['garbage over the SQLite header', 'cut mid-page'] as const) {
  test(`a budget file SQLite calls damaged (${how}) is kept aside whole, then the latest automatic backup offered in its message is restored`, async ({ app, page }) => {
    await startWithThreeEntries(app, page);
    await page.goto('/metadata.json');
    const before = await budgetPoolFile(page);
    expect(before).not.toBeNull();
    await damage(page, before!.name, how);
    const damaged = await budgetPoolFile(page, before!.name);

    await page.goto('/budget');
    await expect(page.getByText(UNREADABLE)).toBeVisible({ timeout: 15_000 });
    // The day's backup, with its time, holds the budget as it was after its last write.
    await expect(page.getByText(/^\d{1,2} \S+ \d{4}, \d\d:\d\d · 3 opérations$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('damaged-with-latest-backup.png') });
    await page.getByTestId('restore-latest-backup').click();
    // The damaged budget contributes no entries to the comparison, so all three from the backup
    // count as new and none as already present.
    await expect(page.getByText('3 opérations à ajouter, 0 déjà présente.')).toBeVisible();
    await page.getByTestId('restore-confirm').click();
    await expect(page.getByText('3 opérations restaurées')).toBeVisible();
    await expect(page.getByText(/^loyer/)).toBeVisible();
    await expect(page.getByText(/^bus/)).toBeVisible();
    await expect(page.getByText(UNREADABLE)).toHaveCount(0);

    await page.getByTestId('history-button').click();
    await expect(page).toHaveURL(/\/budget\/history$/);
    await expect(page.getByText(/^loyer/).last()).toBeVisible();
    // A reload drops what the page holds in memory, so the rows seen afterwards must come from
    // storage.
    await page.reload();
    await expect(page.getByText(/^loyer/).last()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(UNREADABLE)).toHaveCount(0);

    await page.goto('/metadata.json');
    const rescued = await rescuedFiles(page);
    // Exactly one file is expected, and its hash equals `dataSha`: the copy is the SQLite file
    // alone, without the 4096 bytes of the pool's header.
    expect(rescued).toEqual([{ name: expect.stringMatching(/^quelvora_budget\.damaged-\d{8}-\d{6}\.db$/), sha: damaged!.dataSha }]);
    // The budget's name now holds the fresh file.
    expect((await budgetPoolFile(page))?.dataSha).not.toBe(damaged!.dataSha);
  });
}

test('with no room left to keep the damaged file aside, the restore fails and changes nothing; with room again it succeeds', async ({ app, page, context }) => {
  await startWithThreeEntries(app, page);
  await page.goto('/metadata.json');
  const before = await budgetPoolFile(page);
  await damage(page, before!.name, 'garbage over the SQLite header');
  const damaged = await budgetPoolFile(page, before!.name);

  await page.goto('/budget');
  await expect(page.getByTestId('restore-latest-backup')).toBeVisible({ timeout: 15_000 });
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  // A quota equal to the present usage leaves no free space, so a further copy of the damaged file
  // cannot be stored.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  await page.getByTestId('restore-latest-backup').click();
  await page.getByTestId('restore-confirm').click();
  await expect(page.getByText('Échec de la restauration')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(UNREADABLE)).toBeVisible();
  await page.goto('/metadata.json');
  // Equality covers the name and both hashes, so neither the pool header nor the data may have
  // changed during the failed restore.
  expect(await budgetPoolFile(page, before!.name)).toEqual(damaged);
  expect(await rescuedFiles(page)).toEqual([]);

  // Sent without a quotaSize, the command lifts the override and the browser's normal quota
  // applies again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.goto('/budget');
  await page.getByTestId('restore-latest-backup').click({ timeout: 15_000 });
  await page.getByTestId('restore-confirm').click();
  await expect(page.getByText('3 opérations restaurées')).toBeVisible();
  await expect(page.getByText(/^loyer/)).toBeVisible();
  await page.goto('/metadata.json');
  expect((await rescuedFiles(page)).map((file) => file.sha)).toEqual([damaged!.dataSha]);
});

test('a page served without the isolation headers says so on the Budget tab, at once', async ({ app, page }) => {
  // The app's own documents, as a host that forgot the headers would send them.
  await page.route(
    (url) => !url.pathname.includes('.') ,
    async (route) => {
      // Scripts and other resources pass through unchanged, since the isolation of a page is
      // decided by the headers of its document.
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(([name]) => !/^cross-origin-(opener|embedder)-policy$/i.test(name)),
      );
      return route.fulfill({ response, headers });
    },
  );
  await app.start('/budget');
  // Confirms that removing the headers took effect, so that the message checked next is seen on a
  // page that really lacks isolation.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(false);
  await expect(page.getByText("Le budget ne peut pas s'ouvrir : cette page doit être servie avec les en-têtes d'isolation", { exact: false })).toBeVisible({
    timeout: 5_000,
  });
});

import type { Page } from '@playwright/test';

import { addTransaction, waitForAutoBackupOf } from './budget_kit';
import { expect, test } from './fixtures';

/*
 * A budget that held entries and whose file is gone or emptied in the
 * browser's storage: its message offers the latest automatic backup, and
 * restoring it brings the entries back on both screens.
 */

const UNREADABLE = "Votre budget n'a pas pu être lu. Rien n'a été effacé : restaurez une sauvegarde ou contactez-nous.";

/** Deletes or empties the budget's file in expo-sqlite's pool while no page of the app holds it. */
async function loseBudgetFile(page: Page, how: 'delete' | 'cut to zero'): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (kind) => {
          const root = await navigator.storage.getDirectory();
          try {
            const pool = await root.getDirectoryHandle('expo-sqlite');
            for await (const handle of (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
              if (handle.kind !== 'file') continue;
              const bytes = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
              const end = bytes.indexOf(0);
              if (!new TextDecoder().decode(bytes.subarray(0, end < 0 ? 512 : end)).endsWith('quelvora_budget.db')) continue;
              if (kind === 'delete') {
                await pool.removeEntry(handle.name);
              } else {
                const out = await handle.createWritable({ keepExistingData: true });
                await out.truncate(0);
                await out.close();
              }
              return 'done';
            }
            return 'no budget file';
          } catch (error) {
            // The page that just left may still hold the file for a moment.
            return String(error);
          }
        }, how),
      { timeout: 10_000 },
    )
    .toBe('done');
}

for (const how of ['delete', 'cut to zero'] as const) {
  test(`a budget file lost (${how}) is restored from the latest automatic backup offered in its message`, async ({ app, page }) => {
    await app.start('/budget');
    await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
    for (const note of ['loyer', 'pain']) {
      await addTransaction(page, { amount: '12,5', category: 'Alimentation', note });
      await expect(page.getByText(note, { exact: true })).toBeVisible();
    }
    await waitForAutoBackupOf(page, 2);

    await page.goto('/metadata.json');
    await loseBudgetFile(page, how);
    await page.goto('/budget');
    await expect(page.getByText(UNREADABLE)).toBeVisible({ timeout: 15_000 });
    // The day's backup, with its time, holds both entries: it was written again after the second.
    await expect(page.getByText(/^\d{1,2} \S+ \d{4}, \d\d:\d\d · 2 opérations$/)).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('unreadable-with-latest-backup.png') });
    await page.getByTestId('restore-latest-backup').click();
    await expect(page.getByText('2 opérations à ajouter, 0 déjà présente.')).toBeVisible();
    await page.getByTestId('restore-confirm').click();
    await expect(page.getByText('2 opérations restaurées')).toBeVisible();
    await expect(page.getByText('loyer', { exact: true })).toBeVisible();
    await expect(page.getByText('pain', { exact: true })).toBeVisible();
    await expect(page.getByText(UNREADABLE)).toHaveCount(0);

    await page.getByTestId('history-button').click();
    await expect(page).toHaveURL(/\/budget\/history$/);
    await expect(page.getByText('loyer', { exact: true }).last()).toBeVisible();
    await page.reload();
    await expect(page.getByText('loyer', { exact: true }).last()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(UNREADABLE)).toHaveCount(0);
  });
}

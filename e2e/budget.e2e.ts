/*
 * Drives the budget screens in a browser, from entering, editing and deleting entries to paging
 * through the history, start-up work and the time to the first row. Tests on single entries type
 * them into the sheet and reload to see that they were stored. Tests that need many rows first
 * wait for the empty budget, then put a generated file in its place and navigate, so that the new
 * file is what gets read. Expected texts are French outside the English group, and expected dates
 * come from the app's own formatDate.
 */
import type { Locator, Page } from '@playwright/test';

import { formatDate } from '../src/core/format/date_format';
import { DateTime } from '../src/core/time/date_time';
import { addTransaction, budgetFileWith, drag, historyTiles, kTileSelector, replaceBudgetFile, swipeToDelete } from './budget_kit';
import { expect, test } from './fixtures';

/**
 * French amounts have the narrow space between thousands and the wider one before the currency
 * code, as in `1 234,50 EUR`. Both look like an ordinary space in an editor, hence the escapes.
 */
const NNBSP = '\u202F';
const NBSP = '\u00A0';

/** The Budget tab's transaction rows. */
const tiles = (page: Page): Locator => page.getByTestId('recent-transactions').locator(kTileSelector);

test.describe('budget', () => {
  test('an expense and an income in two currencies show in the totals, the chart and the recent list, also after a reload', async ({
    app,
    page,
  }) => {
    await app.start('/budget');
    await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();

    // Typed with a decimal comma and one decimal; the checks below expect it grouped and with two,
    // as `1 234,50`.
    await addTransaction(page, { amount: '1234,5', category: 'Alimentation', note: 'marché' });
    await addTransaction(page, { amount: '5000', category: 'Salaire', income: true, currency: 'XOF' });

    // Run once on the live screen and once after the reload, so whatever holds only in memory
    // fails the second time.
    const check = async () => {
      const eur = page.getByTestId('summary-EUR');
      await expect(eur.getByText(`-1${NNBSP}234,50${NBSP}EUR`)).toBeVisible();
      // Needs `exact`: without it the text would also match inside the negative amount just
      // checked, and two matches fail a visibility check.
      await expect(eur.getByText(`1${NNBSP}234,50${NBSP}EUR`, { exact: true })).toBeVisible();
      // The only expense in EUR is the whole of its category chart.
      await expect(eur.getByText('100%')).toBeVisible();
      const xof = page.getByTestId('summary-XOF');
      // With one income and no expense, the same figure is expected in two places of the XOF
      // summary, and the heading of the expense breakdown nowhere.
      await expect(xof.getByText(`5${NNBSP}000,00${NBSP}XOF`)).toHaveCount(2);
      await expect(xof.getByText('Dépenses par catégorie')).toHaveCount(0);
      await expect(page.getByText('Dernières transactions')).toBeVisible();
      await expect(tiles(page)).toHaveCount(2);
      // Both entries fall on the same day, so the order comes from the adding: the later one, the
      // salary, is on top.
      await expect(tiles(page).nth(0)).toContainText(`+5${NNBSP}000,00${NBSP}XOF`);
      await expect(tiles(page).nth(1)).toContainText('marché');
    };
    await check();
    await app.reload();
    await check();
  });

  test('an edit from the history moves the row to its new day; a confirmed delete removes it; both last after a reload', async ({
    app,
    page,
  }) => {
    await app.start('/budget');
    await addTransaction(page, { amount: '20', category: 'Transport', note: 'bus' });
    await addTransaction(page, { amount: '8', category: 'Loisirs', note: 'cinéma' });
    await page.getByLabel('Historique').click();
    await expect(page).toHaveURL(/\/budget\/history$/);

    const today = DateTime.now();
    const heading = (d: DateTime) => page.getByRole('heading', { name: formatDate(d, 'yMMMMEEEEd', 'fr'), exact: true });
    await expect(heading(today)).toBeVisible();

    // Edit "bus" to another day of the month.
    const target = DateTime.local(today.year, today.month, today.day === 1 ? 2 : 1);
    // The target day is the 1st, or the 2nd when today is the 1st: a different day but the same
    // month, so the picker needs no paging to reach it.
    await historyTiles(page).filter({ hasText: 'bus' }).click();
    // Entered as `20`, the amount reads `20.0` when the entry is opened again. Waiting for it also
    // makes sure the sheet is filled before the date is changed.
    await expect(page.getByTestId('amount-field')).toHaveValue('20.0');
    await page.getByTestId('date-button').click();
    // The picker's day cells are named with a month from 0.
    await page.getByTestId(`react-native-paper-dates-day-${target.year}-${target.month - 1}-${target.day}`).click();
    // Confirms the picker only; the sheet behind it is saved by its own button below. The date
    // line is checked in between, while nothing has been saved yet.
    await page.getByText('Enregistrer', { exact: true }).last().click();
    await expect(page.getByTestId('date-line')).toHaveText(`Date : ${formatDate(target, 'yMMMd', 'fr')}`);
    await page.getByTestId('save-button').click();
    await expect(heading(target)).toBeVisible();
    const headings = page.getByRole('heading');
    // A second heading for this day would mean the moved row had not joined the day's group.
    await expect(headings.filter({ hasText: formatDate(target, 'yMMMMEEEEd', 'fr') })).toHaveCount(1);

    // Swiping towards the end does nothing; towards the start asks first.
    const cinema = historyTiles(page).filter({ hasText: 'cinéma' });
    await drag(page, cinema, 300);
    // A dialog that has not opened yet counts as hidden, so without this pause the next check
    // would pass before a wrong dialog had time to appear.
    await page.waitForTimeout(500);
    await expect(page.getByText('Supprimer cette transaction ?')).toBeHidden();
    await swipeToDelete(page, cinema);
    // `force` skips Playwright's wait for the element to be stable and uncovered before clicking.
    await page.getByTestId('delete-dialog').getByText('Annuler', { exact: true }).click({ force: true });
    await expect(page.getByText('Supprimer cette transaction ?')).toBeHidden();
    await expect(cinema).toBeVisible();
    // Let the row finish sliding back.
    await page.waitForTimeout(800);

    await swipeToDelete(page, cinema);
    await page.getByTestId('delete-dialog').getByText('Supprimer', { exact: true }).click({ force: true });
    await expect(cinema).toHaveCount(0);
    // Today's only remaining entry was "cinéma"; "bus" moved away.
    await expect(heading(today)).toHaveCount(0);

    // The history fills the window, without the tab bar the driver waits for.
    await page.reload();
    await expect(page).toHaveURL(/\/budget\/history$/);
    await expect(historyTiles(page)).toHaveCount(1);
    await expect(historyTiles(page).first()).toContainText('bus');
    await expect(heading(target)).toBeVisible();

    // Opened directly, the back arrow still leads to the Budget tab.
    await page.getByLabel('Retour').click();
    await expect(page).toHaveURL(/\/budget$/);
  });

  test('typing into the amount as soon as the sheet opens keeps the focus and every character', async ({ app, page }) => {
    await app.start('/budget');
    await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
    // Focused in the same moment the sheet mounts, before the currency drop-down has settled.
    await page.evaluate(() => (document.querySelector('[aria-label="Ajouter une transaction"]') as HTMLElement).click());
    // Looks for the field every 10 ms and focuses it in the same call that finds it, far sooner
    // than a click through Playwright, which first waits for the element to stop moving.
    await page.waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>('[data-testid="amount-field"]');
        input?.focus();
        return input !== null;
      },
      undefined,
      { polling: 10 },
    );
    // At 60 ms a key the five digits take about 0.3 s, so a control that grabs the focus shortly
    // after the opening does so in the middle of the typing and the later digits go missing.
    await page.keyboard.type('12345', { delay: 60 });
    await expect(page.getByTestId('amount-field')).toHaveValue('12345');
    await expect(page.getByTestId('amount-field')).toBeFocused();
  });

  test('dragging the sheet down by its top closes it without saving; a short drag leaves it open', async ({ app, page }) => {
    await app.start('/budget');
    await page.getByLabel('Ajouter une transaction').click();
    const sheet = page.getByTestId('transaction-sheet');
    await expect(sheet).toBeVisible();
    await page.getByTestId('amount-field').fill('40');
    await sheet.getByRole('button', { name: 'Transport', exact: true }).click();
    // Reads the handle's position on each call, since the sheet may have moved, and drags from its
    // centre. The 12 steps give the gesture a run of move events rather than a single jump.
    const dragHandle = async (dy: number) => {
      const box = (await page.getByTestId('sheet-handle').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 12 });
      await page.mouse.up();
    };
    // The resting place that later positions are compared with. It is read after the click on the
    // category, which waits for its button to stop moving, so the opening animation does not
    // distort it.
    const top = (await sheet.boundingBox())!.y;
    await dragHandle(30);
    // Retried until the sheet has sprung back to within 2 px of its resting place; a single
    // reading could catch it on the way.
    await expect(async () => expect(Math.abs((await sheet.boundingBox())!.y - top)).toBeLessThan(2)).toPass();
    await expect(page.getByTestId('amount-field')).toHaveValue('40');
    await dragHandle(250);
    await expect(sheet).toBeHidden();
    await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
    // The next opening starts afresh, in place.
    await page.getByLabel('Ajouter une transaction').click();
    // The 40 typed before the sheet was dragged away must not come back.
    await expect(page.getByTestId('amount-field')).toHaveValue('');
    // An offset left over from the closing drag would show here as a lower top edge.
    await expect(async () => expect(Math.abs((await sheet.boundingBox())!.y - top)).toBeLessThan(2)).toPass();
  });

  test('a note with a NUL character and the largest amount the sheet takes (1e15) are stored whole and shown in the currency layout', async ({ app, page }) => {
    await app.start('/budget');
    await addTransaction(page, { amount: '1000000000000000', category: 'Alimentation', note: 'avant\u0000après' });
    const tile = tiles(page).first();
    // A 1 and fifteen zeros make six groups: the 1 and five times 000. A rounded or shortened
    // number would break the pattern.
    await expect(tile).toContainText(`-1${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000,00`);
    await expect(tile).toContainText(`,00${NBSP}EUR`);
    await expect(tile).not.toContainText('e+');

    await page.reload();
    // From here on the row has been read back from storage, not kept from the entry.
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).not.toContainText('e+');
    // Cut at the NUL, the note would end at "avant": the search finds what comes after it.
    await page.getByLabel('Historique').click();
    await page.getByLabel('Rechercher').click();
    await page.getByPlaceholder('Rechercher une opération').fill('après');
    await expect(page.getByTestId('history-result-count')).toHaveText('1 résultat');
    // Compares the text itself, NUL included, since a page gives no visible sign of that
    // character.
    const note = await historyTiles(page).first().textContent();
    expect(note).toContain('avant\u0000après');
  });

  test.describe('in English', () => {
    test.use({ locale: 'en-US' });

    test('shows amounts, the month and the day headings in English', async ({ app, page }) => {
      await app.start('/budget');
      await page.getByLabel('Add transaction').click();
      await page.getByTestId('amount-field').fill('1234.5');
      await page.getByRole('button', { name: 'Food', exact: true }).click();
      await page.getByTestId('save-button').click();
      // English puts the minus first, then the code with no space, and swaps the roles of comma
      // and point.
      await expect(page.getByTestId('summary-EUR').getByText('-EUR1,234.50')).toBeVisible();
      await expect(page.getByText(formatDate(DateTime.now(), 'yMMMM', 'en'))).toBeVisible();
      await page.getByLabel('History').click();
      await expect(page.getByRole('heading', { name: formatDate(DateTime.now(), 'yMMMMEEEEd', 'en') })).toBeVisible();
      await expect(historyTiles(page).first()).toContainText('-EUR1,234.50');
    });
  });
});

test('the history scrolls a page at a time down to its oldest row, a day cut by a page under one heading', async ({ app, page }) => {
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  const last = DateTime.local(2024, 5, 31);
  // 250 rows, eight a day: the first page of 100 ends inside the day of rows 96 to 103.
  await replaceBudgetFile(page, await budgetFileWith(250, last));
  await page.goto('/budget/history');
  await expect(historyTiles(page).first()).toBeVisible({ timeout: 30_000 });
  // `isVisible` answers at once, also for a row not built yet, so the loop turns the wheel until
  // the row exists and shows. It gives up after 80 turns of 600 px, and the final check then
  // reports the failure.
  const scrollTo = async (row: Locator): Promise<void> => {
    await page.mouse.move(200, 400);
    for (let i = 0; i < 80 && !(await row.isVisible()); i++) await page.mouse.wheel(0, 600);
    await expect(row).toBeVisible();
  };
  // Row 103 comes from the second page; the day it shares with row 96 keeps one heading.
  await scrollTo(page.getByTestId('tile:bench-103'));
  // Row 96 at eight rows a day is 96 / 8 = 12 days before 31 May, so 19 May. The first page holds
  // its rows 96 to 99 and the second page rows 100 to 103.
  const cutDay = formatDate(DateTime.local(2024, 5, 31 - 12), 'yMMMMEEEEd', 'fr');
  await expect(page.getByRole('heading', { name: cutDay })).toHaveCount(1);
  await scrollTo(page.getByTestId('tile:bench-249'));
});

/** Counts, as `window.sqlite`, the workers each document starts and the databases it asks them to open. */
const kSqliteCount = `
  window.sqlite = { workers: 0, opens: 0 };
  window.Worker = class extends window.Worker {
    constructor(...args) {
      super(...args);
      window.sqlite.workers += 1;
    }
    postMessage(message, ...rest) {
      if (message && message.type === 'open') window.sqlite.opens += 1;
      return super.postMessage(message, ...rest);
    }
  };
`;
/**
 * Works only in a document loaded after kSqliteCount was added as an init script. Each full load
 * runs the script again, so the counts start from zero with every `goto`.
 */
const sqliteCount = (page: Page): Promise<{ workers: number; opens: number }> =>
  page.evaluate(() => (window as unknown as { sqlite: { workers: number; opens: number } }).sqlite);

test('a launch on a budget screen opens the budget once; on the Rates tab none until the Budget tab is opened', async ({ app, page }) => {
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  await replaceBudgetFile(page, await budgetFileWith(30, DateTime.now()));
  await page.addInitScript(kSqliteCount);

  // Begun with start-up and taken over by the screen's first load, not opened a second time.
  for (const path of ['/budget/history', '/budget']) {
    // A full load, so each path is measured as a launch of its own.
    await page.goto(path);
    const rows = path === '/budget' ? tiles(page) : historyTiles(page);
    await expect(rows.first()).toBeVisible({ timeout: 30_000 });
    expect(await sqliteCount(page)).toEqual({ workers: 1, opens: 1 });
  }

  await page.goto('/taux');
  await expect(page.locator('[data-testid^="rate-card-"]').first()).toBeVisible({ timeout: 30_000 });
  // Well past the start and its warm-up: the Rates start pays nothing for the budget.
  await page.waitForTimeout(1500);
  // Still the document loaded for the Rates tab, so a worker started at any time since its launch
  // would be counted.
  expect(await sqliteCount(page)).toEqual({ workers: 0, opens: 0 });
  await app.goToTab('/budget');
  await expect(tiles(page).first()).toBeVisible({ timeout: 30_000 });
  expect(await sqliteCount(page)).toEqual({ workers: 1, opens: 1 });
});

test('the history of 10,000 transactions shows its first rows quickly', { tag: '@timing' }, async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.start('/budget');
  await expect(page.getByText('Aucune transaction ce mois-ci.', { exact: false })).toBeVisible();
  const today = DateTime.now();
  await replaceBudgetFile(page, await budgetFileWith(10_000, today));

  // Measured from the tap on the history button to the first row drawn, with the budget tab already shown.
  const samples: number[] = [];
  const routeShown: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < 4; run++) {
    await app.open('/budget');
    // The file has eight rows a day up to today, and the tab lists at most ten of this month's. On
    // the 1st that makes 8 rows; from the 2nd on there are 16 or more, so 10.
    await expect(tiles(page)).toHaveCount(Math.min(10, today.day * 8));
    // Runs 0-2 tap at once, while the full list is still being read; run 3 taps once it has been read.
    if (run === 3) await page.waitForTimeout(4000);
    // The clock, the observer and the click all run inside the page, so round trips to the test
    // process do not add to the times, and the observer is in place before the click can change
    // anything.
    const watching = page.evaluate(
      () =>
        new Promise<{ route: number; row: number; start: number }>((resolve) => {
          const start = performance.now();
          let route = -1;
          const observer = new MutationObserver(() => {
            // -1 stands for not seen yet, so only the first change to the page under the new
            // address sets the route time.
            if (route < 0 && location.pathname.endsWith('/history')) route = performance.now() - start;
            if (document.querySelector('[data-testid="history-list"] [data-testid^="tile:bench-"]') && location.pathname.endsWith('/history')) {
              observer.disconnect();
              resolve({ route, row: performance.now() - start, start });
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
          (document.querySelector('[aria-label="Historique"]') as HTMLElement).click();
        }),
    );
    const { route, row } = await watching;
    if (run === 3) {
      warm.push(row);
    } else {
      samples.push(row);
      routeShown.push(route);
    }
    // Lets the history finish its first screen before the next run goes back to the Budget tab.
    await expect(page.getByRole('heading', { name: formatDate(today, 'yMMMMEEEEd', 'fr') })).toBeVisible();
  }
  // Opening the history route directly: the whole app start, the query of every row and the first rows.
  await page.goto('/budget/history');
  await page.waitForFunction(() => document.querySelector('[data-testid="history-list"] [data-testid^="tile:bench-"]') !== null);
  // `performance.now()` counts from the start of the page's navigation, so its value here is the
  // whole load time.
  const coldLoad = await page.evaluate(() => performance.now());

  const rendered = await historyTiles(page).count();
  // The middle of the three samples: 420, 180 and 250 sort to 180, 250, 420 and give 250. One slow
  // run therefore cannot fail the test.
  const median = [...samples].sort((a, b) => a - b)[1]!;
  test.info().annotations.push({
    type: 'history-first-render-ms',
    description: `tap after the list was read: ${warm[0]!.toFixed(0)}; route change after ${routeShown.map((s) => s.toFixed(0)).join(', ')}; tap to first row: ${samples.map((s) => s.toFixed(0)).join(', ')} (median ${median.toFixed(0)}); cold load of /budget/history: ${coldLoad.toFixed(0)}; rows built: ${rendered}`,
  });
  process.stdout.write(`history with 10,000 transactions: tap after the list was read ${warm[0]!.toFixed(0)} ms; route after ${routeShown.map((s) => s.toFixed(0)).join(' / ')} ms, tap to first row ${samples.map((s) => s.toFixed(0)).join(' / ')} ms, cold load ${coldLoad.toFixed(0)} ms, ${rendered} rows built\n`);
  // Of 10,000 rows only those near the window may be built; a list that drew them all would fail
  // here however fast it was.
  expect(rendered).toBeLessThan(200);
  // The aim is 500 ms (0.2 to 0.25 s measured under a load average of 20); the bounds leave room for a
  // loaded machine but not for rows passed one by one (1 to 3.5 s) or 4 KiB pages read cold (0.7 to 2 s).
  expect(warm[0]!).toBeLessThan(1000);
  expect(median).toBeLessThan(1000);
});

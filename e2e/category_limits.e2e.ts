/*
 * These tests set a monthly food limit, spend against it and check what the Budget tab, the entry
 * sheet and the limits screen show. The main scenario runs in French and English from the same
 * steps, with `kTexts` giving the wording for each language. Its amounts build on one another: 85
 * of 100 spent first, then 30 more to reach 115, so the order of the entries matters. A last test,
 * in French only, exports a backup and restores it in a second browser context.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { addTransaction } from './budget_kit';
import { AppDriver, expect, test } from './fixtures';

/*
 * A food limit of 100 EUR set on the limits screen, then filled by the
 * month's expenses: the bar, its colours and progress value, the sheet's
 * line as an amount is typed, the snackbar of each threshold, a previous
 * month without limits, and the limits carried by a backup into a fresh
 * profile.
 */

const NBSP = '\u00A0';
type Lang = 'fr' | 'en';

/**
 * Both languages carry the same keys, so a test picks one set by `lang` and reads the same from
 * there on. The `near` texts have 85% written in, so they fit only a month with 85 spent out of
 * 100.
 */
const kTexts = {
  fr: {
    more: "Plus d'options",
    limitsItem: 'Limites par catégorie',
    food: 'Alimentation',
    back: 'Retour',
    block: 'Limites du mois',
    // Takes a number already written with a dot and two decimals: `85.00` becomes `85,00` followed
    // by the code. It adds no thousands separator, so it suits amounts below 1000.
    eur: (n: string) => `${n.replace('.', ',')}${NBSP}EUR`,
    of: (a: string, b: string) => `${a} sur ${b}`,
    over: (a: string) => `Dépassé de ${a}`,
    left: (a: string) => `Il reste ${a} ce mois-ci`,
    exceeded: (a: string) => `Limite dépassée de ${a}`,
    near: `Alimentation${NBSP}: 85${NBSP}% de la limite du mois`,
    overAlert: `Alimentation${NBSP}: limite du mois dépassée`,
    previous: 'Mois précédent',
    add: 'Ajouter une transaction',
  },
  en: {
    more: 'More options',
    limitsItem: 'Category limits',
    food: 'Food',
    back: 'Back',
    block: "This month's limits",
    // English puts the code first with no space: `85.00` becomes `EUR85.00`.
    eur: (n: string) => `EUR${n}`,
    of: (a: string, b: string) => `${a} of ${b}`,
    over: (a: string) => `Over by ${a}`,
    left: (a: string) => `${a} left this month`,
    exceeded: (a: string) => `Limit exceeded by ${a}`,
    near: "Food: 85% of this month's limit",
    overAlert: "Food: this month's limit exceeded",
    previous: 'Previous month',
    add: 'Add transaction',
  },
} as const;

/**
 * Written in the `rgb()` form that `getComputedStyle` returns, so that `fillColor` can be compared
 * with it as plain text.
 */
const kWarning = 'rgb(239, 159, 39)';
const kError = 'rgb(226, 75, 74)';

/**
 * Starts from the Budget tab and ends on the limits screen. A caller that wants the tab again has
 * to go back itself.
 */
async function setFoodLimit(page: Page, lang: Lang, amount: string): Promise<void> {
  const texts = kTexts[lang];
  await page.getByLabel(texts.more, { exact: true }).click();
  await page.getByRole('menuitem', { name: texts.limitsItem, exact: true }).click();
  await expect(page).toHaveURL(/\/budget\/limits$/);
  const field = page.getByLabel(texts.food, { exact: true });
  await field.fill(amount);
  // Kept when the field loses the focus.
  await field.press('Tab');
}

const fill = (page: Page) => page.getByTestId('limit-fill-food');
/**
 * Reads the colour once, without retrying, so callers wrap it in `expect.poll` to let the bar
 * catch up with a new amount.
 */
const fillColor = (page: Page) => fill(page).evaluate((el) => getComputedStyle(el).backgroundColor);

for (const lang of ['fr', 'en'] as const) {
  test.describe(`category limits in ${lang === 'fr' ? 'French' : 'English'}`, () => {
    test.use({ locale: lang === 'fr' ? 'fr-FR' : 'en-US' });
    const texts = kTexts[lang];

    test('a food limit of 100 EUR fills to 85% in the warning colour, then over it, with the sheet line and the snackbars', async ({ app, page }, testInfo) => {
      await app.start('/budget');
      await setFoodLimit(page, lang, '100');
      await page.getByLabel(texts.back, { exact: true }).click();
      await expect(page).toHaveURL(/\/budget$/);

      const block = page.getByTestId('month-limits');
      await expect(block.getByRole('heading', { name: texts.block })).toBeVisible();
      // The limit shows as soon as it is set, with nothing spent against it yet.
      await expect(page.getByTestId('limit-amounts-food')).toHaveText(texts.of(texts.eur('0.00'), texts.eur('100.00')));

      await addTransaction(page, { amount: '85', category: texts.food }, lang);
      const amounts85 = texts.of(texts.eur('85.00'), texts.eur('100.00'));
      await expect(page.getByTestId('limit-amounts-food')).toHaveText(amounts85);
      const bar = page.getByRole('progressbar', { name: `${texts.food}, ${amounts85}`, exact: true });
      await expect(bar).toHaveAttribute('aria-valuenow', '85');
      await expect(bar).toHaveAttribute('aria-valuemax', '100');
      await expect.poll(() => fillColor(page)).toBe(kWarning);
      await expect(page.getByTestId('limit-snackbar')).toContainText(texts.near);

      // The sheet's line follows the typed amount; saving over the limit is not blocked.
      await page.getByLabel(texts.add, { exact: true }).click();
      const sheet = page.getByTestId('transaction-sheet');
      await sheet.getByRole('button', { name: texts.food, exact: true }).click();
      // With no amount typed, the line gives what the stored entries leave: 100 - 85 = 15. Typing
      // 10 lowers it to 5, and typing 30 takes the month to 115, which is 15 over.
      await expect(page.getByTestId('sheet-limit-line')).toHaveText(texts.left(texts.eur('15.00')));
      await page.getByTestId('amount-field').fill('10');
      await expect(page.getByTestId('sheet-limit-line')).toHaveText(texts.left(texts.eur('5.00')));
      await page.getByTestId('amount-field').fill('30');
      await expect(page.getByTestId('sheet-limit-line')).toHaveText(texts.exceeded(texts.eur('15.00')));
      await page.getByTestId('save-button').click();
      await expect(sheet).toBeHidden();

      await expect(page.getByTestId('limit-over-food')).toHaveText(texts.over(texts.eur('15.00')));
      await expect.poll(() => fillColor(page)).toBe(kError);
      // The progress value stops at its maximum of 100, while the bar's name still tells the real
      // 115 and the 15 over.
      await expect(page.getByRole('progressbar', { name: `${texts.food}, ${texts.of(texts.eur('115.00'), texts.eur('100.00'))}, ${texts.over(texts.eur('15.00'))}` })).toHaveAttribute('aria-valuenow', '100');
      await expect(page.getByTestId('limit-snackbar')).toContainText(texts.overAlert);
      await page.screenshot({ path: testInfo.outputPath('over-limit.png') });

      // The month before has no limit: no block.
      await page.getByLabel(texts.previous, { exact: true }).click();
      // The missing list shows that the screen has moved to the empty month before the limits
      // block is looked for.
      await expect(page.getByTestId('recent-transactions')).toHaveCount(0);
      await expect(page.getByTestId('month-limits')).toHaveCount(0);
    });

    test('the limits screen passes the accessibility checks, also with a currency menu open; a refused amount keeps the limit', async ({ app, page }, testInfo) => {
      await app.start('/budget');
      await setFoodLimit(page, lang, '100');
      await expectAccessible(page, 'the limits screen with a limit');
      await page.screenshot({ path: testInfo.outputPath('limits-screen.png') });
      await page.getByTestId('limit-currency-transport').click();
      await expect(page.getByTestId('limit-currency-transport-option-XOF')).toBeVisible();
      await expectAccessible(page, 'the limits screen with its currency menu open');
      // Closes the currency menu so that the food field can be used again.
      await page.keyboard.press('Escape');
      // The refused amount leaves the stored limit as it was.
      await page.getByLabel(texts.food, { exact: true }).fill('0');
      await page.getByLabel(texts.food, { exact: true }).press('Tab');
      await page.reload();
      // After the reload the field is filled from storage, which gives `100.0` rather than the
      // `100` that was typed. Finding it shows that the 0 was not stored.
      await expect(page.getByLabel(texts.food, { exact: true })).toHaveValue('100.0');
    });
  });
}

test('the limits travel in an exported backup into a fresh profile', async ({ app, page, browser, baseURL }, testInfo) => {
  await app.start('/budget');
  await setFoodLimit(page, 'fr', '100');
  await page.getByLabel('Retour', { exact: true }).click();
  await addTransaction(page, { amount: '85', category: 'Alimentation' });
  await expect(page.getByTestId('limit-amounts-food')).toHaveText(`85,00${NBSP}EUR sur 100,00${NBSP}EUR`);

  // The wait is set up before the click that triggers it, since a download starting earlier would
  // be missed. It is awaited further down, once the menu item has been chosen.
  const download = page.waitForEvent('download');
  await page.getByLabel("Plus d'options").click();
  await page.getByRole('menuitem', { name: 'Exporter une sauvegarde', exact: true }).click();
  const path = testInfo.outputPath('backup.json');
  await (await download).saveAs(path);

  // A new context has its own empty storage, so the limit and the entry can reach it only through
  // the backup file.
  const fresh = await browser.newContext({ baseURL, locale: 'fr-FR', timezoneId: 'Europe/Paris', viewport: { width: 412, height: 892 } });
  try {
    const other = await fresh.newPage();
    // The `app` fixture drives the first page, so the second page gets a driver of its own.
    await new AppDriver(other, baseURL!).start('/budget');
    await expect(other.getByTestId('month-limits')).toHaveCount(0);
    const chooser = other.waitForEvent('filechooser');
    await other.getByLabel("Plus d'options").click();
    await other.getByRole('menuitem', { name: 'Restaurer une sauvegarde', exact: true }).click();
    await (await chooser).setFiles(path);
    await other.getByText('Restaurer', { exact: true }).click();
    // This one line needs both parts of the backup: the 85 comes from the restored entry and the
    // 100 from the restored limit.
    await expect(other.getByTestId('limit-amounts-food')).toHaveText(`85,00${NBSP}EUR sur 100,00${NBSP}EUR`);
    await other.getByLabel("Plus d'options").click();
    await other.getByRole('menuitem', { name: 'Limites par catégorie', exact: true }).click();
    await expect(other.getByLabel('Alimentation', { exact: true })).toHaveValue('100.0');
  } finally {
    // Closed by hand, also when a check above fails, because this context was opened by the test
    // itself.
    await fresh.close();
  }
});

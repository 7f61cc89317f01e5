import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// axe-core with every rule it has, the experimental ones too (colour contrast
// of the designed pairs aside), where assistive technology meets the sheet,
// the date picker and the Rates tab.

test.describe('every axe-core rule', () => {
  for (const locale of ['fr-FR', 'en-US']) {
    test.describe(locale, () => {
      test.use({ locale });

      test('the Rates tab', async ({ app, page }) => {
        await app.start();
        await expect(page.getByTestId('rate-card-XOF')).toBeVisible();
        await expect(page.getByTestId('promo-card-promo-sendiko')).toBeVisible();
        await expectAccessible(page, `the Rates tab (${locale})`, { allRules: true });
      });

      test('the entry sheet, and the sheet with the date picker open', async ({ app, page }) => {
        await app.start('/budget');
        await page.getByRole('button', { name: /^(Ajouter une transaction|Add transaction)$/ }).click();
        await expect(page.getByTestId('amount-field')).toBeVisible();
        // No control under a resting mouse: hover colours are not what is checked here.
        await page.mouse.move(0, 0);
        await expectAccessible(page, `the entry sheet (${locale})`, { allRules: true });
        await page.getByTestId('date-button').click();
        await expect(page.getByRole('dialog').last()).toBeVisible();
        await page.waitForTimeout(300);
        await expectAccessible(page, `the date picker over the sheet (${locale})`, { allRules: true });
        // The weekday initials heading the month: French weeks start on Monday.
        const initials = await page.getByRole('dialog', { name: /Sélectionner une date|Select date/ }).evaluate((dialog) =>
          Array.from(dialog.querySelectorAll('div'))
            .filter((node) => node.children.length === 0 && /^\p{Lu}$/u.test(node.textContent ?? ''))
            .slice(0, 7)
            .map((node) => node.textContent)
            .join(''),
        );
        expect(initials).toBe(locale === 'fr-FR' ? 'LMMJVSD' : 'SMTWTFS');
      });

      test('the Budget tab', async ({ app, page }) => {
        await app.start('/budget');
        await expect(page.getByText(/Aucune transaction ce mois-ci|No transactions this month/).first()).toBeVisible();
        await expectAccessible(page, `the Budget tab (${locale})`, { allRules: true });
      });
    });
  }
});

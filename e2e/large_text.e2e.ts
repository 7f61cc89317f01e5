/*
 * Measures the rendered page in a very small window and checks that text is neither cut, shrunk
 * nor pushed off screen, from the budget cards to the tab bar. textFit reads styles and overflow
 * inside the page, and the tests combine its results with bounding boxes, which Playwright gives
 * in CSS pixels relative to the viewport. The limits 206 and 446 repeat the viewport set for the
 * zoom group and must change with it; the added 1 leaves room for rounding. A last group checks an
 * onboarding page turn under reduced motion.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Font size, scale and whether the text is cut, for each element matched. */
async function textFit(locator: Locator): Promise<Array<{ text: string; fontSize: number; scale: number; cut: boolean }>> {
  // evaluateAll does not wait: it measures what matches at that moment and gives an empty list
  // when nothing does. Callers therefore wait for the element to be visible first, or retry the
  // whole check.
  return locator.evaluateAll((elements) =>
    elements.map((el) => {
      const style = getComputedStyle(el);
      // The length of the matrix's first column is the horizontal scale: scale(0.8) gives a = 0.8,
      // b = 0 and so 0.8, while a pure rotation still gives 1. Only the element's own transform is
      // read, not one set on an ancestor.
      const matrix = style.transform === 'none' ? null : new DOMMatrix(style.transform);
      // Text counts as cut when its content is over 1 pixel larger than its box in either
      // direction, for example a scrollWidth of 120 in a clientWidth of 100. The pixel of slack is
      // there because these sizes are rounded to whole numbers.
      return {
        text: el.textContent ?? '',
        fontSize: parseFloat(style.fontSize),
        scale: matrix ? Math.hypot(matrix.a, matrix.b) : 1,
        cut: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      };
    }),
  );
}

async function addExpense(page: Page, amount: string): Promise<void> {
  await page.getByLabel('Ajouter une transaction').click();
  const sheet = page.getByTestId('transaction-sheet');
  await page.getByTestId('amount-field').fill(amount);
  await sheet.getByRole('button', { name: 'Alimentation', exact: true }).click();
  const save = page.getByTestId('save-button');
  await save.scrollIntoViewIfNeeded();
  await save.click();
  // Waits for the sheet to go, so that the caller's next measure or click does not meet it on its
  // way out.
  await expect(sheet).toBeHidden();
}

test.describe('at 200% zoom', () => {
  // A 412 × 892 phone screen zoomed to 200%: half the CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 });

  test('the summary cards stack and keep their labels and amounts whole and at size; Save stays reachable', async ({ app, page }) => {
    await app.start('/budget');
    // A long amount on purpose: with its separators, sign and currency it is the hardest text to
    // fit in a narrow card.
    await addExpense(page, '1234567,89');

    const cards = page.getByTestId('summary-EUR').getByTestId('amount-card');
    await expect(cards).toHaveCount(3);
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!));
    // One above the other, each as wide as the block.
    expect(boxes[1]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height - 1);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[1]!.y + boxes[1]!.height - 1);
    expect(Math.abs(boxes[0]!.width - boxes[2]!.width)).toBeLessThan(1);

    // Leaves out text marked aria-hidden, so that just the labels and amounts meant to be read are
    // measured.
    const texts = await textFit(cards.locator('div[dir="auto"]:not([aria-hidden="true"])'));
    // Label and amount alternate, card by card. With no income, the balance is 0 - 1 234 567,89,
    // hence the minus sign.
    expect(texts.map((t) => t.text)).toEqual([
      'Revenus',
      '0,00\u00A0EUR',
      'Dépenses',
      '1\u202F234\u202F567,89\u00A0EUR',
      'Solde',
      '-1\u202F234\u202F567,89\u00A0EUR',
    ]);
    for (const t of texts) {
      expect(t.cut, `${t.text} is cut`).toBe(false);
      expect(t.scale, `${t.text} is scaled`).toBe(1);
    }
    // Odd positions hold the amounts and even ones the labels. A smaller font would pass the scale
    // check above, so the size is compared too.
    expect(texts.filter((_, i) => i % 2 === 1).map((t) => t.fontSize)).toEqual([16, 16, 16]);
    expect(texts.filter((_, i) => i % 2 === 0).map((t) => t.fontSize)).toEqual([11, 11, 11]);

    // The sheet is taller than the window: it scrolls, and Save can be brought into view and pressed.
    await page.getByLabel('Ajouter une transaction').click();
    const sheet = page.getByTestId('transaction-sheet');
    // Once it has slid in, the whole sheet is inside the window.
    await expect(async () => {
      const box = (await sheet.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(446 + 1);
    }).toPass();
    await page.getByTestId('amount-field').fill('3');
    await sheet.getByRole('button', { name: 'Transport', exact: true }).click();
    const save = page.getByTestId('save-button');
    await save.scrollIntoViewIfNeeded();
    const saveBox = (await save.boundingBox())!;
    expect(saveBox.y + saveBox.height).toBeLessThanOrEqual(446 + 1);
    expect(saveBox.x + saveBox.width).toBeLessThanOrEqual(206 + 1);
    await save.click();
    await expect(sheet).toBeHidden();
    // One entry from addExpense and one saved just now from the scrolled sheet.
    await expect(page.getByTestId('recent-transactions').locator('[data-testid^="tile:"]:not([data-testid$="-content"])')).toHaveCount(2);
    await page.screenshot({ path: 'e2e/.artifacts/budget-zoom-200.png', fullPage: true });
  });

  test('every app bar title wraps whole inside the window', async ({ app, page }) => {
    const expectTitleWhole = async (title: string, shot: string): Promise<void> => {
      const heading = page.getByRole('heading', { name: title, exact: true });
      // Waits for the screen to change before measuring, as textFit and boundingBox below are read
      // once and not retried.
      await expect(heading).toBeVisible();
      const [fit] = await textFit(heading);
      expect(fit!.text).toBe(title);
      expect(fit!.cut, `${title} is cut`).toBe(false);
      const box = (await heading.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, `${title} runs off the window`).toBeLessThanOrEqual(206 + 1);
      await page.screenshot({ path: `e2e/.artifacts/app-bar-zoom-200-${shot}.png` });
    };

    await app.start('/taux');
    await expectTitleWhole('Taux du jour', 'rates');
    await app.goToTab('/news');
    await expectTitleWhole('Actu Éco', 'news');
    await app.goToTab('/budget');
    await expectTitleWhole('Mon Budget', 'budget');
    // The bar's actions stay on screen next to the wrapped title.
    for (const label of ['Historique', 'Ajouter une transaction']) {
      const box = (await page.getByLabel(label, { exact: true }).first().boundingBox())!;
      expect(box.x + box.width, `${label} runs off the window`).toBeLessThanOrEqual(206 + 1);
    }
    await page.getByLabel('Historique', { exact: true }).click();
    await expectTitleWhole('Historique', 'history');
    // Goes back to the Budget tab first, because the next step clicks in the navigation bar of the
    // tab shell.
    await page.goBack();
    await app.goToTab('/about');
    await expectTitleWhole('À propos', 'about');
    await page.getByText('Licences open source', { exact: true }).click();
    await expectTitleWhole('Licences open source', 'licences');
  });

  test('the month switcher keeps both arrows on screen and its label whole', async ({ app, page }) => {
    await app.start('/budget');
    const previous = page.getByLabel('Mois précédent', { exact: true });
    const next = page.getByLabel('Mois suivant', { exact: true });
    // The longest French month name, whatever today's month.
    const label = page.getByRole('heading', { name: /\d{4}$/ });
    await expect(label).toBeVisible();
    // Steps forward until September. The farthest start is October, eleven clicks away, so the
    // limit of twelve stops the loop only if the label never gets there.
    for (let steps = 0; !(await label.textContent())!.startsWith('Septembre'); steps += 1) {
      expect(steps).toBeLessThan(12);
      const before = (await label.textContent())!;
      await next.click();
      // Without this wait the loop could read the old month again and click once too often,
      // stepping past September.
      await expect(label).not.toHaveText(before);
    }
    for (const arrow of [previous, next]) {
      const box = (await arrow.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(206 + 1);
    }
    const [fit] = await textFit(label);
    expect(fit!.cut, `${fit!.text} is cut`).toBe(false);
    expect(fit!.scale).toBe(1);
    await page.screenshot({ path: 'e2e/.artifacts/month-switcher-zoom-200.png' });
    // Both still answer.
    const before = (await label.textContent())!;
    await next.click();
    await expect(label).not.toHaveText(before);
    // One month forward and one back must end on the month it started from.
    await previous.click();
    await expect(label).toHaveText(before);
  });

  // Declares the same test once for each language. The locale is set with test.use, which applies
  // to a whole describe block, so each language needs a block of its own.
  for (const [lang, locale, labels] of [
    ['French', 'fr-FR', ['Montant', 'Note (optionnel)']],
    ['English', 'en-US', ['Amount', 'Note (optional)']],
  ] as const) {
    test.describe(`in ${lang}`, () => {
      test.use({ locale });

      test("the entry sheet's field labels stand whole above their fields, at their size, empty or filled", async ({ app, page }) => {
        await app.start('/budget');
        await page.getByRole('button', { name: locale === 'fr-FR' ? 'Ajouter une transaction' : 'Add transaction', exact: true }).click();
        await expect(page.getByTestId('transaction-sheet')).toBeVisible();
        // Reads everything once, without waiting, so that toPass can repeat it as a whole while
        // the sheet is still moving.
        const check = async (): Promise<void> => {
          for (const [testId, text] of [
            ['amount-field', labels[0]],
            ['note-field', labels[1]],
          ] as const) {
            const label = page.getByTestId(`${testId}-label`);
            const [fit] = await textFit(label);
            // Compares the whole result at once; a label that shrank or floated at a reduced scale
            // when its field is filled would fail here on the second run.
            expect(fit).toEqual({ text, fontSize: 12, scale: 1, cut: false });
            const labelBox = (await label.boundingBox())!;
            const fieldBox = (await page.getByTestId(testId).boundingBox())!;
            // Above the field and inside the window, not over the typed text.
            expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(fieldBox.y + 1);
            expect(labelBox.x).toBeGreaterThanOrEqual(0);
            expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(206 + 1);
          }
        };
        // Measured once the sheet has slid in and stands still.
        await expect(check).toPass();
        await page.getByTestId('amount-field').fill('1234567,89');
        await page.getByTestId('note-field').fill('Marché du samedi');
        // Same measures with both fields filled, when a label placed inside its field would run
        // into the typed text.
        await expect(check).toPass();
        await page.screenshot({ path: `e2e/.artifacts/sheet-fields-zoom-200-${locale}.png` });
      });
    });
  }

  test('the tab labels stay whole', async ({ app }) => {
    await app.start('/taux');
    // start() has already waited for the bar to be visible, so the labels are there to be
    // measured.
    const labels = await textFit(app.tabBar.locator('div[dir="auto"]:not([aria-hidden="true"])'));
    expect(labels.map((l) => l.text)).toEqual(['Taux', 'Actu', 'Budget', 'À propos']);
    for (const l of labels) expect(l.cut, `${l.text} is cut`).toBe(false);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('an onboarding page turn lands at once', async ({ app, page }) => {
    // Uses open() and not start(), which would skip the onboarding this test needs.
    await app.open('/');
    await page.getByTestId('onboarding-next').click();
    // Read once, straight after the click and without a retry: a page still sliding would give a
    // value between 0 and -412.
    const offset = await page
      .getByTestId('onboarding-page-0')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).m41);
    // m41 is the horizontal shift of the strip that holds the pages; one page to the left is -412.
    // This group sets no viewport, so the number rests on the default window width.
    expect(offset).toBe(-412);
    await expect(page.getByText('Suivant', { exact: true })).toBeVisible();
  });
});

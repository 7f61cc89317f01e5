/*
 * Lays the app out in a very narrow window and measures text with DOM ranges, which give the boxes
 * the browser really drew. Two helpers run inside the page and return descriptions of what does
 * not fit; an empty list means all is well, so a failed comparison prints the faults themselves.
 * The first test scrolls through tabs with long amounts entered, and the second opens a set of
 * routes in two languages and checks their titles and buttons.
 */
import type { Page } from '@playwright/test';

import { addTransaction } from './budget_kit';
import { expect, test } from './fixtures';

// A 360 px phone at 200% zoom: a window 180 CSS px wide. Amounts and rates
// stay whole (never broken inside a number) and inside the window, and the
// ring's legend stays in view.

test.use({ viewport: { width: 180, height: 420 }, deviceScaleFactor: 2 });

type Misfit = { text: string; why: string };

/** Every visible number of the page (an amount, a rate, a share) that is broken over two lines or runs out of the window. */
async function misfitNumbers(page: Page): Promise<Misfit[]> {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data.
  return page.evaluate(() => {
    const misfits: Misfit[] = [];
    const width = document.documentElement.clientWidth;
    // Digits with their group and decimal separators (spaces, narrow no-break spaces, commas, points).
    const number = /[-+−]?\d(?:[\d\u00a0\u202f ,.]*\d)?/g;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      // Text without a digit, or hidden from assistive technology, is left out before the costlier
      // visibility and range work.
      if (el === null || !/\d/.test(text) || el.closest('[aria-hidden="true"], script, style')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A match starts at an optional sign and ends on a digit, so "1 234,50 €" yields "1 234,50".
      // The spaces inside belong to the number, which is how a wrap at a group separator gets
      // noticed.
      for (const match of text.matchAll(number)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range that wraps returns at least one rectangle per line; empty ones would add false
        // line positions.
        const boxes = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (boxes.length === 0) continue;
        // Rounding merges subpixel differences: tops of 100.2 and 100.4 count as one line, 100 and
        // 120 as two.
        const tops = new Set(boxes.map((r) => Math.round(r.top)));
        if (tops.size > 1) misfits.push({ text: text.trim(), why: `"${match[0]}" is broken over ${tops.size} lines` });
        const right = Math.max(...boxes.map((r) => r.right));
        const left = Math.min(...boxes.map((r) => r.left));
        // Half a pixel is allowed for rounding: in a window of 180, a right edge at 180.4 passes
        // and one at 181 is reported.
        if (right > width + 0.5 || left < -0.5) misfits.push({ text: text.trim(), why: `"${match[0]}" runs from ${left.toFixed(0)} to ${right.toFixed(0)} in ${width}` });
      }
    }
    return misfits;
  });
}

test('at 180 CSS px, every amount and rate is whole and inside the window, on the Rates tab, the Budget tab and the history', async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.start();
  await expect(page.getByTestId('rate-card-XOF')).toBeVisible();
  const rates = page.getByTestId('rates-list');
  // Measures before each scroll, so the first pass sees the top of the list. Only the left and
  // right edges are compared with the window, so text below the fold counts as well.
  for (let step = 0; step < 6; step++) {
    expect(await misfitNumbers(page), `the Rates tab, scrolled ${step} times`).toEqual([]);
    await rates.evaluate((list) => list.scrollBy(0, 300));
  }

  await app.goToTab('/budget');
  await addTransaction(page, { amount: '150000', category: 'Logement', currency: 'XOF', note: 'Loyer du trimestre' });
  await addTransaction(page, { amount: '1234567,89', category: 'Salaire', income: true, currency: 'XAF' });
  await addTransaction(page, { amount: '42,5', category: 'Alimentation' });
  await expect(page.getByText(/150\s000,00/).first()).toBeVisible();
  for (let step = 0; step < 8; step++) {
    expect(await misfitNumbers(page), `the Budget tab, scrolled ${step} times`).toEqual([]);
    // Wheel events go to whatever lies under the pointer, so it is first placed mid-window (90 of
    // 180).
    await page.mouse.move(90, 200);
    await page.mouse.wheel(0, 300);
  }
  // The ring's legend: each share in the window.
  const legend = page.locator('[data-testid^="legend-"]');
  await legend.first().scrollIntoViewIfNeeded();
  // A DOMRect does not cross from the page as a plain object by itself; toJSON turns it into one
  // with its edges and size.
  for (const box of await legend.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(180.5);
    expect(box.width).toBeGreaterThan(0);
  }

  // This loads the document anew, so the amount expected next has to come from stored data, not
  // from the state of the earlier page.
  await page.goto('/budget/history');
  await expect(page.getByText(/150\s000,00/).first()).toBeVisible({ timeout: 30_000 });
  expect(await misfitNumbers(page), 'the history').toEqual([]);
});

/** Every word of the page's visible headings that is broken over two lines, or a named button that leaves the window. */
async function brokenHeadingsAndLostButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const heading of Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]'))) {
      if (!heading.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // Words are split at white space, so a title may wrap between two words: "Opérations"
        // above "récurrentes" passes, while a break inside "récurrentes" is reported.
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const tops = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (tops.size > 1) faults.push(`"${word[0]}" of the heading "${heading.textContent}" is broken over ${tops.size} lines`);
        }
      }
    }
    for (const button of Array.from(document.querySelectorAll<HTMLElement>('[role="button"][aria-label]'))) {
      if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      // A button without width is not laid out and has no position to judge.
      if (box.width > 0 && (box.left < -0.5 || box.right > width + 0.5)) faults.push(`the button "${button.getAttribute('aria-label')}" runs from ${box.left.toFixed(0)} to ${box.right.toFixed(0)} in ${width}`);
    }
    return faults;
  });
}

// Makes one group of tests per locale. The expected titles also prove that the route has rendered
// before anything is measured.
for (const { locale, heading } of [
  { locale: 'fr-FR', heading: { '/budget': 'Mon Budget', '/budget/history': 'Historique', '/budget/limits': 'Limites par catégorie', '/budget/transfers': 'Mes transferts', '/budget/recurring': 'Opérations récurrentes', '/taux': 'Taux du jour' } },
  { locale: 'en-US', heading: { '/budget': 'My Budget', '/budget/history': 'History', '/budget/limits': 'Category limits', '/budget/transfers': 'My transfers', '/budget/recurring': 'Recurring entries', '/taux': "Today's Rates" } },
]) {
  test.describe(locale, () => {
    // Locale is a browser context option, so it is set for the group, before the test's page is
    // created.
    test.use({ locale });
    test('at 180 CSS px, no word of a screen title is broken and the bar keeps its buttons in the window', async ({ app, page }) => {
      await app.start();
      for (const [path, title] of Object.entries(heading)) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible({ timeout: 30_000 });
        expect(await brokenHeadingsAndLostButtons(page), path).toEqual([]);
      }
    });
  });
}

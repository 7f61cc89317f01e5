/*
 * Walks the app through its screens, menus, dialogs and offline states and reports text that the
 * layout cuts. An in-page scan compares the extent of the text with its own box, its clipping
 * ancestors and the window; the walk then drops the cuts that a table of intended line limits
 * allows and expects none to remain. The walk runs for two window sizes in two languages, and its
 * steps depend on one another: entries added early are needed by the later menus and history. A
 * last group measures the app's buttons directly.
 */
import type { Page } from '@playwright/test';

import { addTransaction } from './budget_kit';
import { expect, test, type AppDriver, type BackendController } from './fixtures';

type Lang = 'fr' | 'en';

/** A text the page does not show whole: what it reads, the nearest test id around it, and what hides part of it. */
type Cut = { text: string; where: string; lines: number; why: string };

/**
 * Every visible text of the page that is cut: one its own box clips (an
 * ellipsis, a line limit, a fixed height), one a clipping parent hides in
 * part (a button, a row of fixed size), or one that runs off the window
 * sideways. Text that can be scrolled into view is not cut; text wholly
 * outside a clipping parent (the other onboarding pages) is not shown at all.
 */
async function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const cuts: Cut[] = [];
    const windowWidth = document.documentElement.clientWidth;
    // A page wider than the window hides its right side, or its left once scrolled.
    const root = document.scrollingElement ?? document.documentElement;
    // Checked once for the whole page, with one pixel of tolerance; the empty text and test id
    // mark a finding about the page, not about one element.
    if (root.scrollLeft !== 0 || root.scrollWidth > root.clientWidth + 1) {
      cuts.push({ text: '', where: '', lines: 0, why: `the page scrolls sideways (${root.scrollWidth} wide in ${root.clientWidth}, at ${root.scrollLeft})` });
    }
    const clips = (value: string): boolean => value === 'hidden' || value === 'clip';
    const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';
    // An element can hold several text nodes. Its contents are measured as a whole, so it is
    // handled at its first non-blank node and skipped afterwards.
    const done = new Set<Element>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el === null || done.has(el) || (node.textContent ?? '').trim() === '') continue;
      done.add(el);
      if (el.closest('[aria-hidden="true"], [inert], script, style, noscript, title')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      // The range gives the extent of the text itself, which can be smaller than the element's box
      // or stick out of it.
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      if (text.width === 0 && text.height === 0) continue;
      const style = getComputedStyle(el);
      // Without a line clamp the property reads "none" and parses to NaN. The reported line count
      // is then 1 for text that may not wrap and 0 for no known limit; a clamp of 2 gives 2. The
      // table of intended limits is matched on this count.
      const clamp = parseInt(style.getPropertyValue('-webkit-line-clamp'), 10);
      const cut = (why: string): void => {
        cuts.push({
          text: (el.textContent ?? '').trim(),
          where: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
          lines: Number.isNaN(clamp) ? (style.whiteSpace === 'nowrap' || style.whiteSpace === 'pre' ? 1 : 0) : clamp,
          why,
        });
      };
      // Scroll size beyond client size means that content overflows, and with hidden or clip the
      // user cannot reach it. One pixel is allowed because these sizes are rounded. The climb
      // through the parents is skipped, so the text is reported once.
      if ((clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) || (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)) {
        cut('its own box clips it');
        continue;
      }
      let scrollsSideways = false;
      let hidden = false;
      // Climbs from the nearest parent outwards and stops at the first one that settles the
      // matter: it hides the text wholly, cuts it in part, or scrolls.
      for (let parent = el.parentElement; parent !== null && parent !== document.body && !hidden; parent = parent.parentElement) {
        const ps = getComputedStyle(parent);
        const box = parent.getBoundingClientRect();
        const x = clips(ps.overflowX);
        const y = clips(ps.overflowY);
        if (x || y) {
          // Touching edges do not count as meeting: text from 206 to 380 beside a box from 0 to
          // 206 is wholly outside, so it is not shown rather than cut.
          const meets = text.right > box.left && text.left < box.right && text.bottom > box.top && text.top < box.bottom;
          if (!meets) {
            hidden = true;
            break;
          }
          // Each axis counts only if the parent clips on that axis, so text running below a box
          // that clips sideways alone is no cut here.
          const outX = x && (text.left < box.left - 1 || text.right > box.right + 1);
          const outY = y && (text.top < box.top - 1 || text.bottom > box.bottom + 1);
          if (outX || outY) {
            const span = (a: number, b: number): string => `${Math.round(a)}–${Math.round(b)}`;
            const [text1, box1] = outX ? [span(text.left, text.right), span(box.left, box.right)] : [span(text.top, text.bottom), span(box.top, box.bottom)];
            cut(`a parent clips it (${parent.getAttribute('data-testid') ?? parent.tagName.toLowerCase()}: text ${text1}, parent ${box1})`);
            hidden = true;
            break;
          }
        }
        // Past a scrolling area, what hides a text is only where it is scrolled to.
        if (scrolls(ps.overflowX) || scrolls(ps.overflowY)) {
          // Only an area that really has more width to scroll excuses text beyond the window's
          // side. A vertical list ends the climb too, but its text must still fit sideways.
          scrollsSideways = scrolls(ps.overflowX) && parent.scrollWidth > parent.clientWidth;
          break;
        }
      }
      // Text already reported or wholly hidden by a parent has the hidden flag set, so it is not
      // reported a second time here.
      if (!hidden && !scrollsSideways && (text.left < -1 || text.right > windowWidth + 1)) cut(`it runs off the window (${Math.round(text.left)}–${Math.round(text.right)} of ${windowWidth})`);
    }
    return cuts;
  });
}

/**
 * The walk enters these notes and the table below matches them exactly, so both take them from
 * here. A changed note stays in step by itself.
 */
const kNotes = { fr: 'Marché du samedi avec la famille', en: 'Saturday market with the family' } as const;

/**
 * Remote content (and one text of the user's) that the design cuts to a number of lines at any text
 * size: a headline (two lines) and a summary (three) of the news, a
 * promotion's name (one) and tagline (two).
 */
const kDesignedLimits: ReadonlyArray<{ where: RegExp; lines: number; text?: RegExp; normalSizeOnly?: true }> = [
  { where: /^news-card-/, lines: 2 },
  { where: /^news-card-/, lines: 3 },
  { where: /^promo-card-/, lines: 1 },
  { where: /^promo-card-/, lines: 2 },
  // A transaction's note, the user's own text, keeps one line (two with large text or in a window under 320); a category label in its place stays whole.
  { where: /^tile:/, lines: 1, text: new RegExp(`^(${kNotes.fr}|${kNotes.en})$`) },
  { where: /^tile:/, lines: 2, text: new RegExp(`^(${kNotes.fr}|${kNotes.en})$`) },
  // At normal text size a row's title keeps its one line beside the amount, cut on a small phone whatever it
  // holds; with large text the amount goes under it and a category label stays whole.
  { where: /^tile:/, lines: 1, normalSizeOnly: true },
  // At normal text size the category grid keeps four to a row, each label on one line (wrapped with large text).
  { where: /^category-/, lines: 1, normalSizeOnly: true },
];

/**
 * One row has to meet all its conditions, and a row without a text pattern accepts any text. For
 * example, "Alimentation" cut to one line in a tile is allowed at normal size through the row for
 * normal size only; with large text that row drops out, the note patterns do not match, and the
 * cut is reported.
 */
function isDesignedLimit(cut: Cut, largeText: boolean): boolean {
  return kDesignedLimits.some(
    (limit) => !(largeText && limit.normalSizeOnly) && limit.where.test(cut.where) && limit.lines === cut.lines && (limit.text?.test(cut.text) ?? true),
  );
}

/**
 * The walk finds controls and categories by these words, mostly with exact matching, so they have
 * to follow the app's own wording in each language.
 */
const kTexts = {
  fr: { add: 'Ajouter une transaction', history: 'Historique', food: 'Alimentation', salary: 'Salaire', income: 'Revenu', cancel: 'Annuler', licences: 'Licences open source', more: "Plus d'options", restore: 'Restaurer une sauvegarde' },
  en: { add: 'Add transaction', history: 'History', food: 'Food', salary: 'Salary', income: 'Income', cancel: 'Cancel', licences: 'Open source licenses', more: 'More options', restore: 'Restore a backup' },
} as const;

/** Walks every screen and state; at each one, no text is cut. */
async function walkEveryScreen(app: AppDriver, page: Page, backend: BackendController, lang: Lang, largeText: boolean, shots: string): Promise<void> {
  const t = kTexts[lang];
  // Called after each change of state, once the caller has waited for the new content to show. The
  // state names the failure, and a screenshot is saved only when a shot name is given.
  const expectWhole = async (state: string, shot?: string): Promise<void> => {
    // Let entering animations end, so that boxes have their final size.
    await page.waitForTimeout(350);
    const cuts = (await cutTexts(page)).filter((c) => !isDesignedLimit(c, largeText));
    // A soft expectation records the failure and lets the walk go on, so one run lists the cuts of
    // all the states it reaches. Joining them into a string puts each on its own line in the
    // report.
    expect.soft(cuts.map((c) => `"${c.text}" in ${c.where || 'the page'}: ${c.why}`).join('\n'), `texts cut on ${state}`).toBe('');
    if (shot !== undefined) await page.screenshot({ path: `e2e/.artifacts/${shots}-${shot}.png` });
  };

  // Patched before the app opens, so that its first read already sees the newer version; the
  // update banner awaited further down depends on it.
  backend.patchDocument('appVersion', { latestCode: 99, latestVersion: '9.0.0' });
  await app.open('/');
  await expect(app.skipButton).toBeVisible();
  await expectWhole('onboarding', 'onboarding');
  for (const index of [1, 2]) {
    await page.getByTestId('onboarding-next').click();
    // The pages slide, and a page halfway across would be measured as cut by its parent. Polling
    // until its left edge is at 0 waits for the slide to end.
    await expect.poll(() => page.getByTestId(`onboarding-page-${index}`).evaluate((p) => Math.round(p.getBoundingClientRect().x))).toBe(0);
    await expectWhole(`onboarding page ${index + 1}`);
  }
  // The third press, on the last page, leaves the onboarding for the rates.
  await page.getByTestId('onboarding-next').click();
  await expect(page.getByTestId('rate-card-XOF')).toBeVisible();
  await expect(page.getByTestId('update-banner')).toBeVisible();
  await expect(page.getByTestId(/^promo-card-/).first()).toBeVisible();
  await expectWhole('Rates with the update banner', 'rates');
  await page.getByTestId('converter-amount').fill('1234567');
  await expectWhole('Rates with an amount converted');
  await page.getByTestId('converter-target').click();
  await expect(page.getByTestId('converter-target-option-NGN')).toBeVisible();
  await expectWhole('Rates with an open menu');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('converter-target-option-NGN')).toBeHidden();

  await app.goToTab('/news');
  await expect(page.getByTestId(/^news-card-/).first()).toBeVisible();
  await expectWhole('News', 'news');

  await app.goToTab('/budget');
  await expect(page.getByTestId('summary-EUR')).toBeVisible();
  await expectWhole('Budget empty', 'budget-empty');
  await page.getByLabel(t.add, { exact: true }).click();
  await expect(page.getByTestId('transaction-sheet')).toBeVisible();
  await expectWhole('the entry sheet', 'sheet');
  // Searched inside the sheet, so the same word on the page behind it cannot match.
  await page.getByTestId('transaction-sheet').getByText(t.income, { exact: true }).click();
  await expectWhole('the entry sheet for an income');
  await page.getByTestId('currency-button').click();
  await expect(page.getByTestId('currency-button-option-XOF')).toBeVisible();
  await expectWhole('the entry sheet with its currency menu');
  // Two layers are open, the currency menu over the sheet, and each takes one press.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('transaction-sheet')).toBeHidden();

  // Together the three entries give the layout a long amount, an income and a second currency.
  // Only the last carries a note, the one text of the user's that may be shortened in a row.
  await addTransaction(page, { amount: '1234567,89', category: t.food }, lang);
  await addTransaction(page, { amount: '30', category: t.salary, income: true }, lang);
  await addTransaction(page, { amount: '5000', category: t.food, currency: 'XOF', note: kNotes[lang] }, lang);
  await expect(page.getByTestId('recent-transactions')).toBeVisible();
  await expectWhole('Budget filled', 'budget-filled');
  await page.getByTestId('total-currency-button').click();
  await expect(page.getByTestId('total-currency-button-menu')).toBeVisible();
  await expectWhole('Budget with the total currency menu');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('total-currency-button-menu')).toHaveCount(0);

  await page.getByTestId('more-button').click();
  await expect(page.getByTestId('restore-backup')).toBeVisible();
  await expectWhole('Budget with the backup menu');
  await page.getByTestId('restore-backup').click();
  await expect(page.getByTestId('restore-choose-file')).toBeVisible();
  await expectWhole('the restore choice dialog', 'restore-choice');
  // The test id ends in a date, matched by its shape so that the test works on any day. A click
  // needs exactly one match, so a second backup in the dialog would make it fail.
  await page.getByTestId('restore-choose-dialog').getByTestId(/^auto-backup-\d{4}-\d\d-\d\d$/).click();
  await expect(page.getByTestId('restore-confirm-dialog')).toBeVisible();
  await expectWhole('the restore confirmation dialog', 'restore-confirm');
  await page.getByTestId('restore-confirm').click();
  await expect(page.getByTestId('budget-backup-snackbar')).toBeVisible();
  await expectWhole('the restore result', 'restored');

  // Not awaited yet: the chooser opens only after the clicks below, so waiting here would block
  // the test, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('more-button').click();
  await page.getByTestId('restore-backup').click();
  await page.getByTestId('restore-choose-file').click();
  // Well-formed JSON without a backup's content, so the refusal concerns what the file holds, not
  // its syntax.
  await (await chooser).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"hello": 1}') });
  await expect(page.getByTestId('backup-invalid-dialog')).toBeVisible();
  await expectWhole('the invalid backup dialog', 'invalid-backup');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('backup-invalid-dialog')).toBeHidden();

  await page.getByLabel(t.history, { exact: true }).click();
  await expect(page.getByTestId('history-list')).toBeVisible();
  await expectWhole('History', 'history');
  await page.getByTestId('history-search').click();
  await page.getByTestId('history-search-field').fill('zzz');
  await expect(page.getByText(lang === 'fr' ? 'Aucun résultat' : 'No results')).toBeVisible();
  await expectWhole('History searching, nothing found');
  await page.getByTestId('history-search-field').fill('5');
  await expect(page.getByTestId('history-result-count')).toBeVisible();
  await expectWhole('History searching, with results');
  await page.getByTestId('history-search-clear').click();
  // The prefix also matches inner elements whose id ends in "-content"; leaving them out makes the
  // first match the row itself, which takes the focus and the key press.
  const row = page.getByTestId('history-list').locator('[data-testid^="tile:"]:not([data-testid$="-content"])').first();
  await row.focus();
  await page.keyboard.press('Delete');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectWhole('History with the delete dialog', 'delete-dialog');
  // Cancelling keeps the entry, which the next step opens for editing.
  await page.getByRole('button', { name: t.cancel, exact: true }).click();
  await row.click();
  await expect(page.getByTestId('transaction-sheet')).toBeVisible();
  await expectWhole('the entry sheet editing');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('transaction-sheet')).toBeHidden();
  await page.goBack();

  await app.goToTab('/about');
  await expect(page.getByText(t.licences, { exact: true })).toBeVisible();
  await expectWhole('About', 'about');
  await page.getByTestId('about-website').scrollIntoViewIfNeeded();
  await expectWhole('About at its website button', 'about-website');
  await page.getByText(t.licences, { exact: true }).click();
  await expect(page.getByTestId('licenses-list')).toBeVisible();
  await expectWhole('licences');
  // Selected by the presence of the attribute, not its value: the locator is resolved again at
  // each use and still has to find the same row once it reads "true".
  const licence = page.getByTestId('licenses-list').locator('[aria-expanded]').first();
  await licence.click();
  await expect(licence).toHaveAttribute('aria-expanded', 'true');
  await expectWhole('a licence opened', 'licence');
  await page.goBack();

  // Comes last because the earlier steps need the backend's answers. The reload makes the app
  // start again with the backend down.
  await backend.setMode('down');
  await app.reload();
  await app.goToTab('/taux');
  // The news list has a banner with the same test id, so each lookup is limited to its own list.
  await expect(page.getByTestId('rates-list').getByTestId('offline-banner')).toBeVisible();
  await expectWhole('Rates offline', 'rates-offline');
  await app.goToTab('/news');
  await expect(page.getByTestId('news-list').getByTestId('offline-banner')).toBeVisible();
  await expectWhole('News offline', 'news-offline');
}

for (const { name, viewport, deviceScaleFactor, largeText } of [
  // A 412 × 892 phone screen zoomed to 200%: half the CSS pixels, each drawn twice as large, in the large-text layout.
  { name: 'zoom-200', viewport: { width: 206, height: 446 }, deviceScaleFactor: 2, largeText: true },
  // The narrowest common phone width, at normal text size.
  { name: 'width-320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1, largeText: false },
]) {
  // The constant assertion keeps each language as the literal "fr" or "en", which the walk's
  // parameter type requires; a plain array would widen it to string.
  for (const [lang, locale] of [
    ['fr', 'fr-FR'],
    ['en', 'en-US'],
  ] as const) {
    test.describe(`${name === 'zoom-200' ? 'at 200% zoom' : 'in a 320 px wide window'}, in ${lang === 'fr' ? 'French' : 'English'}`, () => {
      test.use({ locale, viewport, deviceScaleFactor });

      test('no text of any screen or state is cut, buttons included', async ({ app, page, backend }) => {
        test.setTimeout(180_000);
        // The prefix keeps the screenshots of the four runs apart, as in "zoom-200-fr-rates.png"
        // and "width-320-en-rates.png".
        await walkEveryScreen(app, page, backend, lang, largeText, `${name}-${lang}`);
      });
    });
  }
}

test.describe("the app's own buttons", () => {
  /** Height of a button, the lines of its label, and how its keyboard focus shows. */
  const measure = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const label = el.querySelector('[dir="auto"]')!;
      // A computed line height of "normal" parses to NaN, and the fallback is 1.15 times the font
      // size: 18.4 for 16 px. A label 37 px high then counts as two lines.
      const lineHeight = parseFloat(getComputedStyle(label).lineHeight) || parseFloat(getComputedStyle(label).fontSize) * 1.15;
      const style = getComputedStyle(el);
      // The ring counts only if the browser treats the focus as coming from the keyboard and an
      // outline of at least one pixel is drawn.
      return {
        height: Math.round(el.getBoundingClientRect().height),
        lines: Math.round(label.getBoundingClientRect().height / lineHeight),
        ring: el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1,
      };
    });

  test('keep their heights at normal size and show a focus ring when reached with the keyboard', async ({ app, page }) => {
    await app.start('/about');
    const website = page.getByTestId('about-website');
    // Focus set by script only picks the starting place. Stepping back and forward again brings
    // the focus to the button by a real Tab press, which is what the ring is measured for.
    await website.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(website).toBeFocused();
    expect(await measure(page, 'about-website')).toEqual({ height: 52, lines: 1, ring: true });
    await app.goToTab('/budget');
    await page.getByLabel('Ajouter une transaction', { exact: true }).click();
    await expect(page.getByTestId('transaction-sheet')).toBeVisible();
    // Only the height is compared here, since this button was not reached with the keyboard.
    expect((await measure(page, 'save-button')).height).toBe(52);
    expect((await measure(page, 'date-button')).height).toBe(40);
  });

  test.describe('at 200% zoom', () => {
    test.use({ viewport: { width: 206, height: 446 }, deviceScaleFactor: 2 });

    test('grow with a label that wraps', async ({ app, page }) => {
      await app.start('/about');
      await page.getByTestId('about-website').scrollIntoViewIfNeeded();
      const website = await measure(page, 'about-website');
      expect(website.lines).toBeGreaterThan(1);
      // 52 is the height with a one-line label, as the test at normal size checks, so anything
      // above it shows that the button grew.
      expect(website.height).toBeGreaterThan(52);
      await expect(page.getByRole('button', { name: 'Visiter www.pavetrix.example', exact: true })).toBeVisible();
      // Compared without the table of intended limits: on this screen no cut is allowed at all.
      expect(await cutTexts(page)).toEqual([]);
    });
  });
});

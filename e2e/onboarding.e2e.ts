/*
 * Checks that the onboarding pages follow a mouse drag, a finger swipe and the button, and that
 * the dots, the label and the page position agree after each. Gestures are measured from the
 * middle of the pager and scaled to its width, so they suit both the desktop and the mobile
 * layout. After every gesture expectPage waits for the pager to settle, which has to happen before
 * the next gesture starts.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** Which dot is the wide one, by the dots' drawn widths (22 px against 8 px). */
function wideDot(page: Page): Promise<number> {
  // Widths of 8, 22 and 8 give 1. While no dot measures 22 after rounding, as in the middle of a
  // width change, the result is -1, so callers poll.
  return page
    .getByTestId(/^onboarding-dot-/)
    .evaluateAll((dots) => dots.findIndex((d) => Math.round(d.getBoundingClientRect().width) === 22));
}

async function expectPage(page: Page, index: number, label: string): Promise<void> {
  await expect.poll(() => wideDot(page)).toBe(index);
  await expect(page.getByTestId('onboarding-next')).toHaveText(label);
  // The page has settled in view.
  await expect.poll(() => page.getByTestId(`onboarding-page-${index}`).evaluate((p) => Math.round(p.getBoundingClientRect().x))).toBe(0);
}

async function pagerMiddle(pages: Locator): Promise<{ x: number; y: number; width: number }> {
  const box = await pages.boundingBox();
  if (box === null) throw new Error('the pages are not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

test.describe('onboarding', () => {
  test('follows a mouse drag both ways, with the dots and the button label', async ({ app, page }) => {
    await app.open('/');
    const { x, y, width } = await pagerMiddle(page.getByTestId('onboarding-pages'));
    // A negative distance moves left, to the next page. With a width of 400 and a middle of 200,
    // -240 runs from 320 to 80, so both ends stay inside the pager.
    const drag = async (dx: number) => {
      await page.mouse.move(x - dx / 2, y);
      await page.mouse.down();
      // The steps send moves in between, so the pager sees a drag and not a single jump.
      await page.mouse.move(x + dx / 2, y, { steps: 12 });
      await page.mouse.up();
    };
    await expectPage(page, 0, 'Suivant');
    await drag(-width * 0.6);
    await expectPage(page, 1, 'Suivant');
    await drag(-width * 0.6);
    await expectPage(page, 2, 'Commencer');
    await drag(width * 0.6);
    await expectPage(page, 1, 'Suivant');
    await page.getByTestId('onboarding-next').click();
    await expectPage(page, 2, 'Commencer');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('turns the pages with a finger swipe and keeps the page on the screen', async ({ app, page }) => {
      await app.open('/');
      const { x, y, width } = await pagerMiddle(page.getByTestId('onboarding-pages'));
      // Playwright's own touchscreen only taps, so the swipe is sent as raw touch events over the
      // DevTools protocol, which needs Chromium.
      const cdp = await page.context().newCDPSession(page);
      const swipe = async (dx: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x - dx / 2, y }] });
        // Ten equal moves; the last, with i at 10, lands on x + dx / 2.
        for (let i = 1; i <= 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - dx / 2 + (dx * i) / 10, y }] });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await swipe(-width * 0.6);
      await expectPage(page, 1, 'Suivant');
      await swipe(-width * 0.6);
      await expectPage(page, 2, 'Commencer');
      // A swipe to the right is not taken by the browser as a step back in its history.
      await swipe(width * 0.6);
      await expectPage(page, 1, 'Suivant');
      await expect(page).toHaveURL(/\/onboarding$/);
    });
  });
});

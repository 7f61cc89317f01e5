/*
 * Checks that pulling a list down from its top reloads it once, by finger or by mouse, and that a
 * short pull or a scrolled list does not. Both gesture helpers start 40 pixels below the list's
 * top edge and need the list to be visible, so tests wait for it first. Reloads are counted as the
 * difference from the number of requests recorded just before the gesture, since starting the app
 * or changing tabs can add some.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The web has no native pull-to-refresh: the lists follow the gesture themselves.

/** A finger pull from the list's top, `dy` pixels down; `hold` runs before the finger lifts. */
async function touchPull(page: Page, list: Locator, dy: number, hold?: () => Promise<void>): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve even moves: a pull of 200 goes down by about 16.7 pixels at a time and ends exactly 200
  // below the start.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 12 }] });
  // Runs between the last move and the lift, the moment when the indicator can be checked with the
  // finger still down.
  if (hold) await hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The mouse counterpart of touchPull, with the same start point and number of moves but no hold.
 */
async function mouseDrag(page: Page, list: Locator, dy: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a pull on the Rates list with the backend down shows the offline copy under its banner, the indicator following the finger', async ({
    app,
    page,
    backend,
  }) => {
    await app.start();
    const list = page.getByTestId('rates-list');
    await expect(page.getByTestId('rates-updated')).toBeVisible();
    // Down only after the rates have loaded, so there is a copy for the failed reload to show.
    await backend.setMode('down');
    await touchPull(page, list, 200, async () => {
      await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
    });
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    await expect(page.getByTestId('rates-updated')).toBeHidden();
  });

  test('a pull on News reloads it; a short pull does not', async ({ app, page, backend }) => {
    await app.start('/news');
    const list = page.getByTestId('news-list');
    await expect(list).toBeVisible();
    const before = backend.requests('/api/news').length;
    await touchPull(page, list, 60);
    // A request that should not come cannot be polled for, so the test gives it half a second to
    // appear. The pull of 60 must stay below the trigger distance and the one of 200 must pass it.
    await page.waitForTimeout(500);
    expect(backend.requests('/api/news')).toHaveLength(before);
    await touchPull(page, list, 200);
    await expect.poll(() => backend.requests('/api/news').length).toBe(before + 1);
    await expect(list).toBeVisible();
    await expect(page.getByTestId('pull-refresh-indicator')).toBeHidden();
  });
});

test('a mouse drag down from the top of the Rates list reloads the rates, and one from a scrolled list does not', async ({ app, page, backend }) => {
  await app.start();
  const list = page.getByTestId('rates-list');
  await expect(page.getByTestId('rates-updated')).toBeVisible();
  const before = backend.requests('/api/rates').length;
  await mouseDrag(page, list, 200);
  await expect.poll(() => backend.requests('/api/rates').length).toBe(before + 1);

  // The wheel acts on what lies under the pointer, so the pointer goes over the list first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 400);
  // Scrolling takes effect after the wheel call returns. Dragging before the list has left its top
  // would count as a pull.
  await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBeGreaterThan(0);
  await mouseDrag(page, list, 200);
  await page.waitForTimeout(500);
  expect(backend.requests('/api/rates')).toHaveLength(before + 1);
});

test('after a return to the Rates tab, its rebuilt list still follows a drag, with one reload per drag', async ({ app, page, backend }) => {
  await app.start();
  await expect(page.getByTestId('rates-updated')).toBeVisible();
  await page.getByTestId('tab-news').click();
  await expect(page.getByTestId('news-list')).toBeVisible();
  await page.getByTestId('tab-taux').click();
  const list = page.getByTestId('rates-list');
  await expect(list).toBeVisible();
  await expect(page.getByTestId('rates-updated')).toBeVisible();
  // Counted after the return to the tab, so that a fetch made by the return itself is not taken
  // for the drag's.
  const before = backend.requests('/api/rates').length;
  await mouseDrag(page, list, 200);
  await expect.poll(() => backend.requests('/api/rates').length).toBe(before + 1);
  // The poll above stops at the first match. Waiting and counting again catches a second reload
  // from the same drag, such as from a handler attached twice.
  await page.waitForTimeout(500);
  expect(backend.requests('/api/rates')).toHaveLength(before + 1);
});

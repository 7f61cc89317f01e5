/*
 * Checks when the update banner appears, what it offers and when it goes away. A test shapes the
 * `appVersion` document on the fake backend, then starts the app and reads the banner by its text
 * and role. The patch has to come before `app.start`, because the launch asks for the document
 * once and changing tabs does not ask again. The backend's request log serves as the proof that a
 * check or a download took place.
 */
import { expect, test, type TabPath } from './fixtures';

/**
 * The tests start on the first entry, which is why the walk under an open banner uses `slice(1)`.
 */
const kTabs: TabPath[] = ['/taux', '/news', '/budget', '/about'];

test.describe('the update banner', () => {
  test('is absent while the published build is the installed one', async ({ app, page, backend }) => {
    await app.start('/taux');
    await expect(page.getByTestId('rates-list')).toBeVisible();
    // The request is awaited before the banner's absence is asserted; before the check has been
    // made, a missing banner would prove nothing.
    await expect.poll(() => backend.requests('/api/app-version').length).toBe(1);
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
  });

  test('offers a higher build under every tab and opens its download; closing it hides it on every tab', async ({ app, page, backend }) => {
    // The download lives on the backend's own origin, so the click shows up in its request log.
    const apkUrl = `${backend.origin}/downloads/quelvora-1.1.0.apk`;
    backend.patchDocument('appVersion', { latestCode: 13, latestVersion: '1.1.0', apkUrl });
    await app.start('/taux');
    const banner = page.getByTestId('update-banner');
    await expect(banner.getByText('Nouvelle version disponible')).toBeVisible();
    await expect(banner.getByText('v1.1.0')).toBeVisible();
    await expect(banner.getByText('Mettre à jour')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/update-banner-fr.png' });
    for (const tab of kTabs.slice(1)) {
      await app.goToTab(tab);
      await expect(banner).toBeVisible();
    }

    await banner.getByText('Mettre à jour').click();
    await expect.poll(() => backend.requests('/downloads/quelvora-1.1.0.apk').length).toBe(1);
    // Starting the download does not dismiss the banner; that takes the close button.
    await expect(banner).toBeVisible();

    await banner.getByRole('button', { name: 'Plus tard' }).click();
    await expect(banner).toHaveCount(0);
    for (const tab of kTabs) {
      await app.goToTab(tab);
      await expect(page.getByTestId('update-banner')).toHaveCount(0);
    }
    // Still one request after the walks through the tabs.
    expect(backend.requests('/api/app-version')).toHaveLength(1);
  });

  test('has no close button when the update is mandatory', async ({ app, page, backend }) => {
    backend.patchDocument('appVersion', { latestCode: 13, latestVersion: '2.0.0', mandatory: true });
    await app.start('/taux');
    const banner = page.getByTestId('update-banner');
    await expect(banner.getByText('v2.0.0')).toBeVisible();
    await expect(banner.getByRole('button', { name: 'Plus tard' })).toHaveCount(0);
    await app.goToTab('/about');
    await expect(banner).toBeVisible();
  });

  test('keeps its height with a version text of a megabyte, leaving the app usable', async ({ app, page, backend }) => {
    backend.patchDocument('appVersion', { latestCode: 13, latestVersion: '9'.repeat(1_000_000), mandatory: true });
    await app.start('/taux');
    const banner = page.getByTestId('update-banner');
    await expect(banner.getByText('Nouvelle version disponible')).toBeVisible();
    // The box is null for an element that is not visible, so the text is awaited first. The limit
    // of 100 is in CSS pixels.
    const box = await banner.boundingBox();
    expect(box!.height).toBeLessThan(100);
    await app.goToTab('/about');
    await expect(app.tabBar).toBeInViewport();
  });

  test('stays away when the check fails', async ({ app, page, backend }) => {
    // Build 13 brings the banner in the tests above, so its absence here comes from the number
    // given as `changelogFr`.
    backend.patchDocument('appVersion', { latestCode: 13, changelogFr: 5 });
    await app.start('/taux');
    await expect(page.getByTestId('rates-list')).toBeVisible();
    await expect.poll(() => backend.requests('/api/app-version').length).toBe(1);
    await expect(page.getByTestId('update-banner')).toHaveCount(0);
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US' });

  test('says so in English, with "Later" on the close button', async ({ app, page, backend }) => {
    backend.patchDocument('appVersion', { latestCode: 13, latestVersion: '1.1.0' });
    await app.start('/taux');
    const banner = page.getByTestId('update-banner');
    await expect(banner.getByText('New version available')).toBeVisible();
    await expect(banner.getByText('Update', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/update-banner-en.png' });
    await banner.getByRole('button', { name: 'Later' }).click();
    await expect(banner).toHaveCount(0);
  });
});

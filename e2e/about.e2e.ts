import generated from '../src/generated/licenses.json';
import { expect, test } from './fixtures';

/**
 * Expected in full on the website and product addresses; the legal pages and the mail link are
 * compared without it.
 */
const kTracking = 'utm_source=quelvora&utm_medium=app&utm_campaign=promo_apropos';

test.describe('the About tab', () => {
  // The route is set on the context, not the page, because the links open new pages that a page's
  // own route would not cover. The legal pages come from the backend and do not match the pattern.
  test.beforeEach(async ({ context }) => {
    // Catalogue sites are example domains: answer them locally so an opened page keeps its address.
    await context.route(/^https:\/\/[\w.-]+\.pavetrix\.example\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }),
    );
  });

  test('shows the installed version, the catalogue and the sections', async ({ app, page }) => {
    await app.start('/about');
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
    await expect(page.getByText("L'Afrique dans ta poche")).toBeVisible();
    for (const name of ['Marchéo', 'Tontina', 'Facturo', 'Sendiko', 'Pavetrix', 'Santéo', 'Ecolia']) {
      await expect(page.getByTestId(`ecosystem-card-${name}`)).toBeVisible();
    }
    // Counts matches in the whole page, so one more product marked this way changes the number
    // here and in the English test.
    await expect(page.getByText('Bientôt')).toHaveCount(2);
    await expect(page.getByText('Informations légales')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/about-fr.png' });
    await page.getByText('Contact', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.artifacts/about-fr-bottom.png' });
  });

  test('opens the website, a catalogue product and the legal pages', async ({ app, page, backend }) => {
    await app.start('/about');
    const website = await app.expectNewPage(() => page.getByText('Visiter www.pavetrix.example').click());
    expect(website.url()).toBe(`https://www.pavetrix.example/?${kTracking}`);
    await website.close();

    // The link is looked up inside its card, so the same words on another card cannot match.
    const product = await app.expectNewPage(() => page.getByTestId('ecosystem-card-Facturo').getByText('Essayer gratuitement →').click());
    expect(product.url()).toBe(`https://facturo.pavetrix.example/?${kTracking}`);
    await product.close();

    const privacy = await app.expectNewPage(() => page.getByText('Politique de confidentialité').click());
    expect(privacy.url()).toBe(`${backend.origin}/legal/confidentialite`);
    await privacy.close();

    const terms = await app.expectNewPage(() => page.getByText("Conditions d'utilisation").click());
    expect(terms.url()).toBe(`${backend.origin}/legal/conditions`);
    await terms.close();
  });

  test('hands the contact address to the mail application', async ({ app, page }) => {
    // An init script runs before the page's own scripts, at navigation, so it must be added before
    // `app.start`. It records every address given to `window.open`, holds back `mailto:` ones by
    // returning null, and passes the others on.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.defineProperty(window, '__openedLinks', { value: opened });
      const open = window.open.bind(window);
      window.open = (url?: string | URL, ...rest: [string?, string?]) => {
        opened.push(String(url));
        return String(url).startsWith('mailto:') ? null : open(url, ...rest);
      };
    });
    await app.start('/about');
    await page.getByText('contact@pavetrix.example').click();
    // Polls, since the click can return before the link is opened. The whole list is compared, so
    // opening the address twice would fail too.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __openedLinks: string[] }).__openedLinks)).toEqual([
      'mailto:contact@pavetrix.example',
    ]);
  });

  test('pushes the licence page with the shipped packages, and its back arrow returns', async ({ app, page }) => {
    await app.start('/about');
    await page.getByText('Licences open source').click();
    await expect(page).toHaveURL(/\/about\/licenses$/);
    const list = page.getByTestId('licenses-list');
    await expect(list.getByText('Quelvora', { exact: true })).toBeVisible();
    const first = generated.packages[0]!;
    await expect(list.getByText(first.name, { exact: true })).toBeVisible();
    // Several packages can share a version and licence, hence `first()`.
    await expect(list.getByText(`${first.version} · ${first.license}`).first()).toBeVisible();
    // `\S*` lets a suffix through: both "1.2.3 · MIT" and "1.2.3-rc.1 · MIT" match.
    await expect(list.getByText(/^\d+\.\d+\.\d+\S* · MIT$/).first()).toBeVisible();
    await expect(app.tabBar).toBeHidden();
    // Only what the bundles hold: no build tools.
    await expect(list.getByText('react-native-paper', { exact: true })).toHaveCount(1);
    // A count of 0 also holds on an empty page; the rows found above prove that the list is there
    // first.
    for (const tool of ['metro', '@babel/core', 'typescript']) await expect(list.getByText(tool, { exact: true })).toHaveCount(0);
    // A row opens on the package's own copyright notice and licence text, and closes again.
    const paper = generated.packages.find((p) => p.name === 'react-native-paper')!;
    const row = page.getByTestId(`license-row-react-native-paper@${paper.version}`);
    const text = page.getByTestId(`license-text-react-native-paper@${paper.version}`);
    await row.click();
    await expect(text).toContainText(paper.copyright[0]!);
    await expect(text).toContainText('Permission is hereby granted, free of charge');
    await expect(row).toHaveAttribute('aria-expanded', 'true');
    await text.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/.artifacts/licenses-open-fr.png' });
    await row.click();
    // The closed text must leave the document: a merely hidden element would still be counted.
    await expect(text).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.artifacts/licenses-fr.png' });
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/about$/);
    await expect(page.getByText('Notre écosystème')).toBeVisible();
  });
});

test.describe('in English', () => {
  // Applies to this group only.
  test.use({ locale: 'en-US' });

  test('shows the About tab in English', async ({ app, page }) => {
    await app.start('/about');
    for (const text of ['Africa in your pocket', 'Our ecosystem', 'All Pavetrix products', 'Legal information', 'Privacy policy', 'Terms of use', 'Open source licenses']) {
      await expect(page.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Coming soon')).toHaveCount(2);
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
    await page.screenshot({ path: 'e2e/.artifacts/about-en.png' });
  });
});

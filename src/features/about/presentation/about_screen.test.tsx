/*
 * Runs the About screen and the licence page together in a test router, with a fake version reader
 * and a spied Linking.openURL. Each test calls the show helper, which builds a fresh store and
 * query client, renders at /about and returns once the version query has settled. The tests then
 * press what a user would press and compare the opened address, or follow the route to the licence
 * page and back.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Linking } from 'react-native';

import { packageInfoProvider } from '@/core/platform/package_info_provider';
import type { PackageInfoReader } from '@/core/platform/package_info_types';
import { buildSettings } from '@/core/settings';
import { AppScope } from '@/core/state/app_scope';
import { queryClientConfig } from '@/core/state/query_client';
import { createTestStore, testSafeAreaMetrics } from '@/test/render_with_providers';

import { reflowLicenseText, shippedLicenses } from '../data/licenses';
import { appVersionProvider } from './about_providers';
import { AboutScreen } from './about_screen';
import { LicensesScreen } from './licenses_screen';

/**
 * Kept as a literal, so the expected links do not depend on the code that builds them.
 */
const tracking = 'utm_source=quelvora&utm_medium=app&utm_campaign=promo_apropos';
/**
 * The website and contact address given here are what the button, the agency row and the mail row
 * are expected to show or open.
 */
const settings = buildSettings({
  EXPO_PUBLIC_BACKEND_URL: 'https://api.quelvora.example',
  EXPO_PUBLIC_WEBSITE_URL: 'https://www.pavetrix.example',
  EXPO_PUBLIC_CONTACT_EMAIL: 'bonjour@pavetrix.example',
});

/**
 * Stands in for the platform reader with a version that is known in advance; the build number is
 * not shown on the screen.
 */
const installed = (version: string): PackageInfoReader => ({ read: () => Promise.resolve({ version, buildNumber: '12' }) });
/**
 * A reader whose promise rejects, to drive the version query into its error state.
 */
const unreadable: PackageInfoReader = { read: () => Promise.reject(new Error('no package manager')) };

/**
 * Defaults to French and a readable version 2.3.0; a test overrides only what it is about.
 */
async function show({ locales = ['fr-FR'], packageInfo = installed('2.3.0') }: { locales?: string[]; packageInfo?: PackageInfoReader } = {}) {
  const store = createTestStore({ settings });
  // Must happen before rendering, because appVersionProvider asks this provider for its reader as
  // soon as the screen mounts.
  store.set(packageInfoProvider, packageInfo);
  // Keeps the app's query defaults except for retries. With retries on, a failing reader would
  // leave the query pending between attempts and the wait below could time out.
  const queryClient = new QueryClient({ defaultOptions: { queries: { ...queryClientConfig.defaultOptions?.queries, retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppScope store={store} queryClient={queryClient} locales={locales} safeAreaMetrics={testSafeAreaMetrics}>
      {children}
    </AppScope>
  );
  // Both routes are registered, so that the push from the licence row finds a real page to land
  // on.
  const view = renderRouter({ about: () => <AboutScreen />, 'about/licenses': () => <LicensesScreen /> }, { initialUrl: '/about', wrapper });
  // Lets the installed version arrive (or fail to).
  await waitFor(() => expect(queryClient.getQueryState(appVersionProvider.root)?.status).not.toBe('pending'));
  // The client is handed back so that a test can tell a failed version query from one that is
  // still loading.
  return { ...view, queryClient };
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Replaced before each test, so no link leaves the test run and the record of calls starts
  // empty.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('AboutScreen', () => {
  // "Contact" is the same word in both lists, since the screen does not translate that heading.
  it.each([
    [['fr-FR'], ['À propos', "L'Afrique dans ta poche", 'Notre écosystème', 'Tous les produits Pavetrix', 'Informations légales', 'Contact', 'Visiter www.pavetrix.example']],
    [['en-GB'], ['About', 'Africa in your pocket', 'Our ecosystem', 'All Pavetrix products', 'Legal information', 'Contact', 'Visit www.pavetrix.example']],
  ])('in %j shows its title, header and section headings', async (locales, texts) => {
    await show({ locales });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Quelvora')).toBeTruthy();
  });

  it.each([['fr-FR'], ['en-US']])('shows the installed version the same way in %s', async (locale) => {
    await show({ locales: [locale] });
    expect(await screen.findByText('Version 2.3.0')).toBeTruthy();
  });

  it('leaves the version line out when the installed version cannot be read', async () => {
    const { queryClient } = await show({ packageInfo: unreadable });
    // Rules out the other reason for a missing line: without this check, a query that had not
    // finished would pass the test as well.
    expect(queryClient.getQueryState(appVersionProvider.root)?.status).toBe('error');
    expect(screen.queryByTestId('about-version')).toBeNull();
    expect(screen.getByText("L'Afrique dans ta poche")).toBeTruthy();
  });

  it('shows the announced products with the coming-soon badge, their emoji and no button', async () => {
    await show({ locales: ['en-US'] });
    for (const name of ['Santéo', 'Ecolia']) {
      const card = within(screen.getByTestId(`ecosystem-card-${name}`));
      expect(card.getByText('Coming soon')).toBeTruthy();
      // Neither name has a packaged logo, so the emoji is drawn directly and not after a failed
      // load.
      expect(card.getByTestId('product-emoji')).toBeTruthy();
      expect(card.queryByRole('link')).toBeNull();
    }
    const linked = within(screen.getByTestId('ecosystem-card-Tontina'));
    expect(linked.getByTestId('product-logo-image')).toBeTruthy();
    // The arrow is added by the card and is not part of the translated label.
    expect(linked.getByText('Download for free →')).toBeTruthy();
    expect(linked.queryByText('Coming soon')).toBeNull();
  });

  it('shows the emoji when a packaged logo cannot be loaded', async () => {
    await show();
    const card = within(screen.getByTestId('ecosystem-card-Facturo'));
    // Raises the image's own error event by hand, because no real picture is decoded in the test.
    fireEvent(card.getByTestId('product-logo-image'), 'error', { nativeEvent: { error: 'broken' } });
    expect(card.getByText('🧾')).toBeTruthy();
  });

  // The three rows cover the ways of joining: an address that already has a query gets "&", while
  // one ending in a slash and one with a bare host both get "?".
  it.each([
    ['Marchéo', 'Télécharger gratuitement →', `https://marcheo.pavetrix.example/telecharger?plateforme=android&${tracking}`],
    ['Facturo', 'Essayer gratuitement →', `https://facturo.pavetrix.example/?${tracking}`],
    ['Pavetrix', 'Demander un devis →', `https://www.pavetrix.example?${tracking}`],
  ])("opens %s's site from its button", async (name, label, url) => {
    await show();
    fireEvent.press(within(screen.getByTestId(`ecosystem-card-${name}`)).getByText(label));
    // Nothing is awaited after the press, so the link has to reach Linking.openURL within the
    // press handler's own run.
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('opens the same address from the website button as from the agency row', async () => {
    await show();
    fireEvent.press(screen.getByText('Visiter www.pavetrix.example'));
    fireEvent.press(screen.getByText('Demander un devis →'));
    // Compares the whole record of calls, so an extra or a missing opening fails too, not just a
    // differing address.
    expect(openURL.mock.calls).toEqual([[`https://www.pavetrix.example?${tracking}`], [`https://www.pavetrix.example?${tracking}`]]);
  });

  it.each([
    ['Politique de confidentialité', 'https://api.quelvora.example/legal/confidentialite'],
    ["Conditions d'utilisation", 'https://api.quelvora.example/legal/conditions'],
    ['bonjour@pavetrix.example', 'mailto:bonjour@pavetrix.example'],
  ])('opens %s', async (label, url) => {
    await show();
    fireEvent.press(screen.getByText(label));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('pushes the licence page, which lists the shipped packages and goes back', async () => {
    await show({ locales: ['en-US'] });
    fireEvent.press(screen.getByText('Open source licenses'));
    expect(await screen.findByTestId('licenses-list')).toBeTruthy();
    // getByText fails on several matches, and the About screen has these same two texts. The check
    // therefore also needs the covered screen to stay out of the query.
    expect(screen.getByText('Quelvora')).toBeTruthy();
    expect(screen.getByText('Open source licenses')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Our ecosystem')).toBeTruthy();
  });

  it.each([
    [['fr-FR'], 'Ce paquet ne fournit pas de texte de licence. Licence déclarée : MIT.'],
    [['en-US'], 'This package ships no licence text. Declared licence: MIT.'],
  ])('in %s opens a row on its licence text and copyright notice, and closes it again', async (locales, noText) => {
    await show({ locales });
    fireEvent.press(screen.getByText(locales[0] === 'fr-FR' ? 'Licences open source' : 'Open source licenses'));
    await screen.findByTestId('licenses-list');
    // Picks a package from the real list that has both a text and a notice, so the two checks
    // below have something to find. The assertion relies on at least one such package being
    // shipped.
    const withText = shippedLicenses().find((p) => p.licenseText !== null && p.copyright.length > 0)!;
    const key = `${withText.name}@${withText.version}`;
    // A closed row does not render its text at all, so absence from the tree is the right test for
    // "closed".
    expect(screen.queryByTestId(`license-text-${key}`)).toBeNull();
    const row = await screen.findByTestId(`license-row-${key}`);
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
    fireEvent.press(row);
    const text = within(screen.getByTestId(`license-text-${key}`));
    expect(text.getByText(withText.copyright[0]!)).toBeTruthy();
    expect(text.getByText(reflowLicenseText(withText.licenseText!))).toBeTruthy();
    // The list of expanded rows must hold exactly the pressed one, which shows that opening a row
    // leaves the others closed.
    expect(screen.getAllByRole('button', { expanded: true }).map((b) => b.props.testID as string)).toEqual([`license-row-${key}`]);
    // The row is looked up again, so that the press goes to its current state, in which it is
    // open.
    fireEvent.press(screen.getByTestId(`license-row-${key}`));
    expect(screen.queryByTestId(`license-text-${key}`)).toBeNull();

    // A package that ships no licence file says so, with its declared licence.
    const without = shippedLicenses().find((p) => p.licenseText === null && p.license === 'MIT');
    // The shipped list may contain no such package, and then this part is skipped. The search asks
    // for MIT because the expected sentence names that licence.
    if (without) {
      const other = `${without.name}@${without.version}`;
      const otherRow = await screen.findByTestId(`license-row-${other}`);
      fireEvent.press(otherRow);
      expect(within(screen.getByTestId(`license-text-${other}`)).getByText(noText)).toBeTruthy();
    }
  });
});

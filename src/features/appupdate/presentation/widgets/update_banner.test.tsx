/*
 * Renders the banner with the update result already in the query cache, so these tests are about
 * display and presses, not about the check itself. withUpdate prepares the client, `update` builds
 * the published version, and Linking.openURL is replaced by a spy that shows which address would
 * be opened. Tests that pass no locales look for the French labels.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { queryClientConfig } from '@/core/state/query_client';
import { renderWithProviders } from '@/test/render_with_providers';

import { AppVersionInfo } from '../../domain/app_version_info';
import { updateAvailableProvider, updateBannerDismissedProvider } from '../app_update_providers';
import { UpdateBanner } from './update_banner';

const apkUrl = 'https://dl.example/quelvora-2.0.1.apk?build=13';

function withUpdate(update: AppVersionInfo | null): QueryClient {
  const client = new QueryClient(queryClientConfig);
  // Stored under the provider's root key, where its loaded value would be kept, so the banner
  // finds it on the first render. A null stands for a finished check that found nothing newer.
  client.setQueryData(updateAvailableProvider.root, update);
  return client;
}

const update = (mandatory = false, url = apkUrl) => new AppVersionInfo({ latestVersion: '2.0.1', latestCode: 13, apkUrl: url, mandatory });

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The spy resolves without opening anything, so a press never leaves the test.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('UpdateBanner', () => {
  it('shows nothing when no update is available', () => {
    renderWithProviders(<UpdateBanner />, { queryClient: withUpdate(null) });
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  it.each([
    [['fr-FR'], 'Nouvelle version disponible', 'Mettre à jour', 'Plus tard'],
    [['en-US'], 'New version available', 'Update', 'Later'],
  ])('in %s shows the title, the version, the update button and the close button', (locales, title, action, later) => {
    renderWithProviders(<UpdateBanner />, { locales, queryClient: withUpdate(update()) });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('v2.0.1')).toBeTruthy();
    expect(screen.getByText(action)).toBeTruthy();
    expect(screen.getByLabelText(later)).toBeTruthy();
  });

  it('keeps the version to one line, however long the backend gives it, and wraps its own title rather than cut it', () => {
    // A version of 100,000 characters stands in for any oversized value the backend might send.
    const long = new AppVersionInfo({ latestVersion: '9'.repeat(100_000), latestCode: 13, apkUrl, mandatory: true });
    renderWithProviders(<UpdateBanner />, { locales: ['en-US'], queryClient: withUpdate(long) });
    expect(screen.getByText(`v${long.latestVersion}`).props).toEqual(expect.objectContaining({ numberOfLines: 1, ellipsizeMode: 'tail' }));
    // Without numberOfLines a Text may take as many lines as it needs, so large type wraps the
    // title instead of cutting it.
    expect(screen.getByText('New version available').props.numberOfLines).toBeUndefined();
  });

  it('opens the download address exactly as received and stays', () => {
    renderWithProviders(<UpdateBanner />, { queryClient: withUpdate(update()) });
    fireEvent.press(screen.getByText('Mettre à jour'));
    // The query string in apkUrl must survive, since a download server may depend on it.
    expect(openURL).toHaveBeenCalledWith(apkUrl);
    expect(screen.getByTestId('update-banner')).toBeTruthy();
  });

  it('does not open a download address that is not a web link', () => {
    renderWithProviders(<UpdateBanner />, { queryClient: withUpdate(update(false, 'file:///sdcard/q.apk')) });
    // The button is still there for a file: address; the press is what has no effect.
    fireEvent.press(screen.getByText('Mettre à jour'));
    expect(openURL).not.toHaveBeenCalled();
  });

  // Both banners read the same atom from one store, so closing the first removes the second too.
  it('is put away by its close button, everywhere it is shown', () => {
    const { store } = renderWithProviders(
      <>
        <UpdateBanner />
        <UpdateBanner />
      </>,
      { queryClient: withUpdate(update()) },
    );
    expect(screen.getAllByTestId('update-banner')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Plus tard')[0]!);
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(store.get(updateBannerDismissedProvider)).toBe(true);
  });

  it('cannot be put away when the update is mandatory, and ignores an earlier dismissal', () => {
    const { store } = renderWithProviders(<UpdateBanner />, { queryClient: withUpdate(update(true)) });
    // A mandatory update leaves the close button out altogether, rather than showing a disabled
    // one.
    expect(screen.queryByLabelText('Plus tard')).toBeNull();
    expect(screen.queryByTestId('update-banner-close')).toBeNull();
    // Sets the flag directly, as if an optional update had been put away earlier in the run. The
    // act wrapper lets React apply the change before the next line looks at the screen.
    act(() => store.set(updateBannerDismissedProvider, true));
    expect(screen.getByText('Nouvelle version disponible')).toBeTruthy();
  });
});

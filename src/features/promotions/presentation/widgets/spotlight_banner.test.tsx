/*
 * Renders the banner and single cards with test providers and checks what is shown and what a tap
 * does. Most banner tests put a list straight into the query cache, which bypasses the repository
 * with its filtering, sorting and limit; the loading test instead runs the real load against an
 * unreadable stored copy. Linking.openURL is replaced around each test, so taps can be checked
 * without opening anything. Image events are fired by hand to step a logo through loading, success
 * and failure.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { kEcosystemLogoAssets } from '@/core/assets/ecosystem_logos';
import { buildSettings } from '@/core/settings';
import { createAppStore, type AppStore } from '@/core/state/app_store';
import { queryClientConfig } from '@/core/state/query_client';
import { storeOn, tempDir } from '@/core/storage/testing/box_test_kit';
import { renderWithProviders } from '@/test/render_with_providers';

import { Promotion, type PromotionFields } from '../../domain/promotion';
import { promotionsProvider } from '../promotions_providers';
import { PromoCard } from './promo_card';
import { SpotlightBanner } from './spotlight_banner';

/**
 * The defaults carry no badge, no logo address and no English texts, so a test names just the
 * fields it is about.
 */
function promotion(fields: Partial<PromotionFields> = {}): Promotion {
  return new Promotion({
    id: 'p',
    productName: 'Kobo',
    tagline: 'Une phrase.',
    ctaText: 'Découvrir',
    ctaUrl: 'https://kobo.example/',
    order: 0,
    active: true,
    ...fields,
  });
}

function withPromotions(list: Promotion[]): QueryClient {
  const client = new QueryClient(queryClientConfig);
  // Stored under the provider's own key, the list is there on the first render and the tests can
  // assert without waiting.
  client.setQueryData(promotionsProvider.root, list);
  return client;
}

let boxDir: { dir: string; cleanup: () => Promise<void> };
beforeEach(() => {
  boxDir = tempDir();
});
afterEach(() => boxDir.cleanup());

/** A store whose promotions copy cannot be read, with no backend to answer: loading the promotions fails. */
async function storeWithBrokenCopyOffline(): Promise<AppStore> {
  const boxStore = await storeOn(boxDir.dir);
  // The list must hold an element that cannot be decoded. An empty list would count as no copy,
  // the built-in promotions would stand in, and the load would succeed instead of failing.
  await (await boxStore.openBox('promotions_cache', 'list')).put('list', ['not a promotion']);
  // Port 9 (discard) has no listener here: the fetch is refused at once.
  return createAppStore({ settings: buildSettings({ EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:9' }), boxStore, now: () => new Date() });
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The mock resolves to true like a link that opened. It is restored after each test, so calls
  // counted in one do not show up in the next.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

/**
 * A style prop may be an array, as on the badge; flattening merges it with later entries winning,
 * so the colour set per promotion can be read.
 */
const style = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('SpotlightBanner', () => {
  it('takes no space while the promotions load, nor after they failed to', async () => {
    // With retries off, the first failure settles the query, and the error state arrives within
    // the time waitFor allows. The other query defaults are kept.
    const client = new QueryClient({ defaultOptions: { queries: { ...queryClientConfig.defaultOptions?.queries, retry: false } } });
    renderWithProviders(<SpotlightBanner />, { queryClient: client, store: await storeWithBrokenCopyOffline() });
    // Checking the status first shows that the banner is missing because the list is still
    // loading, not because the load has already failed.
    expect(client.getQueryState(promotionsProvider.root)?.status).toBe('pending');
    expect(screen.queryByTestId('spotlight')).toBeNull();
    await waitFor(() => expect(client.getQueryState(promotionsProvider.root)?.status).toBe('error'));
    expect(screen.queryByTestId('spotlight')).toBeNull();
  });

  it('shows no caption and no strip for an empty list', () => {
    renderWithProviders(<SpotlightBanner />, { queryClient: withPromotions([]) });
    expect(screen.queryByTestId('spotlight')).toBeNull();
    // Matches the part of the caption that both languages share, so the check does not depend on
    // the locale.
    expect(screen.queryByText(/Pavetrix/)).toBeNull();
  });

  it.each([
    [['fr-FR'], 'De la même équipe · Pavetrix'],
    [['en-GB'], 'From the same team · Pavetrix'],
  ])('heads the strip with the caption for %s', (locales, caption) => {
    renderWithProviders(<SpotlightBanner />, { locales, queryClient: withPromotions([promotion()]) });
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it('shows one card per promotion in list order and opens its link unchanged on a tap', () => {
    const list = [
      promotion({ id: 'a', productName: 'Alpha', ctaUrl: 'https://a.example/?utm_source=backend' }),
      promotion({ id: 'b', productName: 'Beta', ctaUrl: 'https://b.example/x' }),
    ];
    renderWithProviders(<SpotlightBanner />, { queryClient: withPromotions(list) });
    const cards = screen.getAllByTestId(/^promo-card-/);
    expect(cards.map((c) => c.props.testID)).toEqual(['promo-card-a', 'promo-card-b']);
    // The press lands on a text and travels up to the card around it. Tapping the second card also
    // shows that each card carries its own link.
    fireEvent.press(screen.getByText('Beta'));
    expect(openURL).toHaveBeenCalledWith('https://b.example/x');
  });

  // A script scheme, an app intent and a text that is no address: the card still takes the press,
  // but none of them may reach openURL.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'not a link'])('does not open the promotion link %s', (ctaUrl) => {
    renderWithProviders(<SpotlightBanner />, { queryClient: withPromotions([promotion({ ctaUrl })]) });
    fireEvent.press(screen.getByTestId('promo-card-p'));
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('PromoCard', () => {
  const render = (p: Promotion, onTap = jest.fn()) => renderWithProviders(<PromoCard promotion={p} onTap={onTap} />);

  it.each([
    [['fr-FR'], 'Une phrase.', 'Découvrir →', 'Nouveau'],
    [['en-US'], 'One sentence.', 'Discover →', 'New'],
  ])('in %s shows the texts of that language, the link named by all it shows', (locales, tagline, cta, badge) => {
    // The French badgeText is needed even for the English case, because hasBadge looks at that
    // field alone; with badgeTextEn only, no badge would show.
    const p = promotion({ taglineEn: 'One sentence.', ctaTextEn: 'Discover', badgeText: 'Nouveau', badgeTextEn: 'New' });
    renderWithProviders(<PromoCard promotion={p} onTap={jest.fn()} />, { locales });
    expect(screen.getByText(tagline)).toBeTruthy();
    expect(screen.getByText(cta)).toBeTruthy();
    expect(within(screen.getByTestId('promo-badge')).getByText(badge)).toBeTruthy();
    // No name of its own that could leave out what it shows: a screen reader reads the card's texts.
    const card = screen.getByRole('link');
    expect(card.props.accessibilityLabel).toBeUndefined();
    for (const text of [badge, 'Kobo', tagline, cta]) expect(within(card).getByText(text)).toBeTruthy();
  });

  it('is 220 wide and shows the name, the tagline and the call to action with its arrow', () => {
    const onTap = jest.fn();
    // The tagline is 240 characters long. The test renderer does no text layout, so the line
    // limits are checked as props rather than by what is cut off.
    render(promotion({ productName: 'Un nom de produit beaucoup trop long pour tenir', tagline: 'Long. '.repeat(40) }), onTap);
    const card = screen.getByTestId('promo-card-p');
    expect(style(card).width).toBe(220);
    expect(screen.getByText('Un nom de produit beaucoup trop long pour tenir').props.numberOfLines).toBe(1);
    expect(screen.getByText('Long. '.repeat(40)).props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByText('Découvrir →'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The last three rows reach the default branch: no colour, an unknown one, and a known one in
  // the wrong case.
  it.each([
    ['gold', '#EF9F27'],
    ['blue', '#185FA5'],
    ['green', '#1D9E75'],
    [undefined, '#1D9E75'],
    ['purple', '#1D9E75'],
    ['GOLD', '#1D9E75'],
  ])('paints a badge of colour %s with %s', (badgeColor, background) => {
    render(promotion({ badgeText: 'Nouveau', badgeColor }));
    expect(style(screen.getByTestId('promo-badge')).backgroundColor).toBe(background);
    expect(screen.getByText('Nouveau')).toBeTruthy();
  });

  it('shows no badge for an empty badge text, whatever its colour', () => {
    render(promotion({ badgeText: '', badgeColor: 'gold' }));
    expect(screen.queryByTestId('promo-badge')).toBeNull();
  });

  // These names have no packaged logo and the promotion has no address, which leaves the tile as
  // the one possible result. An accented first letter is capitalised too.
  it.each([
    ['', '?'],
    ['kobo', 'K'],
    ['éclat', 'É'],
  ])('shows the letter tile for "%s" without any logo: %s', (productName, letter) => {
    render(promotion({ productName }));
    expect(within(screen.getByTestId('promo-letter-tile')).getByText(letter)).toBeTruthy();
    expect(screen.queryByTestId('promo-logo-image')).toBeNull();
  });

  it('uses the packaged logo for a known product name, even when the promotion has a logo address', () => {
    render(promotion({ productName: 'Tontina', logoUrl: 'https://cdn.example/tontina.png' }));
    const image = screen.getByTestId('promo-logo-image');
    // The form of a packaged source is not pinned down; it is enough that the promotion's address
    // does not occur in it.
    expect(JSON.stringify(image.props.source)).not.toContain('cdn.example');
    expect(screen.queryByTestId('promo-letter-tile')).toBeNull();
  });

  it('matches product names exactly: "tontina" is not "Tontina"', () => {
    render(promotion({ productName: 'tontina' }));
    expect(screen.getByTestId('promo-letter-tile')).toBeTruthy();
    // Makes sure the capitalised name really has a packaged logo. Without this, the test would
    // still pass if the name were dropped from the table, and would prove nothing about case.
    expect(Object.keys(kEcosystemLogoAssets)).toContain('Tontina');
  });

  it('falls back to the letter tile when the packaged logo cannot be loaded', () => {
    // This name must have a packaged logo: with no image on screen, the lookup for the error event
    // would throw.
    render(promotion({ productName: 'Facturo' }));
    fireEvent(screen.getByTestId('promo-logo-image'), 'error', { nativeEvent: { error: 'broken' } });
    expect(within(screen.getByTestId('promo-letter-tile')).getByText('F')).toBeTruthy();
  });

  it('shows the letter tile while a network logo loads, then the logo, or the tile again when it fails', () => {
    const { unmount } = render(promotion({ productName: 'Kobo', logoUrl: 'https://cdn.example/kobo.png' }));
    // The component passes a single source object, but the rendered image holds it wrapped in a
    // list.
    expect(screen.getByTestId('promo-logo-image').props.source).toEqual([{ uri: 'https://cdn.example/kobo.png' }]);
    expect(screen.getByTestId('promo-letter-tile')).toBeTruthy();
    // Nothing loads by itself in the test, so the tile stays until this event is fired.
    fireEvent(screen.getByTestId('promo-logo-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('promo-letter-tile')).toBeNull();
    // The failure needs a freshly mounted card: this one has already loaded, and two cards on
    // screen would make the lookups by test ID ambiguous.
    unmount();

    render(promotion({ productName: 'Kobo', logoUrl: 'https://cdn.example/kobo.png' }));
    fireEvent(screen.getByTestId('promo-logo-image'), 'error', { nativeEvent: { error: 'offline' } });
    expect(screen.getByTestId('promo-letter-tile')).toBeTruthy();
    expect(screen.queryByTestId('promo-logo-image')).toBeNull();
  });
});

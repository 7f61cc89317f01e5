/*
 * Renders the whole News screen on a real store, repository and box files, with a local backend
 * answering the requests. Tests drive it by pressing chips and buttons, and judge it by the
 * visible text and by the list of requests the backend received. Waiting with findBy lets a load
 * finish, while getBy and queryBy check the state at that very moment. Going offline is imitated
 * by unmounting, closing the boxes, changing the backend's mode and rendering again with new
 * services on the same directory.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linking, RefreshControl } from 'react-native';

import { buildSettings } from '@/core/settings';
import { createAppStore } from '@/core/state/app_store';
import type { AppServices } from '@/core/state/services';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';
import { registerFrenchRelativeTimeMessages } from '@/core/time/relative_time';
import { loopbackFetch } from '@/test/loopback_fetch';
import { renderWithProviders } from '@/test/render_with_providers';

import { startBackend, type BackendController, type JsonObject } from '../../../../server/app';
import { NewsScreen } from './news_screen';

/**
 * The app and the backend share this fixed clock, so relative times come out the same on each run:
 * an article from minutesAgo(5) reads "5 minutes ago".
 */
const kNow = new Date('2024-05-01T12:00:00.000Z');
const minutesAgo = (m: number) => new Date(kNow.getTime() - m * 60_000).toISOString();

let backend: BackendController;
let dir: string;
const boxStores: BoxStore[] = [];

/**
 * Each call opens another box store on the current test's directory, so a second call finds the
 * copies that an earlier one wrote, provided closeBoxes ran in between.
 */
async function services(): Promise<AppServices> {
  const boxStore = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
  await boxStore.init();
  boxStores.push(boxStore);
  return { settings: buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin }), boxStore, fetch: loopbackFetch, now: () => kNow };
}

async function renderNews(locales: string[] = ['fr-FR']) {
  const store = createAppStore(await services());
  return renderWithProviders(<NewsScreen />, { locales, store });
}

/**
 * The extra members are spread last and so replace the defaults, as the tests do with title and
 * articleUrl.
 */
const article = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  title: `Titre ${id}`,
  source: { id: 's', name: 'Le Soleil', country: 'sn' },
  articleUrl: `https://news.example/${id}`,
  summary: `Résumé ${id}`,
  summarySource: 'ai',
  publishedAt: minutesAgo(5),
  ...extra,
});

/** Answers every zone with one article named after the zone and language. */
function perZone(extra: JsonObject = {}): void {
  // The time carries no zone offset, and the offline banner test expects the same 14:05 back on
  // screen.
  backend.setDocument('news', (request) => ({
    updatedAt: '2024-05-01T14:05:00',
    articles: [article(`${request.query.get('zone')}-${request.query.get('lang')}`, extra)],
  }));
}

/**
 * The requests so far as zone:language, in order of arrival. A repeated entry means that the pair
 * was fetched again.
 */
const newsRequests = () => backend.requests('/api/news').map((r) => `${r.query.get('zone')}:${r.query.get('lang')}`);

beforeAll(async () => {
  // Must run before the first French render, since the cards' "il y a environ 20 minutes" needs
  // these messages.
  registerFrenchRelativeTimeMessages();
  backend = await startBackend({ port: 0, now: () => kNow });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.restore();
  dir = await mkdtemp(join(tmpdir(), 'news-screen-'));
});
/**
 * Also called in the middle of a test, before a second set of services opens the same files.
 * Emptying the list keeps afterEach from closing a store twice.
 */
async function closeBoxes(): Promise<void> {
  for (const s of boxStores.splice(0)) await s.openedBox('news_cache')?.close();
}

afterEach(async () => {
  await closeBoxes();
  await rm(dir, { recursive: true, force: true });
});

describe('NewsScreen', () => {
  it('shows the skeleton, then the French cards of all of Africa', async () => {
    await renderNews();
    expect(screen.getByText('Actu Éco')).toBeTruthy();
    expect(screen.getByTestId('news-skeleton')).toBeTruthy();
    expect(await screen.findByText('Zlecaf : les échanges intra-africains progressent de 7 % en un an')).toBeTruthy();
    expect(screen.getByText('Afrique Éco 360 🇸🇳')).toBeTruthy();
    expect(screen.getByText('il y a environ 20 minutes')).toBeTruthy();
    expect(screen.getAllByText('Résumé IA').length).toBeGreaterThan(0);
    expect(screen.getAllByText("Lire l'article").length).toBeGreaterThan(0);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(newsRequests()).toEqual(['all:fr']);
  });

  it('speaks English for an English device', async () => {
    perZone();
    await renderNews(['en-US']);
    expect(await screen.findByText('Titre all-en')).toBeTruthy();
    expect(screen.getByText('Eco News')).toBeTruthy();
    expect(screen.getByText('All Africa')).toBeTruthy();
    expect(screen.getByText('5 minutes ago')).toBeTruthy();
    expect(screen.getByText('AI Summary')).toBeTruthy();
    expect(screen.getByText('Read article')).toBeTruthy();
  });

  it('shows the skeleton for each zone change and fetches a zone again when it comes back', async () => {
    perZone();
    await renderNews();
    await screen.findByText('Titre all-fr');
    fireEvent.press(screen.getByText('Afrique du Nord'));
    // Checked right after the press, without waiting: the articles of the zone just left must not
    // stand under the new chip even for a moment.
    expect(screen.getByTestId('news-skeleton')).toBeTruthy();
    expect(screen.queryByText('Titre all-fr')).toBeNull();
    expect(await screen.findByText('Titre nord-fr')).toBeTruthy();
    fireEvent.press(screen.getByText("Toute l'Afrique"));
    expect(screen.getByTestId('news-skeleton')).toBeTruthy();
    expect(await screen.findByText('Titre all-fr')).toBeTruthy();
    // The selected chip changes nothing.
    fireEvent.press(screen.getByText("Toute l'Afrique"));
    expect(screen.queryByTestId('news-skeleton')).toBeNull();
    // Coming back to the first zone adds a second all:fr, whereas pressing the chip that is
    // already selected adds nothing.
    expect(newsRequests()).toEqual(['all:fr', 'nord:fr', 'all:fr']);
  });

  it('shows the last state at once, without fetching, when the tab is shown again', async () => {
    perZone();
    const first = await renderNews();
    await screen.findByText('Titre all-fr');
    first.unmount();
    // The store and the query client of the first render are handed on, as they outlive a hidden
    // tab. This is what lets the article appear without a wait.
    renderWithProviders(<NewsScreen />, { store: first.store, queryClient: first.queryClient });
    expect(screen.getByText('Titre all-fr')).toBeTruthy();
    // Gives an unwanted refetch time to reach the backend before the requests are counted.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(newsRequests()).toEqual(['all:fr']);
  });

  it('serves the zone copy with the offline banner when the backend is down', async () => {
    perZone();
    const online = await renderNews();
    fireEvent.press(screen.getByText('Afrique du Nord'));
    await screen.findByText('Titre nord-fr');
    online.unmount();
    // The boxes must be closed before services() opens the same files again.
    await closeBoxes();

    await backend.setMode('down');
    const store = createAppStore(await services());
    renderWithProviders(<NewsScreen />, { store });
    // The new store starts on the default zone, so the chip has to be pressed again to reach the
    // copy stored for nord.
    fireEvent.press(screen.getByText('Afrique du Nord'));
    expect(await screen.findByText('Titre nord-fr')).toBeTruthy();
    expect(screen.getByText('Hors ligne — dernière mise à jour 1 mai 2024 14:05')).toBeTruthy();
  });

  it('shows no banner for a copy without time', async () => {
    // Without updatedAt the copy has no time to show, and the banner needs both a stored copy and
    // a time.
    backend.setDocument('news', { articles: [article('a')] });
    const online = await renderNews(['en-US']);
    await screen.findByText('Titre a');
    online.unmount();
    await closeBoxes();
    // Here the backend still answers but its body is unusable, which leads to the copy just as a
    // lost connection does.
    await backend.setMode('garbage');
    renderWithProviders(<NewsScreen />, { locales: ['en-US'], store: createAppStore(await services()) });
    expect(await screen.findByText('Titre a')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('shows the empty-zone text without a list', async () => {
    backend.setDocument('news', { updatedAt: minutesAgo(1), articles: [] });
    await renderNews();
    expect(await screen.findByText('Aucune actualité disponible pour cette zone')).toBeTruthy();
    expect(screen.queryByTestId('news-list')).toBeNull();
  });

  it('keeps the error view while "↻" reloads, then shows the list', async () => {
    // One article with a numeric id makes the whole document unusable, and nothing was stored
    // before, so the error view is all that can be shown.
    backend.setDocument('news', { articles: [{ id: 7 }] });
    await renderNews(['en-US']);
    expect(await screen.findByText('News unavailable. Pull to refresh.')).toBeTruthy();
    perZone();
    // The answer takes 150 ms and the check comes after 50 ms, so the error view is seen while the
    // reload is still running.
    backend.setDelay(150);
    fireEvent.press(screen.getByLabelText('Retry'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('News unavailable. Pull to refresh.')).toBeTruthy();
    expect(screen.queryByTestId('news-skeleton')).toBeNull();
    expect(await screen.findByText('Titre all-en')).toBeTruthy();
  });

  it('keeps the list while a pull-to-refresh reloads, and never holds the spinner', async () => {
    perZone();
    await renderNews();
    await screen.findByText('Titre all-fr');
    perZone({ title: 'Nouveau titre' });
    backend.setDelay(150);
    // The callback is called through the control's props, in place of a real pull gesture.
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    act(() => refresh.props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // At 50 ms of a 150 ms delay the old title must still be there; the new one replaces it only
    // when the answer arrives.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText('Titre all-fr')).toBeTruthy();
    expect(await screen.findByText('Nouveau titre')).toBeTruthy();
  });

  it.each([
    ['https://news.example/a', true],
    ['http://news.example/a', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['', false],
  ])('opens the article address %j only when it is http or https', async (articleUrl, opens) => {
    // Replaced by a mock, so that no address is really opened and the calls can be counted.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    backend.setDocument('news', { articles: [article('a', { articleUrl })] });
    await renderNews();
    fireEvent.press(await screen.findByText('Titre a'));
    // Lets pending promise callbacks run, so that a call to openURL made after the press is
    // counted.
    await act(() => Promise.resolve());
    expect(openURL.mock.calls).toEqual(opens ? [[articleUrl]] : []);
    openURL.mockRestore();
  });
});

/*
 * Renders the rates screen with the real state container, HTTP client and box files against a
 * local backend, and checks what a user sees while loading, live, offline and after a failure. A
 * render is an app run on a shared temporary directory, with a new query client unless one is
 * passed in, so offline data in a later run must come from the file. Delays on the backend keep a
 * load in flight long enough to look at the screen in between, and the backend is reset before a
 * test starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Linking, RefreshControl } from 'react-native';

import { buildSettings } from '@/core/settings';
import { createAppStore } from '@/core/state/app_store';
import { createQueryClient } from '@/core/state/query_client';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';
import { loopbackFetch } from '@/test/loopback_fetch';
import { renderWithProviders } from '@/test/render_with_providers';

import { startBackend, type BackendController } from '../../../../server/app';
import { TauxScreen } from './taux_screen';

/**
 * The narrow no-break space that groups thousands in the displayed rates, written as an escape
 * because it looks like an ordinary space in the source.
 */
const N = '\u202F';
/**
 * One currency for each kind of card: XOF with a fixed parity, NGN above its previous rate and GHS
 * below it.
 */
const DOC = {
  updatedAt: '2024-05-01T09:30:00Z',
  rates: {
    XOF: { rate: 655.957, fixed: true },
    NGN: { rate: 1650, yesterday: 1600 },
    GHS: { rate: 1600, yesterday: 1650 },
  },
};

let backend: BackendController;
let dir: string;
const boxStores: BoxStore[] = [];

/** One app run on the shared box directory: a new store, state container and query client. */
async function renderTaux(locales: string[] = ['fr-FR'], queryClient = createQueryClient()) {
  // `splice(0)` empties the list while handing over its stores, so a store is closed once. The
  // earlier run must let go of the copy before the new store opens the same file.
  for (const s of boxStores.splice(0)) await s.openedBox('rates_cache')?.close();
  const boxStore = new BoxStore(nodeFileSystem, () => Promise.resolve(dir));
  await boxStore.init();
  boxStores.push(boxStore);
  const settings = buildSettings({ EXPO_PUBLIC_BACKEND_URL: backend.origin, EXPO_PUBLIC_COMPARATOR_URL: 'https://compare.test.example' });
  const store = createAppStore({ settings, boxStore, fetch: loopbackFetch, now: () => new Date() });
  return renderWithProviders(<TauxScreen />, { locales, store, queryClient });
}

/** A first run that leaves the copy of DOC in the box. */
async function runOnceWithCopy(): Promise<void> {
  backend.setDocument('rates', DOC);
  const view = await renderTaux();
  // This line belongs to a live list and is absent from an offline one, so waiting for it makes
  // sure the document was fetched before the screen is removed.
  await screen.findByTestId('rates-updated');
  view.unmount();
}

/**
 * Calls the control's handler directly, as there is no real drag gesture here; act applies the
 * updates that follow before the test goes on.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // Clears the mode, delay and documents a previous test left on the shared backend. The exact
  // request counts below also depend on starting from zero.
  await backend.restore();
  dir = await mkdtemp(join(tmpdir(), 'taux-screen-'));
});
afterEach(async () => {
  // Let the converter's menus finish their layout work inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The box is closed before its directory is removed.
  for (const s of boxStores.splice(0)) await s.openedBox('rates_cache')?.close();
  await rm(dir, { recursive: true, force: true });
  // Puts the real `Linking.openURL` back, so calls counted in one test do not show up in the next.
  jest.restoreAllMocks();
});

describe('TauxScreen', () => {
  it('shows the skeleton, then the live list: update line, converter and one card per currency in feed order', async () => {
    backend.setDocument('rates', DOC);
    await renderTaux();
    expect(screen.getByText('Taux du jour')).toBeTruthy();
    // Checked straight after the render, before the answer has been shown.
    expect(screen.getByTestId('rates-skeleton')).toBeTruthy();
    expect(await screen.findByText('Mis à jour le 1 mai 2024')).toBeTruthy();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.getByTestId('converter-box')).toBeTruthy();
    // The matches come in the order of the tree, so the comparison below covers the order of the
    // cards as well as their number.
    const cards = screen.getAllByTestId(/^rate-card-/).map((c) => c.props.testID as string);
    expect(cards).toEqual(['rate-card-XOF', 'rate-card-NGN', 'rate-card-GHS']);
    expect(screen.getByText('1 EUR = 655,957 XOF')).toBeTruthy();
    expect(screen.getByText('Parité fixe')).toBeTruthy();
    expect(screen.getByText(`1 EUR = 1${N}650,00 NGN`)).toBeTruthy();
    // NGN: (1650 − 1600) ÷ 1600 is 3.125 %, shown as 3.13. GHS: (1600 − 1650) ÷ 1650 is about
    // −3.03 %. XOF has a label instead, since a fixed parity has no change.
    expect(screen.getByText('+3.13%')).toBeTruthy();
    expect(screen.getByText('-3.03%')).toBeTruthy();
  });

  it('shows the last data at once, without fetching, when the tab is shown again', async () => {
    backend.setDocument('rates', DOC);
    const first = await renderTaux();
    await screen.findByText('Mis à jour le 1 mai 2024');
    first.unmount();
    // The same store and query client stand for the tab shown again in one app run. The data is
    // still held there, so the list is up without a skeleton and the backend has seen a single
    // request.
    renderWithProviders(<TauxScreen />, { store: first.store, queryClient: first.queryClient });
    expect(screen.queryByTestId('rates-skeleton')).toBeNull();
    expect(screen.getByText('Mis à jour le 1 mai 2024')).toBeTruthy();
    expect(backend.requests('/api/rates')).toHaveLength(1);
  });

  it('speaks English but keeps the French date', async () => {
    backend.setDocument('rates', DOC);
    await renderTaux(['en-US']);
    expect(await screen.findByText('Updated on 1 mai 2024')).toBeTruthy();
    expect(screen.getByText("Today's Rates")).toBeTruthy();
    expect(screen.getByText('Compare transfer services')).toBeTruthy();
    expect(screen.getByText('Fixed parity')).toBeTruthy();
  });

  it.each([
    [['fr-FR'], 'Mis à jour le —'],
    [['en-US'], 'Updated on —'],
  ])('shows a dash for a document without time (%p)', async (locales, line) => {
    backend.setDocument('rates', { rates: {} });
    await renderTaux(locales);
    expect(await screen.findByText(line)).toBeTruthy();
    // An empty list still has the converter, with the euro alone.
    expect(screen.getByTestId('converter-box')).toBeTruthy();
    expect(screen.queryAllByTestId(/^rate-card-/)).toHaveLength(0);
  });

  it.each<[string, (b: BackendController) => Promise<void>, string[], string]>([
    ['down', (b) => b.setMode('down'), ['fr-FR'], 'Données hors ligne du 1 mai 2024'],
    ['answering garbage', (b) => b.setMode('garbage'), ['en-US'], 'Offline data from 1 mai 2024'],
  ])('serves the copy with the offline banner when the backend is %s', async (_name, breakIt, locales, banner) => {
    await runOnceWithCopy();
    await breakIt(backend);
    await renderTaux(locales);
    // The repository resolves with the copy, so to the state container this is a success: no
    // retries and no error view, just the banner in place of the update line.
    expect(await screen.findByText(banner)).toBeTruthy();
    expect(screen.queryByTestId('rates-updated')).toBeNull();
    expect(screen.getByText('1 EUR = 655,957 XOF')).toBeTruthy();
  });

  it('keeps the skeleton while retries are pending and shows the list once a retry gets through', async () => {
    await backend.setMode('down');
    await renderTaux();
    await waitFor(() => expect(backend.mode).toBe('down'));
    await new Promise((resolve) => setTimeout(resolve, 700)); // the first retries fail
    // A failed attempt with retries to come must not bring up the error view yet.
    expect(screen.getByTestId('rates-skeleton')).toBeTruthy();
    await backend.setMode('normal');
    backend.setDocument('rates', DOC);
    // The longer limit leaves room for the pause before the next retry, which can outlast the
    // default wait.
    expect(await screen.findByText('Mis à jour le 1 mai 2024', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('shows the error view for a malformed document with no copy, and "↻" loads again', async () => {
    // The rate is a text, so parsing throws a TypeError, and with an empty box there is no copy to
    // fall back on.
    backend.setDocument('rates', { rates: { XOF: { rate: '655.957' } } });
    await renderTaux();
    expect(await screen.findByText('Taux indisponibles. Tirez pour rafraîchir.')).toBeTruthy();
    expect(screen.queryByTestId('rates-list')).toBeNull();
    expect(backend.requests('/api/rates')).toHaveLength(1); // a type error is not retried

    // Slows the next answer by 300 ms, so the check after the press runs while the reload is still
    // under way.
    backend.setDelay(300);
    backend.setDocument('rates', DOC);
    fireEvent.press(screen.getByLabelText('Réessayer'));
    // The error stays on screen while the new load runs.
    expect(screen.getByTestId('error-view')).toBeTruthy();
    expect(await screen.findByText('Mis à jour le 1 mai 2024')).toBeTruthy();
  });

  it('shows the English error view with no backend and no copy', async () => {
    await backend.setMode('down');
    const queryClient = createQueryClient();
    // Keeps the other query defaults and turns off just the retries, so the first failure brings
    // up the error view without the waiting between attempts.
    queryClient.setDefaultOptions({ queries: { ...queryClient.getDefaultOptions().queries, retry: false } });
    await renderTaux(['en-US'], queryClient);
    expect(await screen.findByText('Rates unavailable. Pull to refresh.')).toBeTruthy();
    expect(screen.getByText('↻')).toBeTruthy();
    expect(screen.getByText('Compare transfer services')).toBeTruthy();
  });

  it('completes the pull at once and replaces the list with the copy when the backend fails', async () => {
    backend.setDocument('rates', DOC);
    await renderTaux();
    await screen.findByText('Mis à jour le 1 mai 2024');
    // A slow broken answer, so that the list can be seen staying while the reload runs.
    await backend.setMode('garbage');
    backend.setDelay(300);
    await pull();
    // The pull indicator is not tied to the reload, which is still held up by the delay at this
    // point.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // The list stays until the reload ends.
    expect(screen.getByText('Mis à jour le 1 mai 2024')).toBeTruthy();
    // The copy was stored by this run's own first load, so the reload that fails swaps the live
    // list for the same rates marked as offline.
    expect(await screen.findByText('Données hors ligne du 1 mai 2024')).toBeTruthy();
    expect(screen.getByText('1 EUR = 655,957 XOF')).toBeTruthy();
  });

  it('opens the comparator with its tracking query, in every state', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Half a second of delay keeps the skeleton up for the first press; the second press comes
    // once the list is there.
    backend.setDelay(500);
    await renderTaux();
    expect(screen.getByTestId('rates-skeleton')).toBeTruthy();
    fireEvent.press(screen.getByText('Comparer les transferts'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith('https://compare.test.example?utm_source=quelvora&utm_medium=app&utm_campaign=module_taux');
    await screen.findByTestId('rates-list');
    fireEvent.press(screen.getByText('Comparer les transferts'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
  });

  it('shows nothing when no application takes the comparator link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    backend.setDocument('rates', DOC);
    await renderTaux();
    await screen.findByTestId('rates-list');
    fireEvent.press(screen.getByText('Comparer les transferts'));
    // Gives the rejected link time to be handled inside act, so that any message it caused would
    // be on screen before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('rates-list')).toBeTruthy();
  });
});

/*
 * Runs the onboarding screen inside a small router with real box files in a temporary directory.
 * The tests press the buttons as a user would, then check the current dot, the route and the
 * stored flag. The flag is written before the route changes, so reaching the Rates tab means the
 * write has succeeded.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { AppPrefs } from '@/core/prefs/app_prefs';
import { AppScope } from '@/core/state/app_scope';
import { createQueryClient } from '@/core/state/query_client';
import type { BoxStore } from '@/core/storage';
import { faultyFileSystem, storeOn, tempDir } from '@/core/storage/testing/box_test_kit';
import { createTestStore, testSafeAreaMetrics } from '@/test/render_with_providers';

import { OnboardingScreen } from './onboarding_screen';

let dir: { dir: string; cleanup: () => Promise<void> };
// A new directory per test keeps a flag stored by one test from being seen by the next.
beforeEach(() => (dir = tempDir()));
afterEach(() => dir.cleanup());

/**
 * The Rates route is a stub with a single text, enough to tell that navigation happened. The box
 * store is passed in so that a test can read it afterwards or make its writes fail.
 */
function show(boxStore: BoxStore, locales: string[] = ['fr-FR']) {
  const store = createTestStore({ boxStore });
  const queryClient = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppScope store={store} queryClient={queryClient} locales={locales} safeAreaMetrics={testSafeAreaMetrics}>
      {children}
    </AppScope>
  );
  return renderRouter({ onboarding: () => <OnboardingScreen />, taux: () => <Text>Rates tab</Text> }, { initialUrl: '/onboarding', wrapper });
}

/**
 * Returns a list, not one index, so that no selected dot or two selected dots would also fail the
 * comparison.
 */
const wideDot = () => [0, 1, 2].filter((i) => screen.getByTestId(`onboarding-dot-${i}`).props.accessibilityState?.selected);

describe('OnboardingScreen', () => {
  // German has no texts here and expects the English ones.
  it.each([
    [['fr-FR'], 'Suivant', 'Commencer', 'Passer', "Les taux du jour, en un coup d'œil"],
    [['en-US'], 'Next', 'Get started', 'Skip', "Today's rates, at a glance"],
    [['de-DE'], 'Next', 'Get started', 'Skip', "Today's rates, at a glance"],
  ])('in %j steps through the pages with its labels and dots', async (locales, next, start, skip, firstTitle) => {
    const user = userEvent.setup();
    show(await storeOn(dir.dir), locales);
    expect(screen.getByText(firstTitle)).toBeTruthy();
    expect(screen.getByText(skip)).toBeTruthy();
    expect(screen.getByText(next)).toBeTruthy();
    expect(wideDot()).toEqual([0]);

    await user.press(screen.getByText(next));
    expect(wideDot()).toEqual([1]);
    expect(screen.getByText(next)).toBeTruthy();

    await user.press(screen.getByText(next));
    expect(wideDot()).toEqual([2]);
    expect(screen.getByText(start)).toBeTruthy();
  });

  it('stores the flag and goes to the Rates tab when finished', async () => {
    const user = userEvent.setup();
    const boxes = await storeOn(dir.dir);
    const view = show(boxes);
    await user.press(screen.getByText('Suivant'));
    await user.press(screen.getByText('Suivant'));
    await user.press(screen.getByText('Commencer'));
    expect(await screen.findByText('Rates tab', {}, { timeout: 5000 })).toBeTruthy();
    expect(view.getPathname()).toBe('/taux');
    // A new run reads the flag from the file.
    await (await boxes.openBox('app_prefs', 'any')).close();
    // The box was closed and this store is new, so the value can only come from disk.
    expect(await new AppPrefs(await storeOn(dir.dir)).isOnboardingDone()).toBe(true);
  });

  it('skips from the first page', async () => {
    const user = userEvent.setup();
    const boxes = await storeOn(dir.dir);
    show(boxes);
    await user.press(screen.getByText('Passer'));
    expect(await screen.findByText('Rates tab', {}, { timeout: 5000 })).toBeTruthy();
    // This reads through the store the screen used; the test above is the one that proves the flag
    // reaches the file.
    expect(await new AppPrefs(boxes).isOnboardingDone()).toBe(true);
  });

  it('stays on its page when the flag cannot be stored', async () => {
    const user = userEvent.setup();
    // Only writes to paths ending in .cask fail; null lets the others through.
    const failing = await storeOn(dir.dir, faultyFileSystem({ write: (path) => (path.endsWith('.cask') ? new Error('disk full') : null) }));
    const view = show(failing);
    // Moving to the second page first tells staying in place apart from falling back to page 0.
    await user.press(screen.getByText('Suivant'));
    await user.press(screen.getByText('Passer'));
    // Let the failed write settle (the router's test renderer fakes the timers).
    await act(() => new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, 50)));
    expect(view.getPathname()).toBe('/onboarding');
    expect(wideDot()).toEqual([1]);
    expect(await new AppPrefs(failing).isOnboardingDone()).toBe(false);
  });
});

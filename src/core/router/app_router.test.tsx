/*
 * Renders the navigation bar alone, with a given path and locales, and checks the selected tab,
 * the labels and the index reported on a press. Tabs are found by their test ids, so these checks
 * do not depend on the language.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render_with_providers';
import { ShellNavigationBar } from './app_router';

function selectedTab(): string[] {
  // Returns every selected tab, so comparing with a one-element list also proves that no second
  // tab is marked.
  return ['taux', 'news', 'budget', 'about'].filter((name) => screen.getByTestId(`tab-${name}`).props.accessibilityState?.selected);
}

describe('ShellNavigationBar', () => {
  // "/budget/history" matches by its beginning, "/about?x=1" loses its query first, and the last
  // three paths match no tab and fall back to the first.
  it.each([
    ['/taux', 'taux'],
    ['/news', 'news'],
    ['/budget', 'budget'],
    ['/budget/history', 'budget'],
    ['/about', 'about'],
    ['/about?x=1', 'about'],
    ['/', 'taux'],
    ['/onboarding', 'taux'],
    ['/nowhere', 'taux'],
  ])('at %p selects the %p tab', (pathname, tab) => {
    renderWithProviders(<ShellNavigationBar pathname={pathname} onSelect={() => undefined} />);
    expect(selectedTab()).toEqual([tab]);
  });

  it.each([
    [['fr-FR'], ['Taux', 'Actu', 'Budget', 'À propos']],
    [['en-US'], ['Rates', 'News', 'Budget', 'About']],
    [['de-DE'], ['Rates', 'News', 'Budget', 'About']],
    [['de-DE', 'fr-FR'], ['Taux', 'Actu', 'Budget', 'À propos']],
  ])('labels the tabs for %j', (locales, labels) => {
    renderWithProviders(<ShellNavigationBar pathname="/taux" onSelect={() => undefined} />, { locales });
    const names = ['taux', 'news', 'budget', 'about'].map((name) => screen.getByTestId(`tab-${name}`).props.accessibilityLabel);
    expect(names).toEqual(labels);
  });

  it('reports the chosen index, also for the tab already shown', async () => {
    const onSelect = jest.fn();
    const user = userEvent.setup();
    renderWithProviders(<ShellNavigationBar pathname="/budget" onSelect={onSelect} />);
    // The bar takes touches once it has been laid out.
    fireEvent(screen.getByTestId('shell-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 64 } } });
    await user.press(screen.getByTestId('tab-budget'));
    await user.press(screen.getByTestId('tab-about'));
    // Indexes follow the tab order, with taux at 0. The first press is on the tab already shown
    // and is still reported.
    expect(onSelect.mock.calls).toEqual([[2], [3]]);
  });
});

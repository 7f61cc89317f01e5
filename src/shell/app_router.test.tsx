/*
 * Renders the navigation bar on its own, with the path and the selection callback given as props
 * instead of coming from a router. The cases follow the path to the selected tab, the languages to
 * the labels, the selection to the colours and weight, and a press to the reported index.
 */
import { screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { ShellNavigationBar } from './app_router';

function selectedTab(): string[] {
  // getAllByRole throws when nothing is selected, and returning a list lets a second selected tab
  // fail the comparison.
  return screen.getAllByRole('tab', { selected: true }).map((tab) => String(tab.props.testID).replace('tab-', ''));
}

describe('ShellNavigationBar', () => {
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
    // /budget/history selects budget by its prefix; / and /nowhere match no tab path, so the index
    // falls back to 0, taux.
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

  it('draws the selected tab green and semi-bold, the others grey and regular', () => {
    renderWithProviders(<ShellNavigationBar pathname="/news" onSelect={() => undefined} />);
    // The label's style is an array; flattening merges it into one object that toMatchObject can
    // compare.
    const look = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);
    expect(look('Actu')).toMatchObject({ color: '#1D9E75', fontWeight: '600', fontSize: 11 });
    for (const label of ['Taux', 'Budget', 'À propos']) expect(look(label)).toMatchObject({ color: '#9E9E9E', fontWeight: '400', fontSize: 11 });
  });

  it('reports the chosen index, also for the tab already shown', async () => {
    const onSelect = jest.fn();
    const user = userEvent.setup();
    renderWithProviders(<ShellNavigationBar pathname="/budget" onSelect={onSelect} />);
    await user.press(screen.getByTestId('tab-budget'));
    await user.press(screen.getByTestId('tab-about'));
    // The pathname prop stays /budget throughout, yet pressing budget still reports its index 2
    // before about reports 3.
    expect(onSelect.mock.calls).toEqual([[2], [3]]);
  });
});

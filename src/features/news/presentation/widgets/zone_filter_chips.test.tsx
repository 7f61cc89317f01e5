/*
 * Renders the zone chips inside the app's providers and checks their labels, their colours and the
 * atom that a tap writes to. The label test passes its locale explicitly. The selection test
 * relies on the helper's defaults instead: French labels, with the whole-Africa zone selected at
 * the start.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { selectedZoneProvider } from '../news_providers';
import { ZoneFilterChips } from './zone_filter_chips';

describe('ZoneFilterChips', () => {
  it.each([
    [['fr-FR'], ["Toute l'Afrique", "Afrique de l'Ouest", 'Afrique Centrale', 'Afrique du Nord', "Afrique de l'Est"]],
    [['en-US'], ['All Africa', 'West Africa', 'Central Africa', 'North Africa', 'East Africa']],
  ])('lists the five zones in order for %s', (locales, labels) => {
    renderWithProviders(<ZoneFilterChips />, { locales });
    const strip = screen.getByTestId('zone-chips');
    // Each of the five labels contains "Afri" in both languages, so one pattern collects the row
    // in display order.
    expect(within(strip).getAllByText(/Afri/).map((t) => t.props.children)).toEqual(labels);
  });

  it('marks the chosen zone in green and stores a tapped one', () => {
    const { store } = renderWithProviders(<ZoneFilterChips />);
    expect(screen.getByText("Toute l'Afrique")).toHaveStyle({ color: '#0F6E56', fontWeight: '600' });
    expect(screen.getByText('Afrique du Nord')).toHaveStyle({ color: '#6B6B6B', fontWeight: '400' });
    fireEvent.press(screen.getByText('Afrique du Nord'));
    expect(store.get(selectedZoneProvider)).toBe('nord');
    expect(screen.getByText('Afrique du Nord')).toHaveStyle({ color: '#0F6E56', fontWeight: '600' });
    expect(screen.getByTestId('zone-chip-nord-container')).toHaveStyle({ backgroundColor: '#E1F5EE' });
  });
});

/*
 * Renders RateCard through the app's providers and checks the text, icon and colour a user gets
 * for a given rate. The tables cover number formatting, the trend against yesterday and the
 * fixed-parity chip. Queries stay inside the card found by its currency code, and the locale list
 * decides the language of the labels but not the French number format.
 */
import { screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { ExchangeRate } from '../../domain/exchange_rate';
import { RateCard } from './rate_card';

/**
 * The narrow no-break space that French puts between groups of digits; an ordinary space looks
 * alike but would not match.
 */
const N = '\u202F';

function renderCard(fields: ConstructorParameters<typeof ExchangeRate>[0], locales = ['fr-FR']) {
  renderWithProviders(<RateCard rate={new ExchangeRate(fields)} />, { locales });
  return within(screen.getByTestId(`rate-card-${fields.code}`));
}

describe('RateCard', () => {
  it.each([
    [655.957, '1 EUR = 655,957 XXX'],
    [1234567.891234, `1 EUR = 1${N}234${N}567,891234 XXX`],
    [0.0015, '1 EUR = 0,0015 XXX'],
    [2, '1 EUR = 2,00 XXX'],
    [1.23456789, '1 EUR = 1,234568 XXX'],
    [1000, `1 EUR = 1${N}000,00 XXX`],
  ])('shows a rate of %p as %p', (rate, text) => {
    const card = renderCard({ code: 'XXX', rate, fixed: false });
    expect(card.getByText(text)).toBeTruthy();
  });

  // The sign and the colour come from different fields. Equal rates read +0.00% yet take the
  // falling icon and red, and 999.99999 after 1000 is -0.000001%, which rounds to zero but keeps
  // its minus.
  it.each<[string, number, number | null, string, string | null, string]>([
    ['a rise', 1650, 1600, 'trend-up', '+3.13%', '#1D9E75'],
    ['a fall', 1600, 1650, 'trend-down', '-3.03%', '#E24B4A'],
    ['no change', 1600, 1600, 'trend-down', '+0.00%', '#E24B4A'],
    ['a tiny fall', 999.99999, 1000, 'trend-down', '-0.00%', '#E24B4A'],
    ['no yesterday', 1600, null, 'trend-none', '—', '#9E9E9E'],
    ['yesterday zero', 1600, 0, 'trend-none', '—', '#9E9E9E'],
  ])('%s: %p after %p', (_name, rate, yesterday, testID, text, color) => {
    const card = renderCard({ code: 'NGN', rate, yesterday, fixed: false }, ['en-US']);
    const trend = card.getByTestId(testID);
    // The dash carries the test ID itself, while a percentage is a child of the element that
    // carries it.
    const label = testID === 'trend-none' ? trend : within(trend).getByText(text!);
    expect(label).toHaveTextContent(text!);
    expect(label).toHaveStyle({ color });
  });

  it.each([
    [['fr-FR'], 'Parité fixe'],
    [['en-US'], 'Fixed parity'],
  ])('marks a fixed parity with a chip (%p)', (locales, chip) => {
    // Yesterday's 650 would count as a rise, so the missing arrows show that the fixed flag wins
    // over the comparison.
    const card = renderCard({ code: 'XOF', rate: 655.957, yesterday: 650, fixed: true }, locales);
    expect(card.getByText('1 EUR = 655,957 XOF')).toBeTruthy();
    expect(within(card.getByTestId('trend-fixed')).getByText(chip)).toHaveStyle({ color: '#9E9E9E' });
    expect(card.queryByTestId('trend-up')).toBeNull();
    expect(card.queryByTestId('trend-down')).toBeNull();
  });

  it('labels the arrow for screen readers', () => {
    const card = renderCard({ code: 'NGN', rate: 1650, yesterday: 1600, fixed: false });
    expect(card.getByLabelText('En hausse')).toBeTruthy();
  });
});

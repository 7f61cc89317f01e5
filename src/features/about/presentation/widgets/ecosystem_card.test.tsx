/*
 * Checks the card on its own with a made-up product whose name and description key are in neither
 * the logo list nor the label table, so the fallbacks show.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { PavetrixProduct } from '../../domain/pavetrix_products';
import { EcosystemCard } from './ecosystem_card';

/**
 * The given fields are spread last and replace the defaults. A call to action is among the
 * defaults, so a test must switch the button off by other means.
 */
const product = (fields: Partial<ConstructorParameters<typeof PavetrixProduct>[0]> = {}) =>
  new PavetrixProduct({ emoji: '🧪', name: 'Labo', descriptionKey: 'ecoLaboDesc', ctaKey: 'ecoCtaTry', ...fields });

describe('EcosystemCard', () => {
  it('shows an unlisted description key as itself, and the emoji for a name without packaged logo', () => {
    renderWithProviders(<EcosystemCard product={product()} onTap={jest.fn()} />);
    expect(screen.getByText('ecoLaboDesc')).toBeTruthy();
    expect(screen.getByText('🧪')).toBeTruthy();
  });

  it('runs onTap from its button only', () => {
    const onTap = jest.fn();
    renderWithProviders(<EcosystemCard product={product()} onTap={onTap} />);
    // Pressing the title first shows that the card itself does not react to taps.
    fireEvent.press(screen.getByText('Labo'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Essayer gratuitement →'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows its button disabled without onTap', () => {
    renderWithProviders(<EcosystemCard product={product()} />);
    // The link is still found: a missing onTap disables the button but does not remove it.
    expect(screen.getByRole('link').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('shows the badge and no button for an announced product, even one with a call to action', () => {
    // Passes both a call to action and an onTap, so that comingSoon alone can account for the
    // missing button.
    renderWithProviders(<EcosystemCard product={product({ comingSoon: true })} onTap={jest.fn()} />, { locales: ['en-US'] });
    expect(screen.getByText('Coming soon')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { AppTextField } from './app_text_field';

const phone = { width: 412, height: 892, scale: 2.625, fontScale: 1 };

function setWindow(window: { width: number; height: number; scale: number; fontScale: number }): void {
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => setWindow(phone));

function Field({ label, accessibilityLabel }: { label?: string; accessibilityLabel?: string }): ReactNode {
  const [value, setValue] = useState('');
  return <AppTextField label={label} accessibilityLabel={accessibilityLabel} value={value} onChangeText={setValue} testID="field" style={{ flex: 1 }} />;
}

describe('a text field with a label', () => {
  it.each([
    // Normal size, from a large phone to the narrowest: the toolkit's floating label.
    [{ ...phone }, false],
    [{ ...phone, width: 320 }, false],
    [{ ...phone, fontScale: 1.2 }, false],
    // Large text, or a page zoomed in: the label stands above the field.
    [{ ...phone, fontScale: 1.3 }, true],
    [{ ...phone, fontScale: 2, width: 320 }, true],
    [{ ...phone, width: 206 }, true],
  ])('in a window %o draws its label above the field: %s', (window, above) => {
    setWindow(window);
    renderWithProviders(<Field label="Note (optionnel)" />);
    const input = screen.getByTestId('field');
    // The same name either way, and the same test id on the input.
    expect(screen.getByLabelText('Note (optionnel)')).toBe(input);
    expect(input.props.accessibilityLabel).toBe('Note (optionnel)');
    expect(screen.queryByTestId('field-label') !== null).toBe(above);
    if (above) {
      const label = screen.getByTestId('field-label');
      // One text that is the whole label, tied to the input, free to wrap and to grow with the system scale.
      expect(screen.getAllByText('Note (optionnel)')).toEqual([label]);
      expect(input.props['aria-labelledby']).toBe(label.props.nativeID);
      expect(label.props.numberOfLines).toBeUndefined();
      expect(label.props.maxFontSizeMultiplier).toBe(0);
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 12, color: '#6B6B6B' });
    } else {
      expect(input.props['aria-labelledby']).toBeUndefined();
    }
  });

  it('with large text, keeps working as a field: typing, and a second field with a label of its own', () => {
    setWindow({ ...phone, fontScale: 2 });
    renderWithProviders(
      <>
        <Field label="Montant" />
        <AppTextField label="Note" value="" onChangeText={() => undefined} />
      </>,
    );
    fireEvent.changeText(screen.getByTestId('field'), '12,5');
    expect(screen.getByTestId('field').props.value).toBe('12,5');
    const ids = [screen.getByLabelText('Montant'), screen.getByLabelText('Note')].map((input) => input.props['aria-labelledby']);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('the typed text', () => {
  it.each([
    // Normal size: the toolkit's own cap and height.
    [{ ...phone }, 1.5, null],
    // Large text: no cap, and the toolkit's least height until the text needs more.
    [{ ...phone, fontScale: 1.3 }, 0, 56],
    // Twice the size: 16 × 1.25 × 2 for the line, and 14 above and below it.
    [{ ...phone, fontScale: 2 }, 0, 68],
    [{ ...phone, fontScale: 2, width: 320 }, 0, 68],
  ])('in a window %o: cap %p, field height %p', (window, cap, height) => {
    setWindow(window);
    for (const props of [{ label: 'Montant' }, { accessibilityLabel: 'Montant' }]) {
      const { unmount } = renderWithProviders(<Field {...props} />);
      const input = screen.getByTestId('field');
      // The toolkit caps the scale at 1.5 unless told otherwise.
      expect(input.props.maxFontSizeMultiplier).toBe(cap);
      if (height !== null) expect(StyleSheet.flatten(input.props.style).height).toBe(height);
      unmount();
    }
  });
});

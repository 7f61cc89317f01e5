/*
 * Checks the app's three buttons through the props and flattened styles of their rendered
 * elements, since the test renderer lays nothing out and cannot show a label being cut. One table
 * runs the same two tests over all three: growth with large text, then role, name and press.
 * Separate tests cover a button left without an action and a label that is only a symbol. The
 * window size is state shared by the tests, so it is set before rendering and put back after each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { MainButton, OutlinedButton, TextButton } from './buttons';

const phone = { width: 412, height: 892, scale: 2.625, fontScale: 1 };

/**
 * Wrapped in act because a change of dimensions notifies mounted components, whose updates must be
 * flushed before the test goes on.
 */
function setWindow(window: { width: number; height: number; scale: number; fontScale: number }): void {
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => setWindow(phone));

const long = 'Visiter www.un-site-au-nom-bien-trop-long-pour-une-ligne.example';

// Each row pairs a factory, so that a test can pass its own onPress, with the expected look;
// minHeight there is the whole button's, border included.
describe.each<[string, (onPress?: () => void) => ReactElement, { background: string; text: string; minHeight: number; radius: number; border?: string }]>([
  ['main', (onPress) => <MainButton label={long} onPress={onPress} testID="b" />, { background: '#1D9E75', text: '#FFFFFF', minHeight: 52, radius: 12 }],
  ['outlined', (onPress) => <OutlinedButton label={long} onPress={onPress} testID="b" />, { background: 'transparent', text: '#1D9E75', minHeight: 48, radius: 12, border: '#D0D0C8' }],
  ['text', (onPress) => <TextButton label={long} onPress={onPress} testID="b" />, { background: 'transparent', text: '#1D9E75', minHeight: 40, radius: 20 }],
])('the %s button', (_, make, look) => {
  it('at font scale 2 wraps its label and grows with it: no line limit, a least height and no fixed one', () => {
    setWindow({ ...phone, fontScale: 2 });
    renderWithProviders(make(() => undefined));
    const label = screen.getByText(long);
    expect(label.props.numberOfLines).toBeUndefined();
    expect(label.props.adjustsFontSizeToFit).toBeUndefined();
    expect(label.props.maxFontSizeMultiplier).toBeUndefined();
    // The outer frame carries the colours and border, the touchable inside it the least height; a
    // fixed height on either would cut a wrapped label.
    const frame = StyleSheet.flatten(screen.getByTestId('b-container').props.style);
    const touchable = StyleSheet.flatten(screen.getByTestId('b').props.style);
    expect(frame.height).toBeUndefined();
    expect(touchable.height).toBeUndefined();
    // The border takes 1 above and 1 below, so the outlined button's touchable is 48 - 2 = 46,
    // while the main one keeps its full 52.
    expect(touchable.minHeight).toBe(look.minHeight - (look.border ? 2 : 0));
    expect(frame).toEqual(expect.objectContaining({ backgroundColor: look.background, borderRadius: look.radius }));
    if (look.border) expect(frame).toEqual(expect.objectContaining({ borderColor: look.border, borderWidth: 1 }));
    expect(StyleSheet.flatten(label.props.style).color).toBe(look.text);
  });

  it('is a button named by its label that runs its action', () => {
    const onPress = jest.fn();
    renderWithProviders(make(onPress));
    const button = screen.getByRole('button', { name: long });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('a button without an action', () => {
  // Leaving out onPress is what disables these buttons; no disabled prop is passed.
  it.each<[string, ReactElement, string, string, string]>([
    ['main', <MainButton key="m" label="Enregistrer" testID="b" />, 'Enregistrer', '#EEEEE8', '#9E9E9E'],
    ['text', <TextButton key="t" label="Date" testID="b" />, 'Date', 'transparent', '#9E9E9E'],
  ])('%s: is disabled and shows its disabled colours', (_, element, label, background, text) => {
    renderWithProviders(element);
    const button = screen.getByRole('button', { name: label });
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(StyleSheet.flatten(screen.getByTestId('b-container').props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(text);
  });
});

it('a symbol label keeps the accessible name it is given', () => {
  renderWithProviders(<OutlinedButton label="↻" accessibilityLabel="Réessayer" onPress={() => undefined} testID="b" />);
  expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
});

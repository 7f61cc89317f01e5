import { useEffect, type RefObject } from 'react';

import { uiPlatform } from '@/core/platform/ui_platform';

import { domElementOf } from './dom_node';

/**
 * Props that tell assistive technology whether a choice button (a category
 * cell) is the chosen one: "selected" on Android, a pressed toggle button on
 * the web, where the toolkit drops the native state.
 */
export function choiceState(chosen: boolean): { accessibilityState: { selected: boolean } } {
  const state = { accessibilityState: { selected: chosen } };
  return { ...state, ...uiPlatform.pressedProps(chosen) };
}

/**
 * The same for toolkit components that keep such props off their button
 * (chips, segments): after each render, marks the button with each test id
 * under `container` as pressed or not. Does nothing off the web.
 */
export function useWebPressedStates(container: RefObject<unknown>, chosenByTestId: Readonly<Record<string, boolean>>): void {
  useEffect(() => {
    const node = domElementOf(container.current);
    if (!node) return;
    for (const [testId, chosen] of Object.entries(chosenByTestId)) {
      node.querySelector(`[data-testid="${testId}"]`)?.setAttribute('aria-pressed', String(chosen));
    }
  });
}

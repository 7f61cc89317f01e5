import type { DimensionValue, TextStyle, ViewStyle } from 'react-native';

import { domElementOf } from '@/core/ui/dom_node';

import type { UiPlatform } from './ui_platform_types';

/** Text styles of the web that React Native's style types do not name. */
const _wrap: TextStyle & { whiteSpace?: 'normal'; overflowWrap?: 'anywhere' } = { whiteSpace: 'normal', overflowWrap: 'anywhere' };

// react-native-web hands CSS sizes to the browser as they are; the style types name only numbers and percentages.
const _longestWordWide: ViewStyle = { minWidth: 'min-content' as DimensionValue };

/** The browser, through react-native-web. */
export const uiPlatform = {
  viewsTakeKeyPresses: true,
  // react-native-web drops the native selected state of a button.
  pressedProps: (chosen) => ({ 'aria-pressed': chosen }),
  // Android breaks long words by itself; a browser keeps them whole and overflows.
  wrapLongWords: _wrap,
  longestWordWide: _longestWordWide,
  segmentLabelsWrap: true,
  dialogFrame: { marginVertical: 0, maxHeight: '100%' },
  holdDialogFocus(dialog, onEscape) {
    const before = document.activeElement;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onEscape();
    };
    document.addEventListener('keyup', onKey);
    // After the toolkit has drawn the dialog.
    const timer = setTimeout(() => {
      const first = domElementOf(dialog())?.querySelector<HTMLElement>('input, textarea, button, [role="button"], [tabindex="0"]');
      first?.focus();
    }, 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keyup', onKey);
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  },
  launchPath: () => globalThis.location.pathname,
  replaceLaunchPath(path) {
    const { search, hash } = globalThis.location;
    globalThis.history.replaceState(globalThis.history.state, '', `${path}${search}${hash}`);
  },
  currentAddress: () => new URL(globalThis.location.href),
  setDocumentHead(languageCode, title) {
    document.documentElement.lang = languageCode;
    document.title = title;
  },
} satisfies UiPlatform;

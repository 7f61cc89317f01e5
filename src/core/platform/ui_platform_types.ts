import type { TextStyle, ViewStyle } from 'react-native';

/** A key press on a focused view, as react-native-web hands it over. */
export type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void; stopPropagation: () => void };

/** What the screens do differently on a phone and in a browser. */
export type UiPlatform = {
  /** Whether focused views get key presses (the browser); a phone's views get no key events. */
  readonly viewsTakeKeyPresses: boolean;
  /** Props beyond `accessibilityState` that tell whether a choice button is the chosen one. */
  pressedProps(chosen: boolean): { 'aria-pressed'?: boolean };
  /** Lets a text the toolkit keeps on one line wrap, inside a word only where it must; empty where the platform wraps by itself. */
  readonly wrapLongWords: TextStyle;
  /** Keeps a box at least as wide as its longest word, so that a row that wraps moves its next items down rather than break the word; empty where the platform has no such width. */
  readonly longestWordWide: ViewStyle;
  /** Whether the toolkit's segmented buttons let their label wrap (else the label is drawn in the icon's place). */
  readonly segmentLabelsWrap: boolean;
  /** The frame of a dialog's container. */
  readonly dialogFrame: ViewStyle;
  /**
   * While a dialog is open: its first button or field takes the focus (`dialog` gives its view once drawn), Escape
   * calls `onEscape`, and the focus goes back where it was when the returned
   * function ends it. Nothing on a phone, whose system does all this.
   */
  holdDialogFocus(dialog: () => unknown, onEscape: () => void): () => void;
  /** The path the page was opened at; null where there is no address (a phone). */
  launchPath(): string | null;
  /** Puts `path` in the page's address in place of the current path (no navigation, no history entry); nothing where there is no address. */
  replaceLaunchPath(path: string): void;
  /** The page's address as it is now, for the router to start from; undefined on a phone, where the router asks the system. */
  currentAddress(): URL | undefined;
  /** Names the page's language and title, for screen readers and tabs; nothing where there is no page. */
  setDocumentHead(languageCode: string, title: string): void;
};

import type { UiPlatform } from './ui_platform_types';

/** Android. */
export const uiPlatform = {
  viewsTakeKeyPresses: false,
  pressedProps: (_chosen: boolean) => ({}),
  wrapLongWords: {},
  longestWordWide: {},
  // The toolkit keeps a segment's label on one line whatever its style, which large system text would cut.
  segmentLabelsWrap: false,
  dialogFrame: { marginVertical: 44 },
  holdDialogFocus: (_dialog: () => unknown, _onEscape: () => void) => () => undefined,
  launchPath: () => null,
  replaceLaunchPath: (_path: string) => undefined,
  currentAddress: () => undefined,
  setDocumentHead: (_languageCode: string, _title: string) => undefined,
} satisfies UiPlatform;

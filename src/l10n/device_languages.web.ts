import { useSyncExternalStore } from 'react';

import type { DeviceLanguagesHook } from './device_languages_types';

/*
 * The browser's preferred languages, read directly: the localisation
 * module's web build also works out number separators for each language,
 * which loads the browser's number formatting data (about 20 ms on the way
 * to the first screen) for values the app never reads.
 */

const kFallback: readonly string[] = ['en-US'];
let last: readonly string[] = kFallback;

function languages(): readonly string[] {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  const found = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'];
  // The same list object while the preferences stay the same, as the store's snapshot must be.
  if (found.join(',') !== last.join(',')) last = [...found];
  return last;
}

function subscribe(onChange: () => void): () => void {
  if (typeof addEventListener !== 'function') return () => undefined;
  addEventListener('languagechange', onChange);
  return () => removeEventListener('languagechange', onChange);
}

export const useDeviceLanguageTags = (() => useSyncExternalStore(subscribe, languages, languages)) satisfies DeviceLanguagesHook;

import { useLocales } from 'expo-localization';
import { useMemo } from 'react';

import type { DeviceLanguagesHook } from './device_languages_types';

/** The system's preferred languages, through the localisation module (which follows changes). */
export const useDeviceLanguageTags = (() => {
  const locales = useLocales();
  return useMemo(() => locales.map((l) => l.languageTag), [locales]);
}) satisfies DeviceLanguagesHook;

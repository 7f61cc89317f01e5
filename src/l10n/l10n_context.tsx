import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { lookupAppLocalizations, type AppLocalizations, type LanguageCode } from './app_localizations';
import { AppLocalizationsFr } from './app_localizations_fr';
import { useDeviceLanguageTags } from './device_languages';
import { resolveLocale } from './locale_resolution';

const LocalizationContext = createContext<AppLocalizations | null>(null);

/**
 * Provides the `AppLocalizations` of the device's preferred languages. It
 * follows changes of those preferences without restarting the app.
 */
export function LocalizationScope({ children, locales }: { children: ReactNode; locales?: readonly string[] }): ReactNode {
  const device = useDeviceLanguageTags();
  const language = resolveLocale(locales ?? device);
  const l10n = useMemo(() => lookupAppLocalizations(language), [language]);
  return <LocalizationContext.Provider value={l10n}>{children}</LocalizationContext.Provider>;
}

/** The localisation of the nearest scope, or null outside any scope. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationContext);
}

export type L10n = {
  l10n: AppLocalizations;
  /** The language flag: true when the localisation is the French one. */
  isFr: boolean;
  /** "fr" or "en": for queries and date formats. */
  languageCode: LanguageCode;
  /** Picks the French or the English text of a pair. */
  t: (fr: string, en: string) => string;
};

/** How every screen gets the language flag and code. A missing scope is a programming error. */
export function useL10n(): L10n {
  const l10n = useContext(LocalizationContext);
  if (!l10n) throw new Error('No LocalizationScope above this component');
  return useMemo(() => {
    const isFr = l10n instanceof AppLocalizationsFr;
    return { l10n, isFr, languageCode: l10n.languageCode, t: (fr: string, en: string) => (isFr ? fr : en) };
  }, [l10n]);
}

import { AppLocalizations, type LanguageCode } from './app_localizations_base';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

export { AppLocalizations, type LanguageCode };

/** Asked for a language the app has no texts in: a programming error, since locales are resolved to French or English first. */
export class UnsupportedLocaleError extends Error {
  constructor(locale: string) {
    super(`No localisation for the locale "${locale}": the app speaks French ("fr") and English ("en") only; resolve the device's locales with resolveLocale first.`);
    this.name = 'UnsupportedLocaleError';
  }
}

export function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase();
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
    default:
      throw new UnsupportedLocaleError(locale);
  }
}

export function isSupportedLocale(locale: string): boolean {
  const lang = languageOf(locale);
  return lang === 'en' || lang === 'fr';
}

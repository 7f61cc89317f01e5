/**
 * The localisation object. It carries no texts: its concrete class is the
 * language flag, and screens pick the French or English text of each pair
 * written beside the code that shows it.
 */
export abstract class AppLocalizations {
  abstract readonly languageCode: 'fr' | 'en';

  static readonly supportedLocales = ['en', 'fr'] as const;
}

export type LanguageCode = AppLocalizations['languageCode'];

/** Thrown when asked for a language the app does not ship. */
export class UnsupportedLocaleError extends Error {
  constructor(locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

export function languageOf(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase();
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Imported lazily to keep the two subclasses in their own files without a cycle.
  /* eslint-disable @typescript-eslint/no-require-imports */
  switch (languageOf(locale)) {
    case 'en': {
      const { AppLocalizationsEn } = require('./app_localizations_en') as typeof import('./app_localizations_en');
      return new AppLocalizationsEn();
    }
    case 'fr': {
      const { AppLocalizationsFr } = require('./app_localizations_fr') as typeof import('./app_localizations_fr');
      return new AppLocalizationsFr();
    }
    default:
      throw new UnsupportedLocaleError(locale);
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}

export function isSupportedLocale(locale: string): boolean {
  const lang = languageOf(locale);
  return lang === 'en' || lang === 'fr';
}

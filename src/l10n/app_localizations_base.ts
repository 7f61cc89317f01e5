/**
 * The localisation object. It carries no texts: its concrete class is the
 * language flag, and screens pick the French or English text of each pair
 * written beside the code that shows it. The two classes build on this file
 * and `app_localizations.ts` picks between them, so nothing imports in a circle.
 */
export abstract class AppLocalizations {
  abstract readonly languageCode: 'fr' | 'en';

  static readonly supportedLocales = ['en', 'fr'] as const;
}

export type LanguageCode = AppLocalizations['languageCode'];

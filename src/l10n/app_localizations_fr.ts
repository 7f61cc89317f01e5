/*
 * Marks the app's language as French; screens choose texts by it.
 */
import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsFr extends AppLocalizations {
  readonly languageCode = 'fr' as const;
}

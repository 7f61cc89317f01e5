/*
 * Marks the app's language as English; screens choose texts by it.
 */
import { AppLocalizations } from './app_localizations_base';

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en' as const;
}

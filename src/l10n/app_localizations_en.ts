/*
 * Its class marks English; lookupAppLocalizations creates it for English tags.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en' as const;
}

/*
 * Its class marks French; useL10n recognises it with instanceof.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsFr extends AppLocalizations {
  readonly languageCode = 'fr' as const;
}

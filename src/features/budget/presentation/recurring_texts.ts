/*
 * Words the message that tells how many recurring entries were added.
 */
import type { LanguageCode } from '@/l10n/app_localizations';

import { countText } from './count_texts';

/** "2 opérations récurrentes ajoutées." / "2 recurring entries added.", singular for one. */
export function recurringAddedText(added: number, languageCode: LanguageCode): string {
  // French "ajoutée" agrees in number, so it sits inside both forms; English "added" does not
  // change and follows the counted noun.
  return languageCode === 'fr'
    ? `${countText(added, 'fr', 'opération récurrente ajoutée', 'opérations récurrentes ajoutées')}.`
    : `${countText(added, 'en', 'recurring entry', 'recurring entries')} added.`;
}

import type { DateTime } from '@/core/time/date_time';
import type { LanguageCode } from '@/l10n/app_localizations';

/** The CLDR skeletons the app shows dates with. */
export type DatePattern = 'yMMMM' | 'yMMMMd' | 'yMMMd' | 'yMMMMEEEEd' | 'Hm';

const MONTHS: Record<LanguageCode, readonly string[]> = {
  fr: ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'],
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
};

const SHORT_MONTHS: Record<LanguageCode, readonly string[]> = {
  fr: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

const WEEKDAYS: Record<LanguageCode, readonly string[]> = {
  fr: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};

/** Day of the week of a calendar date, 0 for Sunday, whatever the time zone. */
function weekday(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getUTCDay();
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Formats the date-time's own fields (convert with `toLocal()` first to
 * show local time) in the language's CLDR pattern for the skeleton:
 * fr "mai 2024", "1 mai 2024", "3 mai 2024", "mercredi 1 mai 2024";
 * en "May 2024", "May 1, 2024", "May 3, 2024", "Wednesday, May 1, 2024";
 * "14:05" for Hm in both.
 */
export function formatDate(value: DateTime, pattern: DatePattern, languageCode: LanguageCode): string {
  const { year, month, day } = value;
  const fr = languageCode === 'fr';
  const monthName = MONTHS[languageCode][month - 1]!;
  switch (pattern) {
    case 'yMMMM':
      return `${monthName} ${year}`;
    case 'yMMMMd':
      return fr ? `${day} ${monthName} ${year}` : `${monthName} ${day}, ${year}`;
    case 'yMMMd': {
      const short = SHORT_MONTHS[languageCode][month - 1]!;
      return fr ? `${day} ${short} ${year}` : `${short} ${day}, ${year}`;
    }
    case 'yMMMMEEEEd': {
      const dayName = WEEKDAYS[languageCode][weekday(year, month, day)]!;
      return fr ? `${dayName} ${day} ${monthName} ${year}` : `${dayName}, ${monthName} ${day}, ${year}`;
    }
    case 'Hm':
      return `${two(value.hour)}:${two(value.minute)}`;
  }
}

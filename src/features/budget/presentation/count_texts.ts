import { formatDecimal } from '@/core/format/number_format';
import type { LanguageCode } from '@/l10n/app_localizations';

/** Whether a count takes the singular: 0 and 1 in French ("0 opération"), 1 alone in English. */
export function isSingular(count: number, languageCode: LanguageCode): boolean {
  return languageCode === 'fr' ? count === 0 || count === 1 : count === 1;
}

/** A count in the language's digits, grouped from 1,000 ("80 000" in French, "80,000" in English). */
export function countDigits(count: number, languageCode: LanguageCode): string {
  return formatDecimal(count, { minFraction: 0, maxFraction: 0, languageCode });
}

/** A count followed by the form of its word that agrees with it: "1 opération", "80 000 résultats", "2 entries". */
export function countText(count: number, languageCode: LanguageCode, one: string, other: string): string {
  return `${countDigits(count, languageCode)} ${isSingular(count, languageCode) ? one : other}`;
}

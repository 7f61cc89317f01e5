/*
 * Turns a category's label key into its French or English name through a small table searched in
 * order.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';

/** French / English label of each key; any other key is "other". */
const _labels: readonly (readonly [key: string, fr: string, en: string])[] = [
  ['catHousing', 'Logement', 'Housing'],
  ['catFood', 'Alimentation', 'Food'],
  ['catTransport', 'Transport', 'Transport'],
  ['catTransfer', "Transfert d'argent", 'Money Transfer'],
  ['catHealth', 'Santé', 'Health'],
  ['catLeisure', 'Loisirs', 'Leisure'],
  ['catBusiness', 'Business', 'Business'],
  ['catSalary', 'Salaire', 'Salary'],
  ['catFreelance', 'Freelance', 'Freelance'],
  ['catGift', 'Cadeau / Don', 'Gift'],
  ['catInvestment', 'Investissement', 'Investment'],
];

export function categoryLabel(l10n: AppLocalizations, labelKey: string): string {
  const fr = l10n.languageCode === 'fr';
  // The comparison is exact and case-sensitive. 'catOther' has no row of its own and reaches its
  // label through the fallback below.
  const entry = _labels.find(([key]) => key === labelKey);
  if (!entry) return fr ? 'Autre' : 'Other';
  // Every language except French gets the English text.
  return fr ? entry[1] : entry[2];
}

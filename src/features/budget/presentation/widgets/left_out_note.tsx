import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDate } from '@/core/format/date_format';
import { AppColors } from '@/core/theme/app_theme';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../../domain/budget_categories';
import type { Transaction } from '../../domain/transaction';
import { categoryLabel } from '../category_l10n';
import { countText, isSingular } from '../count_texts';

/** How many left-out entries the note names; the rest it counts. */
const _named = 3;

/**
 * "1 opération laissée hors du total, trop grande : Alimentation du 3 mai 2024."
 * The entries are named by category and day, so that they can be found in
 * the history and corrected.
 */
export function leftOutText(rows: readonly Transaction[], l10n: AppLocalizations): string {
  const fr = l10n.languageCode === 'fr';
  const named = rows.slice(0, _named).map((tx) => {
    const label = categoryLabel(l10n, BudgetCategories.bySlug(tx.category).labelKey);
    const day = formatDate(tx.date, 'yMMMMd', l10n.languageCode);
    return fr ? `${label} du ${day}` : `${label} on ${day}`;
  });
  const more = rows.length - named.length;
  let list = named.join(fr ? ' ; ' : '; ');
  if (more > 0) list += fr ? ` et ${countText(more, 'fr', 'autre', 'autres')}` : ` and ${more} more`;
  const one = isSingular(rows.length, l10n.languageCode);
  return fr
    ? `${countText(rows.length, 'fr', 'opération laissée', 'opérations laissées')} hors du total, ${one ? 'trop grande' : 'trop grandes'}\u00A0: ${list}.`
    : `${countText(rows.length, 'en', 'entry', 'entries')} left out of the total, too large: ${list}.`;
}

/** Which entries a total had to leave out, when there are any. */
export function LeftOutNote({ rows, testID }: { rows: readonly Transaction[] | undefined; testID: string }): ReactNode {
  const { l10n } = useL10n();
  if (rows === undefined || rows.length === 0) return null;
  return (
    <Text style={styles.note} testID={testID}>
      {leftOutText(rows, l10n)}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { color: AppColors.error, fontSize: 12, marginTop: 6 },
});

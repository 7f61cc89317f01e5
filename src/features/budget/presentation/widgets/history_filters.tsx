/*
 * Renders the filter chips of the history search and the line that counts its results. Nothing is
 * stored here: which chips look selected comes from the query passed in, and a tap only reports
 * its type or currency code to the parent, which has to pass a changed query back for the chip to
 * change.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, textStyle } from '@/core/theme/app_theme';
import { FilterChip } from '@/core/ui/filter_chip';
import { useL10n } from '@/l10n/l10n_context';

import type { HistoryQuery } from '../../domain/history_search';
import { TransactionType } from '../../domain/transaction';
import { countText } from '../count_texts';

type Props = {
  query: HistoryQuery;
  /** One chip each, in this order. */
  currencies: readonly string[];
  /**
   * Called with the tapped type whether or not its chip is already selected, so turning a filter
   * off is up to the parent.
   */
  onToggleType: (type: TransactionType) => void;
  onToggleCurrency: (code: string) => void;
};

/** Kind and currency chips under the search bar. */
export function HistoryFilters({ query, currencies, onToggleType, onToggleCurrency }: Props): ReactNode {
  const { t } = useL10n();
  // The query holds a single type, so at most one of these two chips is selected at a time,
  // whereas several currency chips can be.
  const kinds: readonly [TransactionType, string][] = [
    [TransactionType.expense, t('Dépenses', 'Expenses')],
    [TransactionType.income, t('Revenus', 'Incomes')],
  ];
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID="history-filters"
    >
      {kinds.map(([type, label]) => (
        <FilterChip
          key={type}
          label={label}
          selected={query.type === type}
          onToggle={() => onToggleType(type)}
          testID={`history-filter-${type}`}
        />
      ))}
      {currencies.map((code) => (
        <FilterChip
          key={code}
          label={code}
          selected={query.currencies.includes(code)}
          onToggle={() => onToggleCurrency(code)}
          testID={`history-filter-${code}`}
        />
      ))}
    </ScrollView>
  );
}

/** "3 résultats" / "3 results" above the results, grouped from 1,000 ("80 000 résultats"). */
export function resultCountText(count: number, isFr: boolean): string {
  return isFr ? countText(count, 'fr', 'résultat', 'résultats') : countText(count, 'en', 'result', 'results');
}

/**
 * The polite live region lets a screen reader announce a new count without interrupting what it is
 * saying.
 */
export function ResultCount({ count }: { count: number }): ReactNode {
  const { isFr } = useL10n();
  return (
    <View style={styles.count}>
      <Text style={textStyle('bodySmall')} accessibilityLiveRegion="polite" testID="history-result-count">
        {resultCountText(count, isFr)}
      </Text>
    </View>
  );
}

/**
 * Without flexGrow 0 the horizontal ScrollView would stretch down a column and take height from
 * the results; flexShrink 0 keeps the chips from being squeezed when space is short.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, flexShrink: 0, borderBottomWidth: 0.5, borderBottomColor: AppColors.hairline },
  content: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6, gap: 8 },
  count: { paddingHorizontal: 16, paddingTop: 8 },
});

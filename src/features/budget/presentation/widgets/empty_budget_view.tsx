/*
 * Draws the summary of a month that has no transactions by passing a constant zero summary to the
 * regular currency block. That block leaves out its expense heading and chart when the expense
 * total is zero, so this view adds its own heading, a plain grey ring and the hints below it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import type { MonthSummary } from '../../domain/month_summary';
import { CurrencySummaryBlock } from './currency_summary_block';

/**
 * Kept at module level so that each render passes the same object. The freeze covers the four
 * fields but not the contents of the map, which must stay empty.
 */
const _zeroEuro: MonthSummary = Object.freeze({
  currencyCode: 'EUR',
  totalIncome: 0,
  totalExpense: 0,
  expenseByCategory: new Map<string, number>(),
});

/** What a month without transactions shows: zero euro totals, an empty ring and a hint. */
export function EmptyBudgetView(): ReactNode {
  const { t } = useL10n();
  return (
    <View>
      <CurrencySummaryBlock summary={_zeroEuro} />
      <Text style={styles.heading}>{t('Dépenses par catégorie', 'Expenses by category')}</Text>
      <View style={styles.row}>
        <View style={styles.ring} />
        <Text style={styles.hint}>{t('Ajoutez une dépense pour voir la répartition', 'Add an expense to see the breakdown')}</Text>
      </View>
      <Text style={styles.empty}>
        {t('Aucune transaction ce mois-ci.\nAppuyez sur + pour commencer.', 'No transactions this month.\nTap + to get started.')}
      </Text>
    </View>
  );
}

/**
 * The ring is a bordered view, not a drawing: a radius of half the 120 width makes it round, and
 * the 18 border leaves a hole 84 across.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '600', color: AppColors.text, marginTop: 16, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  ring: { width: 120, height: 120, borderRadius: 60, borderWidth: 18, borderColor: AppColors.hairline },
  hint: { flex: 1, marginLeft: 16, fontSize: 12, color: AppColors.textSecondary },
  empty: { marginTop: 28, textAlign: 'center', alignSelf: 'center', color: AppColors.textSecondary },
});

/*
 * Draws one line with the income and expenses still expected this month, both taken from
 * useMonthAhead and written in the single currency that hook returns. The amounts are formatted
 * first, because the French and English sentences both embed them.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCurrency } from '@/core/format/number_format';
import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import { useMonthAhead } from '../recurring_providers';

/** What the recurring rules still bring in the current month after today; nothing when nothing is to come. */
export function MonthAheadLine(): ReactNode {
  const { t, languageCode } = useL10n();
  const ahead = useMonthAhead();
  // Without figures no Text is drawn, so its bottom margin takes up no space either.
  if (ahead === null) return null;
  const income = formatCurrency(ahead.income, ahead.currencyCode, languageCode);
  const expense = formatCurrency(ahead.expense, ahead.currencyCode, languageCode);
  return (
    <Text style={styles.line} testID="month-ahead">
      {t(`À venir ce mois-ci : ${income} de revenus, ${expense} de dépenses`, `Still to come this month: ${income} income, ${expense} expenses`)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, color: AppColors.textSecondary, marginBottom: 16 },
});

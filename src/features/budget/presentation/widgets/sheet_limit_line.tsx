import { useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCurrency } from '@/core/format/number_format';
import { AppColors } from '@/core/theme/app_theme';
import type { DateTime } from '@/core/time/date_time';
import { useL10n } from '@/l10n/l10n_context';

import { limitOutlook, limitsInForce, monthKey } from '../../domain/category_limits';
import { ymdOf, TransactionType } from '../../domain/transaction';
import { useCategoryLimits, useMonthTransactionsOf } from '../category_limits_providers';
import { useBudgetRateIndex } from '../use_month_total';
import { kMaxEntryAmount, kMinEntryAmount, parseAmount } from '../transaction_entry';

type Props = {
  type: TransactionType;
  category: string | null;
  amountText: string;
  currency: string;
  date: DateTime;
  /** The id of the transaction being edited: it counts once, as typed. */
  editedId: string | null;
};

/** Under the grid: what the chosen category has left of its limit for the entry's month, with the typed amount counted. */
export function SheetLimitLine({ type, category, amountText, currency, date, editedId }: Props): ReactNode {
  const { t, languageCode } = useL10n();
  const limits = useCategoryLimits();
  const month = useMonthTransactionsOf(date.year, date.month);
  const index = useBudgetRateIndex();
  const limit = useMemo(() => {
    if (limits === null || category === null || type !== TransactionType.expense) return null;
    return limitsInForce(limits, monthKey(date.year, date.month)).find((l) => l.category === category) ?? null;
  }, [limits, category, type, date.year, date.month]);
  if (limit === null || month === null || index === null) return null;
  const amount = parseAmount(amountText);
  // An amount the sheet would refuse counts as nothing typed.
  const entry = amount !== null && amount >= kMinEntryAmount && amount <= kMaxEntryAmount ? { amount, currency, day: ymdOf(date) } : null;
  const outlook = limitOutlook(month, limit, entry, editedId, index);
  const shown = formatCurrency(outlook.amount, outlook.currency, languageCode);
  const exceeded = outlook.kind === 'exceeded';
  return (
    <Text style={[styles.line, exceeded ? styles.exceeded : null]} accessibilityLiveRegion="polite" testID="sheet-limit-line">
      {exceeded ? t(`Limite dépassée de ${shown}`, `Limit exceeded by ${shown}`) : t(`Il reste ${shown} ce mois-ci`, `${shown} left this month`)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 12, color: AppColors.textSecondary, marginBottom: 8 },
  exceeded: { color: AppColors.error, fontWeight: '600' },
});

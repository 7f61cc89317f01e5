import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCurrency, showsNegative } from '@/core/format/number_format';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { useLargeTextLayout } from '@/core/ui/large_text';
import type { LanguageCode } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/l10n_context';

import type { MonthSummary } from '../../domain/month_summary';
import { ExpensePieChart } from './expense_pie_chart';
import { LeftOutNote } from './left_out_note';

/** One currency's income, expense and balance for the month, and its expense chart when it has expenses. */
export function CurrencySummaryBlock({ summary }: { summary: MonthSummary }): ReactNode {
  const { t } = useL10n();
  const { currencyCode, totalIncome, totalExpense } = summary;
  return (
    <View style={styles.block} testID={`summary-${currencyCode}`}>
      <Text style={styles.caption}>{currencyCode}</Text>
      <SummaryCards currencyCode={currencyCode} totalIncome={totalIncome} totalExpense={totalExpense} />
      <LeftOutNote rows={summary.leftOut} testID={`left-out-${currencyCode}`} />
      {totalExpense > 0 ? (
        <>
          <Text style={styles.heading}>{t('Dépenses par catégorie', 'Expenses by category')}</Text>
          <ExpensePieChart expenseByCategory={summary.expenseByCategory} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The income, expense and balance cards of one currency, 6 below what comes
 * before them. With large text or a narrow window they stack, each across the
 * full width, and their texts wrap rather than shrink.
 */
export function SummaryCards({
  currencyCode,
  totalIncome,
  totalExpense,
}: {
  currencyCode: string;
  totalIncome: number;
  totalExpense: number;
}): ReactNode {
  const { t, languageCode } = useL10n();
  const large = useLargeTextLayout();
  const balance = totalIncome - totalExpense;
  return (
    <View style={[styles.cards, large ? styles.cardsStacked : null]} testID="amount-cards">
      <_Card label={t('Revenus', 'Income')} value={_fmt(totalIncome, currencyCode, languageCode)} color={AppColors.brandGreen} large={large} />
      <_Card label={t('Dépenses', 'Expenses')} value={_fmt(totalExpense, currencyCode, languageCode)} color={AppColors.error} large={large} />
      <_Card
        label={t('Solde', 'Balance')}
        value={_fmt(balance, currencyCode, languageCode)}
        color={showsNegative(balance) ? AppColors.error : AppColors.brandGreen}
        large={large}
      />
    </View>
  );
}

function _fmt(amount: number, currencyCode: string, languageCode: LanguageCode): string {
  return formatCurrency(amount, currencyCode, languageCode);
}

function _Card({ label, value, color, large }: { label: string; value: string; color: string; large: boolean }): ReactNode {
  if (large) {
    return (
      <View style={[styles.card, styles.cardStacked]} testID="amount-card">
        <Text style={styles.caption}>{label}</Text>
        <Text style={[styles.value, styles.valueWrapped, { color }]}>{value}</Text>
      </View>
    );
  }
  return (
    <View style={styles.card} testID="amount-card">
      <Text style={styles.caption} numberOfLines={1}>
        {label}
      </Text>
      <ScaleDownText text={value} color={color} />
    </View>
  );
}

/**
 * One line of text shrunk as a whole to the width it is given, never wrapped
 * or cut. The text keeps its natural layout width and is scaled by a
 * transform, so measuring it does not feed back into its own size.
 */
function ScaleDownText({ text, color }: { text: string; color: string }): ReactNode {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = available > 0 && natural > available ? available / natural : 1;
  return (
    <View style={styles.fitBox} onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}>
      <Text
        style={[styles.value, { color, transform: [{ scale }] }]}
        onLayout={(e: LayoutChangeEvent) => setNatural(e.nativeEvent.layout.width)}
        accessibilityLabel={text}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'stretch' },
  caption: { ...textStyle('labelSmall'), fontSize: 11, color: AppColors.textMuted },
  cards: { flexDirection: 'row', gap: 8, marginTop: 6 },
  cardsStacked: { flexDirection: 'column' },
  card: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: AppColors.white,
    borderWidth: 0.5,
    borderColor: AppColors.hairline,
    borderRadius: 12,
    padding: 12,
  },
  cardStacked: { flex: 0, flexBasis: 'auto' },
  valueWrapped: { flexShrink: 1, marginTop: 4 },
  fitBox: { flexDirection: 'row', overflow: 'hidden', marginTop: 4 },
  value: { fontSize: 16, fontWeight: '600', flexShrink: 0, transformOrigin: 'left center' },
  heading: { fontSize: 16, fontWeight: '600', color: AppColors.text, marginTop: 16, marginBottom: 8 },
});

import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCurrency } from '@/core/format/number_format';
import { kRoutes } from '@/core/router/routes';
import { useAsyncProvider } from '@/core/state/providers';
import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import type { TransactionList } from '../../data/budget_repository';
import { isTransfer } from '../../domain/transfer_details';
import { summarizeTransfers, type TransferFigures } from '../../domain/transfer_summary';
import { monthTransactionsProvider } from '../budget_providers';
import { formatShare } from '../transfer_formats';
import { transferDetailsProvider } from '../transfer_providers';
import { useBudgetRateIndex, useDisplayCurrency } from '../use_month_total';

/** The month's transfers, from the month's list and the stored details; null while any part loads. */
function useMonthTransfers(list: TransactionList): TransferFigures | null {
  const details = useAsyncProvider(transferDetailsProvider);
  const index = useBudgetRateIndex();
  const currency = useDisplayCurrency();
  const byId = details.status === 'success' ? details.data.byId : null;
  return useMemo(() => {
    if (byId === null || index === null || currency === null) return null;
    return summarizeTransfers(
      list.map((tx) => ({ tx, details: byId.get(tx.id) })),
      currency,
      index,
    );
  }, [list, byId, index, currency]);
}

/** A count of transfers with its noun: French takes the singular for 0 and 1. */
export function transferCount(count: number, t: (fr: string, en: string) => string): string {
  return t(`${count} ${count <= 1 ? 'transfert' : 'transferts'}`, `${count} ${count === 1 ? 'transfer' : 'transfers'}`);
}

/**
 * "This month's transfers", when the month has a transfer with an amount
 * received: the count, the total paid and the total cost in the display
 * currency, and the cost share weighted by amount. Opens the transfers screen.
 */
export function MonthTransfersCard(): ReactNode {
  const transactions = useAsyncProvider(monthTransactionsProvider);
  // Months without a transfer wait on nothing more.
  if (transactions.status !== 'success' || !transactions.data.some(isTransfer)) return null;
  return <TransfersCard list={transactions.data} />;
}

function TransfersCard({ list }: { list: TransactionList }): ReactNode {
  const { t, languageCode } = useL10n();
  const router = useRouter();
  const figures = useMonthTransfers(list);
  if (figures === null || !figures.anyReceived) return null;
  const paid = formatCurrency(figures.paid, figures.currencyCode, languageCode);
  const cost = formatCurrency(figures.cost, figures.currencyCode, languageCode);
  const share = figures.costShare === null ? t('inconnu', 'unknown') : formatShare(figures.costShare, languageCode);
  const title = t('Transferts du mois', "This month's transfers");
  const lines = [
    `${transferCount(figures.count, t)} · ${t('payé', 'paid')} ${paid}`,
    `${t('Coût', 'Cost')} ${cost} · ${t('coût moyen', 'average cost')} ${share}`,
  ];
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      onPress={() => router.push(kRoutes.budgetTransfers)}
      accessibilityRole="button"
      accessibilityLabel={[title, ...lines].join('. ')}
      testID="month-transfers-card"
    >
      <Text style={styles.title}>{title}</Text>
      <View>
        {lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 0.5,
    borderColor: AppColors.hairline,
    borderRadius: 12,
    padding: 12,
    backgroundColor: AppColors.white,
    gap: 4,
    // The gap below each block of the Budget tab.
    marginBottom: 20,
  },
  pressed: { backgroundColor: AppColors.fieldFill },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  line: { fontSize: 13, color: AppColors.textSecondary },
});

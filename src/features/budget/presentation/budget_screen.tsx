/*
 * Draws the budget tab for the month held in selectedMonthProvider. The state of the month's
 * summaries picks the body: a spinner, a failure, an empty month or the full month. The switcher
 * writes the new month to the Jotai store, and the small wrappers below the screen read the shared
 * providers themselves instead of taking props. The sheet, the backup's own ui and the snackbars
 * sit outside the scroll view, so they stay mounted whichever body is drawn.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, FAB, Text } from 'react-native-paper';

import { kRoutes } from '@/core/router/routes';
import { bindQueryClient, useAsyncProvider } from '@/core/state/providers';
import { AppColors, AppComponentStyles, textStyle } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { useL10n } from '@/l10n/l10n_context';

import { useTransactionSheet } from './add_transaction_sheet';
import {
  budgetActionsProvider,
  historyPagesQuery,
  monthSummariesProvider,
  monthTransactionsProvider,
  selectedMonthProvider,
} from './budget_providers';
import { useMonthTotal } from './use_month_total';
import { useRecurringPassOnOpen } from './recurring_providers';
import { useDrawnInBackground } from './use_drawn_in_background';
import { BudgetBackupMenu, useBudgetBackup } from './widgets/budget_backup_menu';
import { BudgetFailureView, UnreadableRowsNote } from './widgets/budget_failure_view';
import { BudgetWriteSnackbar } from './widgets/budget_write_snackbar';
import { shiftMonth } from './month_shift';
import { CurrencySummaryBlock } from './widgets/currency_summary_block';
import { EmptyBudgetView } from './widgets/empty_budget_view';
import { MonthSwitcher } from './widgets/month_switcher';
import { LimitSnackbar } from './widgets/limit_snackbar';
import { MonthLimitsBlock } from './widgets/month_limits_block';
import { MonthTransfersCard } from './widgets/month_transfers_card';
import { MonthAheadLine } from './widgets/month_ahead_line';
import { MonthTotalBlock } from './widgets/month_total_block';
import { TransactionTile } from './widgets/transaction_tile';

/**
 * An upper bound: a month of 37 rows shows its first 10, a month of 3 shows all 3.
 */
const _recentCount = 10;

/** The Budget tab: the selected month's totals per currency, its expense charts and its latest transactions. */
export function BudgetScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const store = useStore();
  const month = useAtomValue(selectedMonthProvider);
  // The predicate is true for a loaded month with at least one currency, the branch that mounts
  // the summary blocks and the tiles. Pending, failed and empty months give false.
  const summaries = useDrawnInBackground(useAsyncProvider(monthSummariesProvider), (s) => s.status === 'success' && s.data.length > 0);
  const { open: _openSheet, sheet } = useTransactionSheet();
  // The app bar menu, the failure view and the `backup.ui` element below share this one object.
  const backup = useBudgetBackup();
  usePreparedHistory(summaries.status === 'success');
  useRecurringPassOnOpen();

  // Reads the month from the store at each press, not from the rendered `month`. Two quick presses
  // on next from May 2024 then give July even without a render between them; the captured value
  // would give June twice.
  const _shiftMonth = (months: number): void => {
    store.set(selectedMonthProvider, shiftMonth(store.get(selectedMonthProvider), months));
  };

  // The status checks come before `data.length` because `data` belongs to the success state. The
  // empty branch keeps the unreadable note, as a month can look empty because its rows could not
  // be read, and the limits, which hold even when nothing was spent.
  return (
    <View style={styles.screen}>
      <AppBar title={t('Mon Budget', 'My Budget')}>
        <Appbar.Action
          icon="history"
          color={AppColors.text}
          onPress={() => router.push(kRoutes.budgetHistory)}
          accessibilityLabel={t('Historique', 'History')}
          testID="history-button"
        />
        <BudgetBackupMenu backup={backup} />
      </AppBar>
      <ScrollView contentContainerStyle={styles.body}>
        <MonthSwitcher month={month} onPrevious={() => _shiftMonth(-1)} onNext={() => _shiftMonth(1)} />
        <View style={styles.gap12} />
        {summaries.status === 'pending' ? (
          <ActivityIndicator style={styles.margin24} color={AppColors.brandGreen} accessibilityLabel={t('Chargement', 'Loading')} />
        ) : summaries.status === 'error' ? (
          <View style={styles.margin24} testID="budget-failure">
            <BudgetFailureView error={summaries.error} backup={backup} />
          </View>
        ) : summaries.data.length === 0 ? (
          <View style={styles.emptyGap}>
            <MonthUnreadableNote />
            <MonthAheadLine />
            <EmptyBudgetView />
            <MonthLimits />
          </View>
        ) : (
          <>
            <MonthTotal />
            <MonthTransfersCard />
            <MonthAheadLine />
            <MonthUnreadableNote />
            {summaries.data.map((summary) => (
              <View key={summary.currencyCode} style={styles.blockGap}>
                <CurrencySummaryBlock summary={summary} />
              </View>
            ))}
            <MonthLimits />
            <Text style={styles.heading} accessibilityRole="header">
              {t('Dernières transactions', 'Recent transactions')}
            </Text>
            <RecentTransactions />
          </>
        )}
      </ScrollView>
      <FAB
        icon="plus"
        color={AppComponentStyles.fab.icon}
        style={styles.fab}
        onPress={() => _openSheet()}
        accessibilityLabel={t('Ajouter une transaction', 'Add transaction')}
        testID="add-button"
      />
      {sheet}
      {backup.ui}
      <BudgetWriteSnackbar />
      <LimitSnackbar />
    </View>
  );
}

/**
 * Reads the history's first page once the month is shown, so that the
 * history, one tap away, draws its first rows at once. It waits for the
 * month so as not to hold up the month's own query.
 */
function usePreparedHistory(monthShown: boolean): void {
  const store = useStore();
  const queryClient = useQueryClient();
  useEffect(() => {
    // The effect runs again when `monthShown` turns true after a pending month; cached pages that
    // are still fresh are not fetched a second time.
    if (!monthShown) return;
    // Binding comes first, so that whatever historyPagesQuery reads through `store.get` finds the
    // query client in place.
    bindQueryClient(store, queryClient);
    queryClient.prefetchInfiniteQuery(historyPagesQuery(store.get)).catch(() => {
      // The history shows this failure itself when it is opened.
    });
  }, [monthShown, store, queryClient]);
}

/** The month in the display currency, when it has entries in other currencies. */
function MonthTotal(): ReactNode {
  const store = useStore();
  const total = useMonthTotal();
  if (total === null) return null;
  // The actions are read from the store at the moment of the choice, which spares this component a
  // subscription to them.
  return (
    <View style={styles.blockGap}>
      <MonthTotalBlock total={total} onChooseCurrency={(code) => void store.get(budgetActionsProvider).chooseDisplayCurrency(code)} />
    </View>
  );
}

/** The selected month's limits with what each category spent. */
function MonthLimits(): ReactNode {
  const month = useAtomValue(selectedMonthProvider);
  const transactions = useAsyncProvider(monthTransactionsProvider);
  // Null stands for both loading and failed transactions, so the block cannot tell the two apart.
  return <MonthLimitsBlock month={month} transactions={transactions.status === 'success' ? transactions.data : null} />;
}

/** How many of the month's stored rows could not be read and are left out. */
function MonthUnreadableNote(): ReactNode {
  const transactions = useAsyncProvider(monthTransactionsProvider);
  // The loaded list carries `unreadable` as a property of its own; an array made from it with
  // slice or map no longer has it.
  return <UnreadableRowsNote count={transactions.status === 'success' ? transactions.data.unreadable : 0} />;
}

/** The month's latest transactions; nothing while the list loads or when it fails. */
function RecentTransactions(): ReactNode {
  const transactions = useAsyncProvider(monthTransactionsProvider);
  // A failure stays silent here because the screen reports the one of the summaries in place of
  // the whole body.
  if (transactions.status !== 'success') return null;
  return (
    <View testID="recent-transactions">
      {transactions.data.slice(0, _recentCount).map((tx) => (
        <TransactionTile key={tx.id} transaction={tx} />
      ))}
    </View>
  );
}

/**
 * The button floats over the scroll view, so the body's bottom padding of 88 lets the last tile
 * scroll clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 88 },
  gap12: { height: 12 },
  margin24: { margin: 24, alignSelf: 'center' },
  emptyGap: { marginTop: 8 },
  blockGap: { marginBottom: 20 },
  heading: { ...textStyle('titleMedium'), textAlign: 'left' },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: AppComponentStyles.fab.background,
  },
});

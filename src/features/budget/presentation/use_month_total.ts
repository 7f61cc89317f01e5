import { useMemo } from 'react';

import { kDefaultDisplayCurrency } from '../../../core/prefs/app_prefs';
import type { RatesSnapshot } from '../../../core/rates_history/rates_history';
import { ratesHistoryProvider } from '../../../core/rates_history/rates_history_providers';
import { useAsyncProvider } from '../../../core/state/providers';
import { monthTotal, needsMonthTotal, RateIndex, type MonthTotal } from '../domain/month_total';
import { displayCurrencyProvider, monthTransactionsProvider } from './budget_providers';

const _noHistory: readonly RatesSnapshot[] = [];

/**
 * The selected month in the display currency, each entry at its own day's
 * rate; null while its parts load, or when every entry of the month is
 * already in the display currency. Works from what is on the phone only.
 */
export function useMonthTotal(): MonthTotal | null {
  const transactions = useAsyncProvider(monthTransactionsProvider);
  const currency = useAsyncProvider(displayCurrencyProvider);
  const history = useAsyncProvider(ratesHistoryProvider);
  // Without a readable history the fixed parities still convert; the rest counts as without a rate.
  const snapshots = history.status === 'success' ? history.data : history.status === 'error' ? _noHistory : null;
  const code = currency.status === 'success' ? currency.data : currency.status === 'error' ? kDefaultDisplayCurrency : null;
  const index = useMemo(() => (snapshots === null ? null : RateIndex.fromSnapshots(snapshots)), [snapshots]);
  const list = transactions.status === 'success' ? transactions.data : null;
  return useMemo(() => {
    if (list === null || code === null || index === null || !needsMonthTotal(list, code)) return null;
    return monthTotal(list, code, index);
  }, [list, code, index]);
}

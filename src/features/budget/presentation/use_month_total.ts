import { useMemo } from 'react';

import { kDefaultDisplayCurrency } from '@/core/prefs/app_prefs';
import type { RatesSnapshot } from '@/core/rates_history/rates_history';
import { ratesHistoryProvider } from '@/core/rates_history/rates_history_providers';
import { useAsyncProvider } from '@/core/state/providers';

import { monthTotal, needsMonthTotal, RateIndex, type MonthTotal } from '../domain/month_total';
import { displayCurrencyProvider, monthTransactionsProvider } from './budget_providers';

const _noHistory: readonly RatesSnapshot[] = [];

/**
 * The rates on the phone by day; null while they load. Without a readable
 * history the fixed parities still convert; the rest counts as without a rate.
 */
export function useBudgetRateIndex(): RateIndex | null {
  const history = useAsyncProvider(ratesHistoryProvider);
  const snapshots = history.status === 'success' ? history.data : history.status === 'error' ? _noHistory : null;
  return snapshots === null ? null : _indexOf(snapshots);
}

// One index per loaded history, shared by every part that converts (each transfer row among them).
const _indexes = new WeakMap<readonly RatesSnapshot[], RateIndex>();

function _indexOf(snapshots: readonly RatesSnapshot[]): RateIndex {
  let index = _indexes.get(snapshots);
  if (index === undefined) {
    index = RateIndex.fromSnapshots(snapshots);
    _indexes.set(snapshots, index);
  }
  return index;
}

/** The currency the month is totalled in; the default when the preferences cannot be read; null while they load. */
export function useDisplayCurrency(): string | null {
  const currency = useAsyncProvider(displayCurrencyProvider);
  return currency.status === 'success' ? currency.data : currency.status === 'error' ? kDefaultDisplayCurrency : null;
}

/**
 * The selected month in the display currency, each entry at its own day's
 * rate; null while its parts load, or when every entry of the month is
 * already in the display currency. Works from what is on the phone only.
 */
export function useMonthTotal(): MonthTotal | null {
  const transactions = useAsyncProvider(monthTransactionsProvider);
  const code = useDisplayCurrency();
  const index = useBudgetRateIndex();
  const list = transactions.status === 'success' ? transactions.data : null;
  return useMemo(() => {
    if (list === null || code === null || index === null || !needsMonthTotal(list, code)) return null;
    return monthTotal(list, code, index);
  }, [list, code, index]);
}

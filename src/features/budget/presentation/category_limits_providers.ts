import { useQuery, useQueryClient } from '@tanstack/react-query';
import { atom, useAtomValue, useStore, type Getter } from 'jotai';
import { useMemo } from 'react';

import type { RatesSnapshot } from '@/core/rates_history/rates_history';
import { ratesHistoryProvider } from '@/core/rates_history/rates_history_providers';
import { LatestNotice, useLatestNotice } from '@/core/state/latest_notice';
import { asyncProvider, bindQueryClient, readAsyncProvider, useAsyncProvider } from '@/core/state/providers';
import { servicesProvider } from '@/core/state/services';

import { CategoryLimitsRepository } from '../data/category_limits_repository';
import {
  limitCrossings,
  limitsInForce,
  monthKey,
  monthLimitUsages,
  type CategoryLimit,
  type LimitCrossing,
  type LimitUsage,
} from '../domain/category_limits';
import { RateIndex } from '../domain/month_total';
import type { Transaction } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import {
  budgetActionsProvider,
  budgetServiceProvider,
  budgetWriteErrorProvider,
  kBudgetQueryKeys,
  monthTransactionsProvider,
  type TransactionList,
} from './budget_providers';
import { useBudgetRateIndex } from './use_month_total';

/** Every change of every category's limit. */
export const categoryLimitsProvider = asyncProvider<CategoryLimit[]>({
  root: kBudgetQueryKeys.categoryLimits,
  retries: false,
  load: (get) => get(budgetServiceProvider).read((db) => new CategoryLimitsRepository(db).all()),
});

/** One month's transactions, shared with the Budget tab's list when it shows that month. */
export function useMonthTransactionsOf(year: number, month: number): TransactionList | null {
  const store = useStore();
  const queryClient = useQueryClient();
  const key = [...monthTransactionsProvider.root, year, month];
  const result = useQuery({
    queryKey: key,
    queryFn: () => {
      bindQueryClient(store, queryClient);
      return monthTransactionsProvider.load(store.get, key);
    },
    retry: false,
    retryOnMount: false,
  });
  return result.status === 'success' ? result.data : null;
}

/** The limit changes once read; null while they load or when they cannot be read (limits then show nowhere). */
export function useCategoryLimits(): readonly CategoryLimit[] | null {
  const limits = useAsyncProvider(categoryLimitsProvider);
  return limits.status === 'success' ? limits.data : null;
}

/** The month's limits with what each category spent, highest share first; null while a part loads. */
export function useMonthLimitUsages(year: number, month: number, transactions: readonly Transaction[] | null): LimitUsage[] | null {
  const limits = useCategoryLimits();
  const index = useBudgetRateIndex();
  return useMemo(() => {
    if (limits === null || index === null || transactions === null) return null;
    return monthLimitUsages(transactions, limitsInForce(limits, monthKey(year, month)), index);
  }, [limits, index, transactions, year, month]);
}

/** The latest thresholds a save crossed, until they are dismissed. */
export class LimitAlerts extends LatestNotice<{ readonly crossing: LimitCrossing }> {
  report(crossing: LimitCrossing): void {
    this.publish({ crossing });
  }
}

export const limitAlertsProvider = atom(() => new LimitAlerts());

export function useLimitAlert(): { alert: LimitAlerts['latest']; dismiss: () => void } {
  const { latest, dismiss } = useLatestNotice(useAtomValue(limitAlertsProvider));
  return { alert: latest, dismiss };
}

/**
 * Saves the transaction, then tells of the first limit threshold the save
 * took its month's spending across. What the month held is read before the
 * write; a save that failed says nothing of limits (its failure shows).
 * `write` stores it another way (with the rule that repeats it).
 */
export async function saveWithLimitAlert(
  get: Getter,
  tx: Transaction,
  details?: TransferDetails | null,
  write: () => Promise<void> = () => get(budgetActionsProvider).save(tx, details),
): Promise<void> {
  const before = await _usagesBefore(get, tx).catch(() => null);
  const failures = get(budgetWriteErrorProvider);
  const failedBefore = failures.latest?.serial;
  await write();
  if (before === null || failures.latest?.serial !== failedBefore) return;
  const after = monthLimitUsages([...before.list.filter((other) => other.id !== tx.id), tx], before.limits, before.index);
  const [crossing] = limitCrossings(before.usages, after);
  if (crossing !== undefined) get(limitAlertsProvider).report(crossing);
}

async function _usagesBefore(get: Getter, tx: Transaction) {
  const { year, month } = tx.date;
  const changes = await readAsyncProvider(get, categoryLimitsProvider);
  const limits = limitsInForce(changes, monthKey(year, month));
  if (limits.length === 0) return null;
  // The list as shown when there is one: the save waits for nothing more than it must.
  const [list, snapshots] = await Promise.all([
    readAsyncProvider(get, monthTransactionsProvider, { watched: [year, month] }),
    readAsyncProvider(get, ratesHistoryProvider).catch((): RatesSnapshot[] => []),
  ]);
  const index = RateIndex.fromSnapshots(snapshots);
  return { list, limits, index, usages: monthLimitUsages(list, limits, index) };
}

/** Sets or removes limits from the current month on. */
export class CategoryLimitActions {
  constructor(private readonly get: Getter) {}

  /** The month limits set now start in: the present one. */
  currentMonth(): string {
    const now = this.get(servicesProvider).now();
    return monthKey(now.getFullYear(), now.getMonth() + 1);
  }

  /** The category's limit from the current month on; null removes it from then on. Earlier months keep theirs. */
  async set(category: string, amount: number | null, currency: string): Promise<void> {
    // A write of the budget: the lists, these limits among them, reload after it.
    const limit = { category, startMonth: this.currentMonth(), amount, currency };
    await this.get(budgetServiceProvider).write((db) => new CategoryLimitsRepository(db).set(limit));
  }
}

export const categoryLimitActionsProvider = atom((get) => new CategoryLimitActions(get));

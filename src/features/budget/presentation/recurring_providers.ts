import { randomUUID } from 'expo-crypto';
import { atom, useAtomValue, useStore, type Getter } from 'jotai';
import { useEffect, useMemo } from 'react';

import { AppPrefs } from '@/core/prefs/app_prefs';
import type { RatesSnapshot } from '@/core/rates_history/rates_history';
import { ratesHistoryProvider } from '@/core/rates_history/rates_history_providers';
import { LatestNotice, useLatestNotice } from '@/core/state/latest_notice';
import { asyncProvider, invalidateProvider, useAsyncProvider } from '@/core/state/providers';
import { servicesProvider } from '@/core/state/services';

import { RecurringEntries } from '../data/recurring_entries';
import { localDay } from '../domain/calendar_text';
import { convertOn, RateIndex } from '../domain/month_total';
import { lastDayOfMonth, type RepeatFrequency } from '../domain/recurrence';
import { daysToCome, isOccurrenceOf, type RecurringRule } from '../domain/recurring_rule';
import type { Transaction } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import {
  budgetServiceProvider,
  budgetWriteErrorProvider,
  displayCurrencyProvider,
  selectedMonthProvider,
} from './budget_providers';

/** Query keys of the recurring entries. */
export const kRecurringQueryKeys = {
  rules: ['budget', 'recurringRules'],
} as const;

/** The rules and their passes, for the run, over the budget's file. */
export const recurringEntriesProvider = atom((get) => {
  const services = get(servicesProvider);
  return new RecurringEntries({
    file: get(budgetServiceProvider),
    now: services.now,
    newId: randomUUID,
    added: (count) => get(recurringNoticesProvider).report(count),
    rulesChanged: async (rules) => {
      await new AppPrefs(services.boxStore).setHasRecurringRules(rules.length > 0).catch(() => {
        // Only the pass at start-up depends on it; the Budget tab runs one whenever it opens.
      });
      await invalidateProvider(get, recurringRulesProvider);
    },
  });
});

/** Every rule, oldest first. */
export const recurringRulesProvider = asyncProvider<RecurringRule[]>({
  root: kRecurringQueryKeys.rules,
  retries: false,
  load: async (get) => get(recurringEntriesProvider).rules(),
});

export type RecurringNotice = { readonly added: number; readonly serial: number };

/** The latest count of entries a pass added, until it is dismissed. */
export class RecurringNotices extends LatestNotice<{ readonly added: number }> {
  report(added: number): void {
    this.publish({ added });
  }
}

export const recurringNoticesProvider = atom(() => new RecurringNotices());

export function useRecurringNotice(): { notice: RecurringNotice | null; dismiss: () => void } {
  const { latest, dismiss } = useLatestNotice(useAtomValue(recurringNoticesProvider));
  return { notice: latest, dismiss };
}

/** Starts a pass; its failure leaves the budget as it was and the next trigger tries again. */
export function runRecurringPass(get: Getter): void {
  get(recurringEntriesProvider)
    .createDue()
    .catch(() => {
      // The screens show a budget that cannot be opened themselves; a failed pass wrote nothing of its rule.
    });
}

/** Runs a pass when the screen opens (the Budget tab, the history). */
export function useRecurringPassOnOpen(): void {
  const store = useStore();
  useEffect(() => runRecurringPass(store.get), [store]);
}

/** Whether the entry was made by one of the rules (its id is the one the rule derives for its day). */
export function useIsRecurringEntry(tx: Transaction): boolean {
  const rules = useAsyncProvider(recurringRulesProvider);
  const list = rules.status === 'success' ? rules.data : null;
  const day = tx.toMap().date;
  return useMemo(() => list !== null && list.length > 0 && isOccurrenceOf(list, tx.id, day), [list, tx.id, day]);
}

const _noHistory: readonly RatesSnapshot[] = [];

export type MonthAhead = { readonly currencyCode: string; readonly income: number; readonly expense: number };

/**
 * What the active rules still bring this month, after today, in the month
 * total's currency (each entry at the latest rate the phone has for it);
 * null for another month than the current one, or when nothing is to come.
 */
export function useMonthAhead(): MonthAhead | null {
  const store = useStore();
  const month = useAtomValue(selectedMonthProvider);
  const rules = useAsyncProvider(recurringRulesProvider);
  const currency = useAsyncProvider(displayCurrencyProvider);
  const history = useAsyncProvider(ratesHistoryProvider);
  const list = rules.status === 'success' ? rules.data : null;
  const code = currency.status === 'success' ? currency.data : null;
  const snapshots = history.status === 'success' ? history.data : history.status === 'error' ? _noHistory : null;
  return useMemo(() => {
    if (list === null || code === null || snapshots === null) return null;
    const today = localDay(store.get(servicesProvider).now());
    if (today.slice(0, 7) !== `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}`) return null;
    const index = RateIndex.fromSnapshots(snapshots);
    const monthEnd = lastDayOfMonth(today);
    let income = 0;
    let expense = 0;
    let any = false;
    for (const rule of list) {
      for (const day of daysToCome(rule, today, monthEnd)) {
        const converted = convertOn(rule.amount, rule.currency, day, code, index);
        if (converted === null) continue;
        any = true;
        if (rule.type === 'expense') expense += converted.amount;
        else income += converted.amount;
      }
    }
    return any ? { currencyCode: code, income, expense } : null;
  }, [list, code, snapshots, month, store]);
}

/** The repeat field of a new entry: "never" first. */
export const kNewEntryRepeat = { initial: null, allowNever: true } as const;

/** Stores a new entry (with its transfer details) and the rule that repeats it; a failure is shown as a failed save. */
export async function saveWithRule(get: Getter, tx: Transaction, frequency: RepeatFrequency, details: TransferDetails | null): Promise<void> {
  await get(recurringEntriesProvider)
    .addWithRule(tx, frequency, details)
    .catch((error: unknown) => get(budgetWriteErrorProvider).report('save', error));
}

/** After a restore brought rules: the list, the memory of holding rules, and a pass for what they owe today. */
export function restoredRules(get: Getter): void {
  get(recurringEntriesProvider)
    .rulesRestored()
    .catch(() => {
      // The restore itself is done; the next pass (the Budget tab, the next day) makes what the rules owe.
    });
}

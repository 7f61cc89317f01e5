import { atom } from 'jotai';

import { asyncProvider, invalidateProvider } from '@/core/state/providers';
import { servicesProvider } from '@/core/state/services';

import { RatesHistory, type RatesSnapshot } from './rates_history';

/**
 * The one rates history of the run: the rates feed records into it, the
 * budget reads it. Each recorded day reloads `ratesHistoryProvider`, so a
 * screen that shows it catches up with a fetch made while it was open.
 */
export const ratesHistoryStoreProvider = atom(
  (get) =>
    new RatesHistory(get(servicesProvider).boxStore, () => {
      invalidateProvider(get, ratesHistoryProvider).catch(() => {
        // The reload reports its own failure to whoever shows the history.
      });
    }),
);

/** Query keys of the rates history. */
export const kRatesHistoryQueryKeys = {
  snapshots: ['ratesHistory', 'snapshots'],
} as const;

/** Every day with rates, oldest first: the history and the offline copy. */
export const ratesHistoryProvider = asyncProvider<RatesSnapshot[]>({
  root: kRatesHistoryQueryKeys.snapshots,
  load: (get) => get(ratesHistoryStoreProvider).read(),
});

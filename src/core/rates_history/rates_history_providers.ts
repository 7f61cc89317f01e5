import { atom } from 'jotai';

import { asyncProvider, invalidateProvider, queryClientProvider } from '../state/providers';
import { servicesProvider } from '../state/services';
import { RatesHistory, type RatesSnapshot } from './rates_history';

/**
 * The one rates history of the run: the rates feed records into it, the
 * budget reads it. Each recorded day reloads `ratesHistoryProvider`, so a
 * screen that shows it catches up with a fetch made while it was open.
 */
export const ratesHistoryStoreProvider = atom(
  (get) =>
    new RatesHistory(get(servicesProvider).boxStore, () => {
      invalidateProvider(get(queryClientProvider), ratesHistoryProvider).catch(() => {
        // The reload reports its own failure to whoever shows the history.
      });
    }),
);

/** Every day with rates, oldest first: the history and the offline copy. */
export const ratesHistoryProvider = asyncProvider<RatesSnapshot[]>({
  root: ['ratesHistory'],
  load: (get) => get(ratesHistoryStoreProvider).read(),
});

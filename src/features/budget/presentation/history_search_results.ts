import { keepPreviousData, queryOptions, useQuery, useQueryClient, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useCallback, useEffect } from 'react';

import { bindQueryClient } from '@/core/state/providers';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../domain/budget_categories';
import { filterHistoryInSlices, historySearchTerms, isEmptyHistoryQuery, orderedCurrencies, queryWords, searchableEntriesInSlices, type HistoryQuery } from '../domain/history_search';
import type { Transaction } from '../domain/transaction';
import { historySearchProvider } from './budget_providers';
import { categoryLabel } from './category_l10n';
import { historyEntriesInSlices, type HistoryEntry } from './day_groups';
import { kEntryCurrencies } from './transaction_entry';

/** The matching transactions, and the history's rows that show them (day headings and entries). */
export type HistorySearchAnswer = {
  readonly matches: readonly Transaction[];
  readonly entries: readonly HistoryEntry[];
};

/** Thrown into a search that a newer query has replaced, so that it stops working on its rows. */
class _Replaced extends Error {}

/**
 * The entries of the whole file that match a query, in the history's order:
 * SQLite narrows the rows to those that may match, then `filterHistory`
 * decides on them; they are folded, filtered and grouped by day in slices,
 * so that a query nearly every row matches never holds the page for long.
 * While the answer to a new query is worked out the previous one stays; an
 * answer to a query already replaced is dropped. A save or a delete asks again.
 */
export function useHistorySearchResults(query: HistoryQuery, enabled: boolean): UseQueryResult<HistorySearchAnswer, Error> {
  const options = _resultsQuery(useStore(), useQueryClient(), useL10n().l10n, query);
  return useQuery({ ...options, enabled, placeholderData: keepPreviousData });
}

/**
 * Starts the search for a query typed, before the screen has drawn it:
 * the results then join the answer already under way.
 */
export function useHistorySearchAhead(): (query: HistoryQuery) => void {
  const store = useStore();
  const client = useQueryClient();
  const { l10n } = useL10n();
  return useCallback(
    (query) => {
      if (isEmptyHistoryQuery(query)) return;
      client.prefetchQuery(_resultsQuery(store, client, l10n, query)).catch(() => {
        // The results ask again and show the failure.
      });
    },
    [store, client, l10n],
  );
}

function _resultsQuery(store: ReturnType<typeof useStore>, client: QueryClient, l10n: AppLocalizations, query: HistoryQuery) {
  return queryOptions<HistorySearchAnswer, Error>({
    // Queries whose words fold alike have one answer.
    queryKey: [...historySearchProvider.root, 'results', l10n.languageCode, query.type, query.currencies, queryWords(query.text)],
    queryFn: async ({ signal }) => {
      bindQueryClient(store, client);
      const labelOf = (slug: string): string => categoryLabel(l10n, BudgetCategories.bySlug(slug).labelKey);
      const candidates = await historySearchProvider.loadCandidates(store.get, historySearchTerms(query, labelOf));
      if (signal.aborted) throw new _Replaced();
      const entries = await searchableEntriesInSlices(candidates, (tx) => labelOf(tx.category));
      if (signal.aborted) throw new _Replaced();
      const matches = await filterHistoryInSlices(entries, query);
      if (signal.aborted) throw new _Replaced();
      return { matches, entries: await historyEntriesInSlices(matches) };
    },
    // An answer is worth keeping only while it is shown: a large one holds many rows.
    gcTime: 0,
    // Matching a new answer against the one before walks every row at once.
    structuralSharing: false,
    retry: false,
  });
}

/** The currencies stored, in the order of the search's chips. */
export function useStoredCurrencies(): UseQueryResult<string[], Error> {
  return useQuery(_storedCurrenciesQuery(useStore(), useQueryClient()));
}

/**
 * Asks for the currencies once the history shows rows, before any search:
 * that read goes through every page of the file, which then stays in
 * SQLite's cache for the search's scans.
 */
export function usePrefetchedStoredCurrencies(when: boolean): void {
  const store = useStore();
  const client = useQueryClient();
  useEffect(() => {
    if (!when) return;
    client.prefetchQuery(_storedCurrenciesQuery(store, client)).catch(() => {
      // A failure shows when the search opens and asks again.
    });
  }, [when, store, client]);
}

function _storedCurrenciesQuery(store: ReturnType<typeof useStore>, client: QueryClient) {
  return queryOptions<string[], Error>({
    queryKey: [...historySearchProvider.root, 'currencies'],
    queryFn: async () => {
      bindQueryClient(store, client);
      return orderedCurrencies(await historySearchProvider.loadCurrencies(store.get), kEntryCurrencies);
    },
    retry: false,
  });
}

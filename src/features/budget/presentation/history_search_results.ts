import { keepPreviousData, queryOptions, useQuery, useQueryClient, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect } from 'react';

import { bindQueryClient } from '@/core/state/providers';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../domain/budget_categories';
import { filterHistory, historySearchTerms, orderedCurrencies, queryWords, searchableEntriesInSlices, type HistoryQuery } from '../domain/history_search';
import type { Transaction } from '../domain/transaction';
import { historySearchProvider } from './budget_providers';
import { categoryLabel } from './category_l10n';
import { kEntryCurrencies } from './transaction_entry';

/** Thrown into a search that a newer query has replaced, so that it stops working on its rows. */
class _Replaced extends Error {}

/**
 * The entries of the whole file that match a query, in the history's order:
 * SQLite narrows the rows to those that may match, then `filterHistory`
 * decides on them, folded in slices. While the answer to a new query is
 * worked out the previous one stays; an answer to a query already replaced
 * is dropped. A save or a delete asks again.
 */
export function useHistorySearchResults(query: HistoryQuery, enabled: boolean): UseQueryResult<Transaction[], Error> {
  const store = useStore();
  const client = useQueryClient();
  const { l10n, languageCode } = useL10n();
  return useQuery<Transaction[], Error>({
    // Queries whose words fold alike have one answer.
    queryKey: [...historySearchProvider.root, 'results', languageCode, query.type, query.currencies, queryWords(query.text)],
    queryFn: async ({ signal }) => {
      bindQueryClient(store, client);
      const labelOf = (slug: string): string => categoryLabel(l10n, BudgetCategories.bySlug(slug).labelKey);
      const candidates = await historySearchProvider.loadCandidates(store.get, historySearchTerms(query, labelOf));
      if (signal.aborted) throw new _Replaced();
      const entries = await searchableEntriesInSlices(candidates, (tx) => labelOf(tx.category));
      if (signal.aborted) throw new _Replaced();
      return filterHistory(entries, query);
    },
    enabled,
    placeholderData: keepPreviousData,
    // An answer is worth keeping only while it is shown: a large one holds many rows.
    gcTime: 0,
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

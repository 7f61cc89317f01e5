import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { kEmptyHistoryQuery, type HistoryQuery } from '../domain/history_search';
import { TransactionType } from '../domain/transaction';

/** The address's search parameters: `?q=words&type=income&cur=EUR,XOF`. */
type SearchParams = { q?: string | string[]; type?: string | string[]; cur?: string | string[] };

const _first = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value);

/** The query a shared or reloaded address asks for; values it cannot hold are dropped. */
export function historyQueryFromParams(params: SearchParams): HistoryQuery {
  const type = _first(params.type);
  const cur = Array.isArray(params.cur) ? params.cur.join(',') : (params.cur ?? '');
  const currencies = [...new Set(cur.split(',').filter((code) => /^[A-Z]{3}$/.test(code)))];
  return {
    text: _first(params.q) ?? '',
    type: type === TransactionType.income || type === TransactionType.expense ? type : null,
    currencies,
  };
}

/** The parameters for a query; empty parts are left out of the address. */
export function historyQueryParams(query: HistoryQuery): Record<'q' | 'type' | 'cur', string | undefined> {
  return {
    q: query.text === '' ? undefined : query.text,
    type: query.type ?? undefined,
    cur: query.currencies.length === 0 ? undefined : query.currencies.join(','),
  };
}

export type HistorySearch = {
  readonly open: boolean;
  readonly query: HistoryQuery;
  readonly start: () => void;
  /** Closes the search and forgets its query and chips. */
  readonly close: () => void;
  readonly setText: (text: string) => void;
  /** Chooses a kind, or clears it when it is the one chosen. */
  readonly toggleType: (type: TransactionType) => void;
  readonly toggleCurrency: (code: string) => void;
};

/**
 * The history's search, kept in the address so that a reload or a shared
 * link shows the same results. The address is written after the state
 * changes; the field never waits for the router.
 */
export function useHistorySearch(): HistorySearch {
  const router = useRouter();
  const params = useLocalSearchParams<SearchParams>();
  const [query, setQuery] = useState<HistoryQuery>(() => historyQueryFromParams(params));
  const [open, setOpen] = useState(() => query.text !== '' || query.type !== null || query.currencies.length > 0);
  const written = useRef(false);

  useEffect(() => {
    // The first state came from the address: nothing to write back.
    if (!written.current) {
      written.current = true;
      return;
    }
    router.setParams(historyQueryParams(query));
  }, [query, router]);

  const start = useCallback(() => setOpen(true), []);
  const close = useCallback(() => {
    setOpen(false);
    setQuery(kEmptyHistoryQuery);
  }, []);
  const setText = useCallback((text: string) => setQuery((before) => ({ ...before, text })), []);
  const toggleType = useCallback(
    (type: TransactionType) => setQuery((before) => ({ ...before, type: before.type === type ? null : type })),
    [],
  );
  const toggleCurrency = useCallback(
    (code: string) =>
      setQuery((before) => ({
        ...before,
        currencies: before.currencies.includes(code) ? before.currencies.filter((c) => c !== code) : [...before.currencies, code],
      })),
    [],
  );
  return { open, query, start, close, setText, toggleType, toggleCurrency };
}

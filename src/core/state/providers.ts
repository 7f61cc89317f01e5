import { useQuery, useQueryClient, type QueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { atom, useAtomValue, useStore, type Atom, type Getter } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';

/**
 * Named providers of the app. Plain providers are read-only Jotai atoms
 * (`atom(() => new Thing())`: built on first read, kept for the run), state
 * providers are primitive Jotai atoms (`atom(initial)`), and async providers
 * are the definitions below, run by TanStack Query.
 *
 * An async provider names its query key from what it watches: `key(get)`
 * reads the state providers it depends on, so a change of one of them gives
 * a new key and the screen sees the loading state again. The result for the
 * old key is dropped, as a recomputed provider would drop it, so coming back
 * to an earlier value loads afresh.
 */
export type AsyncProvider<T> = {
  /** Every key of this provider starts with `root`: invalidating `root` reloads them all. */
  readonly root: QueryKey;
  readonly keyAtom: Atom<QueryKey>;
  readonly load: (get: Getter, key: QueryKey) => Promise<T>;
  /** False for a provider whose failure a retry cannot mend (a local file): its error shows at once. */
  readonly retries: boolean;
};

export function asyncProvider<T>(options: {
  root: QueryKey;
  /** Extra key parts after `root`, read from watched state providers. */
  watch?: (get: Getter) => readonly unknown[];
  load: (get: Getter, key: QueryKey) => Promise<T>;
  /** Whether the container retries a failed load (the default); see `AsyncProvider.retries`. */
  retries?: boolean;
}): AsyncProvider<T> {
  const { root, watch, load, retries = true } = options;
  const keyAtom = atom<QueryKey>((get) => (watch ? [...root, ...watch(get)] : root));
  return { root, keyAtom, load, retries };
}

/** The query options an async provider adds to the container's defaults. */
export function providerQueryOptions(provider: AsyncProvider<unknown>): { retry?: false } {
  return provider.retries ? {} : { retry: false };
}

/** A family of async providers, one instance per argument (cached, so each argument gets one instance). */
export function asyncProviderFamily<T, A extends string | number>(
  make: (arg: A) => AsyncProvider<T>,
): (arg: A) => AsyncProvider<T> {
  const instances = new Map<A, AsyncProvider<T>>();
  return (arg: A) => {
    let p = instances.get(arg);
    if (!p) {
      p = make(arg);
      instances.set(arg, p);
    }
    return p;
  };
}

/**
 * The query client that runs a store's async providers, for code that reads
 * or invalidates them outside a component (actions held by a plain
 * provider, async providers derived from others). `useAsyncProvider` binds
 * it before each load it starts; start-up and tests may bind it at once.
 */
const queryClientSlot = atom<QueryClient | null>(null);

export const queryClientProvider = atom<QueryClient>((get) => {
  const client = get(queryClientSlot);
  if (!client) throw new Error('No query client is bound to this store');
  return client;
});

export function bindQueryClient(store: ReturnType<typeof useStore>, queryClient: QueryClient): void {
  if (store.get(queryClientSlot) !== queryClient) store.set(queryClientSlot, queryClient);
}

/** Watches an async provider: loading (first load and its retries), data, or error. */
export function useAsyncProvider<T>(provider: AsyncProvider<T>): UseQueryResult<T, Error> {
  const store = useStore();
  const queryClient = useQueryClient();
  const key = useAtomValue(provider.keyAtom);
  const previous = useRef<QueryKey>(key);
  const keyText = useMemo(() => JSON.stringify(key), [key]);

  const rootText = JSON.stringify(provider.root);
  useEffect(() => {
    const before = previous.current;
    if (JSON.stringify(before) !== keyText) {
      // Only a changed dependency drops the old result; another instance of a family (the
      // screen's language changed) keeps its own state for the run.
      if (JSON.stringify(before.slice(0, provider.root.length)) === rootText) {
        queryClient.removeQueries({ queryKey: before, exact: true });
      }
      previous.current = key;
    }
  }, [keyText, key, queryClient, rootText, provider.root.length]);

  const result = useQuery<T, Error>({
    queryKey: key,
    queryFn: () => {
      bindQueryClient(store, queryClient);
      return provider.load(store.get, key);
    },
    // A failed provider shown again (the tab left and chosen again) shows its error, not a new load.
    retryOnMount: false,
    ...providerQueryOptions(provider),
  });
  return keepErrorWhileReloading(queryClient, key, result);
}

/** The last error of each query that has no data, for as long as the query lives. */
const lastErrors = new WeakMap<object, Error>();

/**
 * TanStack Query puts a query without data back to pending when it reloads,
 * so an invalidation after a failed first load would show the loading
 * state. The error stays on screen instead until that reload ends (its
 * retries included). A changed key is a new query: it loads afresh.
 */
function keepErrorWhileReloading<T>(queryClient: QueryClient, key: QueryKey, result: UseQueryResult<T, Error>): UseQueryResult<T, Error> {
  const query = queryClient.getQueryCache().find({ queryKey: key, exact: true });
  if (query === undefined) return result;
  if (result.status === 'error') {
    lastErrors.set(query, result.error);
    return result;
  }
  if (result.status === 'success') {
    lastErrors.delete(query);
    return result;
  }
  const error = lastErrors.get(query);
  if (error === undefined || result.fetchStatus === 'idle') return result;
  const shown: Record<string, unknown> = {
    status: 'error',
    error,
    isError: true,
    isPending: false,
    isLoading: false,
    isLoadingError: true,
    isRefetchError: false,
    isSuccess: false,
  };
  // A proxy, not a copy: TanStack re-renders for the fields a screen reads, which a copy would all read.
  return new Proxy(result, {
    get: (target, prop, receiver) => (typeof prop === 'string' && prop in shown ? shown[prop] : Reflect.get(target, prop, receiver)),
  });
}

export type ReadOptions = {
  /** The values of the watched providers to read the instance for, instead of their current values. */
  watched?: readonly unknown[];
  /** Waits for a pending reload, or reloads an invalidated value, instead of taking the value there is. */
  fresh?: boolean;
};

/**
 * Reads an async provider's value once, without subscribing, through the
 * query client bound to the store: a pending load is shared with every
 * watcher.
 */
export function readAsyncProvider<T>(get: Getter, provider: AsyncProvider<T>, options: ReadOptions = {}): Promise<T> {
  const key = options.watched === undefined ? get(provider.keyAtom) : [...provider.root, ...options.watched];
  const query = { queryKey: key, queryFn: () => provider.load(get, key), ...providerQueryOptions(provider) };
  const queryClient = get(queryClientProvider);
  return options.fresh === true ? queryClient.fetchQuery<T>(query) : queryClient.ensureQueryData<T>(query);
}

/**
 * Reloads every instance of the provider. The previous data or error stays
 * on screen until the new result arrives; the returned promise settles when
 * the active instances have reloaded.
 */
export function invalidateProvider(get: Getter, provider: AsyncProvider<unknown>): Promise<void> {
  return get(queryClientProvider).invalidateQueries({ queryKey: provider.root });
}

export function useInvalidate(): (provider: AsyncProvider<unknown>) => Promise<void> {
  const store = useStore();
  const queryClient = useQueryClient();
  return (provider) => {
    bindQueryClient(store, queryClient);
    return invalidateProvider(store.get, provider);
  };
}

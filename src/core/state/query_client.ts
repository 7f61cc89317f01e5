import { QueryClient, type QueryClientConfig } from '@tanstack/react-query';

export const MAX_RETRIES = 10;

/** 200 ms, then twice the previous delay, capped at 6.4 s. */
export function retryDelayMs(failureIndex: number): number {
  return Math.min(200 * 2 ** failureIndex, 6400);
}

/**
 * Failed loads are retried, except programming and type errors: a parser
 * that meets a value of the wrong JSON type throws a TypeError, and the same
 * document would fail the same way again.
 */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  if (error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError) return false;
  return failureCount < MAX_RETRIES;
}

/**
 * The one configuration of the state container:
 * - one pending load per query, shared by all its watchers (TanStack's own);
 * - results kept for the whole run (no garbage collection, never stale
 *   unless invalidated), so a screen shown again gets its last state at once;
 * - an invalidation keeps the previous data or error while reloading;
 * - nothing is refetched on focus or reconnect, and offline state is not
 *   second-guessed: every load is attempted and falls back by itself.
 */
export const queryClientConfig: QueryClientConfig = {
  defaultOptions: {
    queries: {
      retry: shouldRetry,
      retryDelay: retryDelayMs,
      staleTime: Infinity,
      gcTime: Infinity,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: true,
      networkMode: 'always',
      structuralSharing: false,
    },
    mutations: { retry: false, networkMode: 'always' },
  },
};

export function createQueryClient(): QueryClient {
  return new QueryClient(queryClientConfig);
}

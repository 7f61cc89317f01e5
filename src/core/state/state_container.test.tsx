/*
 * Pins down what the shared query configuration and `useAsyncProvider` give together: one load for
 * simultaneous watchers, the retry schedule, what stays visible during a reload, and how long
 * results live. Cases about the configuration alone call `useQuery` directly; those about reloads
 * and watched dependencies go through an async provider. Time is fake throughout, so loads settle
 * as a case advances the clock inside `act`, and delays can be checked to the millisecond.
 */
import { focusManager, onlineManager, QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { atom, createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';

import { HttpError } from '@/core/http/http_client';

import { asyncProvider, bindQueryClient, invalidateProvider, useAsyncProvider } from './providers';
import { createQueryClient } from './query_client';

/**
 * The caller holds the client, so cached queries outlive a hook rendered in the wrapper. The
 * binding lets `invalidateProvider` work from `store.get`, outside a component.
 */
function wrapperFor(client: QueryClient, store = createStore()) {
  bindQueryClient(store, client);
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <JotaiProvider store={store}>
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      </JotaiProvider>
    );
  };
}

/**
 * An `HttpError` is not among the types `shouldRetry` rules out, so this failure runs through the
 * full retry schedule.
 */
const offline = () => Promise.reject(new HttpError('network', 'offline'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('state container behaviours', () => {
  it('shares one pending load between watchers', async () => {
    const client = createQueryClient();
    // The 100 ms delay keeps the load pending while the second watcher mounts.
    const load = jest.fn(() => new Promise<number>((resolve) => setTimeout(() => resolve(7), 100)));
    const wrapper = wrapperFor(client);
    const a = renderHook(() => useQuery({ queryKey: ['shared'], queryFn: load }), { wrapper });
    const b = renderHook(() => useQuery({ queryKey: ['shared'], queryFn: load }), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(load).toHaveBeenCalledTimes(1);
    expect(a.result.current.data).toBe(7);
    expect(b.result.current.data).toBe(7);
  });

  it('retries a failing load 10 times, 200 ms doubling to 6.4 s, and stays loading until the last', async () => {
    const client = createQueryClient();
    const calls: number[] = [];
    const load = jest.fn(() => {
      calls.push(Date.now());
      return offline();
    });
    const { result } = renderHook(() => useQuery({ queryKey: ['retry'], queryFn: load }), { wrapper: wrapperFor(client) });
    // The ten delays add up to 200 + 400 + 800 + 1600 + 3200 + 5 × 6400 = 38,200 ms, so this stops
    // 1 ms before the last attempt.
    await act(() => jest.advanceTimersByTimeAsync(38_199));
    expect(result.current.status).toBe('pending');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(result.current.status).toBe('error');
    // The first attempt plus ten retries.
    expect(load).toHaveBeenCalledTimes(11);
    // `Date.now()` follows the fake clock, so the gaps equal the delays without any tolerance.
    const gaps = calls.slice(1).map((t, i) => t - calls[i]!);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(load).toHaveBeenCalledTimes(11);
  });

  it('does not retry type errors', async () => {
    const client = createQueryClient();
    const load = jest.fn(() => Promise.reject(new TypeError('"rate" is not a number')));
    const { result } = renderHook(() => useQuery({ queryKey: ['typed'], queryFn: load }), { wrapper: wrapperFor(client) });
    // The clock stays short of the first 200 ms retry delay, so an error status here means that no
    // retry was scheduled.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.status).toBe('error');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the previous data, or the previous error, on screen while an invalidation reloads', async () => {
    const client = createQueryClient();
    const store = createStore();
    let next: () => Promise<string> = () => Promise.resolve('first');
    const p = asyncProvider<string>({ root: ['kept'], load: () => next() });
    // Read the fields a screen reads: TanStack re-renders only for fields that were read.
    const { result } = renderHook(
      () => {
        const { status, data, isFetching } = useAsyncProvider(p);
        return { status, data, isFetching };
      },
      { wrapper: wrapperFor(client, store) },
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.data).toBe('first');

    // A `TypeError` skips the retries, so this reload is over within the 10 ms below.
    next = () => Promise.reject(new TypeError('bad document'));
    await act(async () => {
      void invalidateProvider(store.get, p);
      await jest.advanceTimersByTimeAsync(10);
    });
    // The reload failed; the screen goes on showing an error view only once it has ended.
    expect(result.current.status).toBe('error');
    // A failed reload leaves the query with an error status and its earlier data side by side.
    expect(result.current.data).toBe('first');

    let resolve!: (v: string) => void;
    // Holds the load open: `resolve` is assigned when the reload calls `load`, so the clock has to
    // move once before it can be used.
    next = () => new Promise((r) => (resolve = r));
    await act(async () => {
      void invalidateProvider(store.get, p);
      await jest.advanceTimersByTimeAsync(0);
    });
    // This query has data, so TanStack itself keeps the error status during the reload; the proxy
    // in `keepErrorWhileReloading` serves queries without data.
    expect(result.current.status).toBe('error');
    expect(result.current.isFetching).toBe(true);
    await act(async () => {
      resolve('second');
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(result.current.status).toBe('success');
    expect(result.current.data).toBe('second');
  });

  it('shows loading when a watched dependency changes, and loads again when it comes back', async () => {
    const client = createQueryClient();
    const store = createStore();
    const zone = atom('all');
    // `key[1]` is the watched zone: `root` fills index 0 and `watch` adds what follows.
    const load = jest.fn((_get: unknown, key: readonly unknown[]) => Promise.resolve(`list of ${String(key[1])}`));
    const p = asyncProvider<string>({ root: ['zoned'], watch: (get) => [get(zone)], load });
    const { result } = renderHook(() => useAsyncProvider(p), { wrapper: wrapperFor(client, store) });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.data).toBe('list of all');

    act(() => store.set(zone, 'nord'));
    expect(result.current.status).toBe('pending');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.data).toBe('list of nord');

    act(() => store.set(zone, 'all'));
    // Leaving 'all' removed its result, so coming back starts the third load instead of showing
    // the first list.
    expect(result.current.status).toBe('pending');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.data).toBe('list of all');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('keeps results for the run: no refetch on focus, reconnect or a new watcher', async () => {
    const client = createQueryClient();
    const load = jest.fn(() => Promise.resolve(1));
    const wrapper = wrapperFor(client);
    const first = renderHook(() => useQuery({ queryKey: ['kept-for-run'], queryFn: load }), { wrapper });
    await act(() => jest.advanceTimersByTimeAsync(0));
    first.unmount();
    // A day without a watcher: `gcTime: Infinity` keeps the query, where TanStack's default would
    // drop it after five minutes.
    await act(() => jest.advanceTimersByTimeAsync(24 * 3600_000));
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });
    const again = renderHook(() => useQuery({ queryKey: ['kept-for-run'], queryFn: load }), { wrapper });
    // Read before the clock moves, so the value comes from the cache. `refetchOnMount: true`
    // reloads stale data only, and with `staleTime: Infinity` age alone does not make it stale.
    expect(again.result.current.data).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

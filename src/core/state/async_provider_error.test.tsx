/*
 * Follows what a watcher sees after an async provider's first load has failed, and how a family
 * keeps the state of its instances apart. Each case makes its own query client, mounts the
 * provider through a hook and moves a fake clock by hand; the first load has to settle inside
 * `act` before the reload, remount or key change under test. Loads that reject with a `TypeError`
 * fail at once, while an `HttpError` goes through the retry delays.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { atom, createStore, Provider as JotaiProvider } from 'jotai';
import type { ReactNode } from 'react';

import { HttpError } from '@/core/http/http_client';

import { asyncProvider, asyncProviderFamily, bindQueryClient, invalidateProvider, useAsyncProvider, type AsyncProvider } from './providers';
import { createQueryClient } from './query_client';

/**
 * Binds the client to the store before anything renders, so that `invalidateProvider(store.get,
 * ...)` finds it. A case that sets atoms or invalidates must pass in its own store, since the
 * default one is not handed back.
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

function watch<T>(p: AsyncProvider<T>, wrapper: ReturnType<typeof wrapperFor>) {
  return renderHook(
    () => {
      // Reading the four fields during render is what subscribes the hook to their changes.
      const { status, data, error, isFetching } = useAsyncProvider(p);
      return { status, data, error, isFetching };
    },
    { wrapper },
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an async provider whose first load failed', () => {
  it('keeps its error on screen while a reload runs, retries included, until that reload ends', async () => {
    const client = createQueryClient();
    const store = createStore();
    let next: () => Promise<string> = () => Promise.reject(new TypeError('bad document'));
    const p = asyncProvider<string>({ root: ['failed-first'], load: () => next() });
    const { result } = watch(p, wrapperFor(client, store));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.status).toBe('error');

    let attempts = 0;
    next = () => {
      attempts += 1;
      // Attempts fall 0, 200 and 600 ms after the invalidation: the first two fail, the third
      // succeeds.
      return attempts < 3 ? Promise.reject(new HttpError('network', 'offline')) : Promise.resolve('list');
    };
    await act(async () => {
      // Not awaited: the promise settles when the reload ends, which needs the clock moved on the
      // next line.
      void invalidateProvider(store.get, p);
      await jest.advanceTimersByTimeAsync(300);
    });
    // At 300 ms the second attempt has failed and the third is still waiting out its 400 ms delay,
    // so the error shown is that of the earlier load, not 'offline'.
    expect(attempts).toBe(2);
    expect(result.current).toMatchObject({ status: 'error', isFetching: true });
    expect(result.current.error?.message).toBe('bad document');

    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(result.current).toMatchObject({ status: 'success', data: 'list' });
  });

  it('shows the new error once a reload fails for good', async () => {
    const client = createQueryClient();
    const store = createStore();
    let message = 'first';
    const p = asyncProvider<string>({ root: ['failed-twice'], load: () => Promise.reject(new TypeError(message)) });
    const { result } = watch(p, wrapperFor(client, store));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // `load` reads `message` when it is called, so the reload rejects with the new text.
    message = 'second';
    await act(async () => {
      void invalidateProvider(store.get, p);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current).toMatchObject({ status: 'error', isFetching: false });
    expect(result.current.error?.message).toBe('second');
  });

  it('shows its error at once, without a new load, when it is watched again', async () => {
    const client = createQueryClient();
    const load = jest.fn(() => Promise.reject(new TypeError('bad document')));
    const p = asyncProvider<string>({ root: ['failed-remount'], load });
    const wrapper = wrapperFor(client);
    const first = watch(p, wrapper);
    await act(() => jest.advanceTimersByTimeAsync(0));
    first.unmount();
    const again = watch(p, wrapper);
    // The failed query stays in the client after the unmount, and `retryOnMount: false` lets the
    // new watcher take over its error.
    expect(again.result.current.status).toBe('error');
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows loading, not the old error, for a changed dependency', async () => {
    const client = createQueryClient();
    const store = createStore();
    const zone = atom('all');
    const p = asyncProvider<string>({
      root: ['failed-zone'],
      watch: (get) => [get(zone)],
      load: (_get, key) => (key[1] === 'all' ? Promise.reject(new TypeError('bad')) : new Promise(() => undefined)),
    });
    const { result } = watch(p, wrapperFor(client, store));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.status).toBe('error');
    act(() => store.set(zone, 'nord'));
    expect(result.current.status).toBe('pending');
    // Moving to 'nord' removed the failed query of 'all', so this creates a new query with no
    // remembered error. Its load rejects too, but that has not been processed yet when the status
    // is read.
    act(() => store.set(zone, 'all'));
    expect(result.current.status).toBe('pending');
  });
});

describe('a family of async providers', () => {
  it('keeps each instance state when the watcher moves to another instance and back', async () => {
    const client = createQueryClient();
    const load = jest.fn((_get: unknown, key: readonly unknown[]) => Promise.resolve(`news in ${String(key[1])}`));
    // The argument is part of `root`, so going from ['family', 'fr'] to ['family', 'en'] does not
    // count as a changed dependency and the French result stays cached. The way back therefore
    // adds no third load.
    const family = asyncProviderFamily((lang: string) => asyncProvider<string>({ root: ['family', lang], load }));
    const { result, rerender } = renderHook(({ lang }: { lang: string }) => useAsyncProvider(family(lang)).data, {
      wrapper: wrapperFor(client),
      initialProps: { lang: 'fr' },
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    rerender({ lang: 'en' });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current).toBe('news in en');
    rerender({ lang: 'fr' });
    expect(result.current).toBe('news in fr');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

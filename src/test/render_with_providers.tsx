/*
 * Renders a component for a test inside the app's own scope, with a store and a query client made
 * for that call unless the test passes its own. Both come back beside the render result, so a test
 * can read or change the state the component works with.
 */
import type { QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { buildSettings } from '@/core/settings';
import { AppScope } from '@/core/state/app_scope';
import { createAppStore, type AppStore } from '@/core/state/app_store';
import { createQueryClient } from '@/core/state/query_client';
import type { AppServices } from '@/core/state/services';

export type ProviderOptions = {
  /** Device languages, most preferred first; French by default. */
  locales?: readonly string[];
  store?: AppStore;
  queryClient?: QueryClient;
  services?: Partial<AppServices>;
};

export type RenderWithProvidersResult = RenderResult & { store: AppStore; queryClient: QueryClient };

export const testSafeAreaMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Builds a store with test services; services a test does not give throw when used. */
export function createTestStore(services: Partial<AppServices> = {}): AppStore {
  const missingBoxStore = new Proxy({} as AppServices['boxStore'], {
    get() {
      throw new Error('This test gave no box store');
    },
  });
  // Spread last, a service given by the test wins over the default of the same name, even when its
  // value is undefined.
  return createAppStore({ settings: buildSettings({}), boxStore: missingBoxStore, now: () => new Date(), ...services });
}

/** Renders a component inside the app's scope (theme, state container, localisation). */
export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
): RenderWithProvidersResult {
  // The services reach only the default store: when a store is passed in, they are ignored. Taking
  // them out here leaves in rest only what render itself accepts.
  const { locales = ['fr-FR'], store = createTestStore(options.services), queryClient = createQueryClient(), services: _s, ...rest } = options;
  void _s;
  const result = render(
    <AppScope store={store} queryClient={queryClient} locales={locales} safeAreaMetrics={testSafeAreaMetrics}>
      {ui}
    </AppScope>,
    rest,
  );
  return { ...result, store, queryClient };
}

/*
 * Builds a Jotai store and fills its services slot before anything can read servicesProvider.
 */
import { createStore } from 'jotai';

import { servicesSlot, type AppServices } from './services';

export type AppStore = ReturnType<typeof createStore>;

export function createAppStore(services: AppServices): AppStore {
  const store = createStore();
  store.set(servicesSlot, services);
  return store;
}

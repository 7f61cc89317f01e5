import { atom } from 'jotai';

import { HttpClient, type FetchFn } from '@/core/http/http_client';
import type { Settings } from '@/core/settings';
import type { BoxStore } from '@/core/storage/box_store';

/**
 * Platform services the providers build on. The app sets the real ones at
 * start-up; tests set their own (a temp box directory, a loopback backend).
 */
export type AppServices = {
  settings: Settings;
  boxStore: BoxStore;
  fetch?: FetchFn;
  now: () => Date;
};

/** Writable cell holding the services; set once per store by `createAppStore`. */
export const servicesSlot = atom<AppServices | null>(null);

export const servicesProvider = atom<AppServices>((get) => {
  const services = get(servicesSlot);
  if (!services) throw new Error('App services are not set on this store');
  return services;
});

/** The app's one HTTP client, over the services' `fetch`; every feed's API holds it. */
export const httpClientProvider = atom((get) => new HttpClient(get(servicesProvider).fetch));

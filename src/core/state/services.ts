import { atom } from 'jotai';

import type { Settings } from '../settings';
import type { BoxStore } from '../storage/box_store';

export type FetchFn = (input: string, init: { signal: AbortSignal; redirect: 'follow' }) => Promise<Response>;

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

const servicesAtom = atom<AppServices | null>(null);

/** Writable cell holding the services; set once per store by `createAppStore`. */
export const servicesSlot = servicesAtom;

export const servicesProvider = atom<AppServices>((get) => {
  const services = get(servicesAtom);
  if (!services) throw new Error('App services are not set on this store');
  return services;
});

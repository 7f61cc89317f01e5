import type { QueryClient } from '@tanstack/react-query';

import { readOnboardingFlagAtStart, type StartupWatch } from '@/core/prefs/app_prefs';
import { initialLocationFor, type AppPath } from '@/core/router/routes';
import { settings } from '@/core/settings';
import { createAppStore, type AppStore } from '@/core/state/app_store';
import { bindQueryClient } from '@/core/state/providers';
import { createQueryClient } from '@/core/state/query_client';
import { boxStore } from '@/core/storage';
import { registerFrenchRelativeTimeMessages } from '@/core/time/relative_time';

export type StartedApp = {
  initialLocation: AppPath;
  store: AppStore;
  queryClient: QueryClient;
};

/**
 * Start-up, each step finished before the next: the box store learns its
 * directory, the relative-time messages are registered, the onboarding flag
 * is read (this opens "app_prefs", creating it on a first run; it waits while
 * another tab has it open and starts a new box when it cannot be read), and
 * the state container is created for the run.
 */
export async function main(watch: StartupWatch = {}): Promise<StartedApp> {
  await boxStore.init();
  registerFrenchRelativeTimeMessages();
  const done = await readOnboardingFlagAtStart(boxStore, watch);
  const store = createAppStore({ settings, boxStore, now: () => new Date() });
  const queryClient = createQueryClient();
  bindQueryClient(store, queryClient);
  return { initialLocation: initialLocationFor(done), store, queryClient };
}

import { main, type StartedApp } from '@/main';

let started: Promise<StartedApp> | null = null;
/** Set once start-up found the app open in another tab; it then waits for that tab to go. */
let waitingForOtherTab = false;
const waitingListeners = new Set<() => void>();

/** Runs start-up once per process: the entry begins it, the root takes up the same run, even if mounted twice. */
export function startOnce(): Promise<StartedApp> {
  started ??= main({
    onBusy: () => {
      if (waitingForOtherTab) return;
      waitingForOtherTab = true;
      for (const listener of waitingListeners) listener();
    },
  });
  return started;
}

/** Calls `listener` once start-up finds the app open in another tab, at once if it already has; returns the unsubscription. */
export function watchWaitingForOtherTab(listener: () => void): () => void {
  waitingListeners.add(listener);
  if (waitingForOtherTab) listener();
  return () => {
    waitingListeners.delete(listener);
  };
}

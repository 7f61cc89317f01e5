import { uiPlatform } from '@/core/platform/ui_platform';
import { kRoutes } from '@/core/router/routes';
import { keepFilesThePoolWouldDiscardOnce } from '@/features/budget/data/web_sqlite_pool';

import { loadLaterScreens, loadLaterScreensFor } from './later_screens_loader';
import { warmUpLaunchRoute } from './route_warm_up';
import { startOnce } from './startup';

// Start-up's reads (the documents directory, the preferences box) wait on
// the storage, not on this thread: begun before the router and the toolkit
// are evaluated, they are done by the time the root is drawn. The root takes
// up this same run and shows its failure.
startOnce().catch(() => undefined);

const _launchPath = uiPlatform.launchPath();

// The web knows the launch path now: the first screen's load starts as soon as
// start-up has finished, without waiting for the root to be drawn.
if (_launchPath !== null) {
  const launchPath = _launchPath;
  startOnce().then((app) => warmUpLaunchRoute(launchPath, app), () => undefined);
}

// Opened at a screen whose code comes in a file of its own: that file is
// fetched while the rest of the start goes on. Not before the whole entry
// has been evaluated: the loader of such files is installed in the course of it.
if (_launchPath !== null) queueMicrotask(() => loadLaterScreensFor(_launchPath));

// Opened at a budget screen: its SQLite (a worker, its wasm and its files)
// opens as soon as that file is in, beside start-up rather than after it,
// and the screen's first load takes that opening over. The walk of the
// SQLite files that must come before the worker (plain storage calls, no
// SQLite code) begins at once. Not on other screens, whose start it would
// only slow.
const _budgetPaths: ReadonlySet<string> = new Set([kRoutes.budget, kRoutes.budgetHistory, kRoutes.budgetTransfers]);
if (_launchPath !== null && _budgetPaths.has(_launchPath)) {
  void keepFilesThePoolWouldDiscardOnce();
  queueMicrotask(() => {
    loadLaterScreens()
      .then((screens) => screens.beginPlatformBudgetOpening())
      .catch(() => {
        // The screen loads them again and opens the budget itself, and shows why it cannot.
      });
  });
}

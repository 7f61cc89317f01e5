import { createElement, Suspense, use, type ComponentType, type ReactNode } from 'react';

import type { LaterScreenComponents } from './later_screens';
import { loadedLaterScreens, loadLaterScreens } from './later_screens_loader';

type Pick = (screens: LaterScreenComponents) => ComponentType;

/** Suspends until the later screens are loaded, then draws the one picked. */
function LoadedLaterScreen({ pick }: { pick: Pick }): ReactNode {
  const screens = loadedLaterScreens() ?? use(loadLaterScreens());
  // The picked screen is a module's export, the same on every render.
  return createElement(pick(screens.laterScreenComponents()));
}

/**
 * A route's screen from the later screens: drawn at once when they are
 * loaded, else once they are (blank until then). The tree is the same
 * either way, so the screen keeps its state when the route draws again.
 */
export function lazyScreen(pick: Pick): ComponentType {
  return function LazyScreen(): ReactNode {
    return (
      <Suspense fallback={null}>
        <LoadedLaterScreen pick={pick} />
      </Suspense>
    );
  };
}

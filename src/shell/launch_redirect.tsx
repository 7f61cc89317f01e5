import { Redirect } from 'expo-router';
import type { ReactNode } from 'react';

import { useInitialLocation } from './root_layout';

/** A launch at "/" goes to the initial location chosen at start-up. */
export function LaunchRedirect(): ReactNode {
  return <Redirect href={useInitialLocation()} />;
}

import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import Head from 'expo-router/head';
import { useState, type ReactNode } from 'react';

import { uiPlatform } from '@/core/platform/ui_platform';

/**
 * The router's root as expo-router's own entry draws it, but started at the
 * address as it is when the root mounts rather than when the router's code
 * was evaluated: on the web a launch at "/" has its initial location written
 * into the address by then (root_mount.ts).
 */
export function RouterRoot(): ReactNode {
  const [location] = useState(() => uiPlatform.currentAddress());
  return (
    <Head.Provider>
      <ExpoRoot context={ctx} location={location} />
    </Head.Provider>
  );
}

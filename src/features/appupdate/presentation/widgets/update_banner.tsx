import type { ReactNode } from 'react';

/** The update banner under every tab; shows nothing until an update check exists. */
export function UpdateBanner(): ReactNode {
  return null;
}

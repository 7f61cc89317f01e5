import type { ReactNode } from 'react';

/** The strip of promotion cards in the Rates list; takes no space until promotions exist. */
export function SpotlightBanner(): ReactNode {
  return null;
}

import type { ReactNode } from 'react';

import { SpotlightBanner } from '@/features/promotions/presentation/widgets/spotlight_banner';
import { TauxScreen } from '@/features/taux/presentation/taux_screen';

/** The Rates tab with the promotions strip: features meet here, never in each other. */
export function RatesTab(): ReactNode {
  return <TauxScreen spotlight={kSpotlight} />;
}

// One element for every render: the screen then skips the router's renders that change nothing of it.
const kSpotlight = <SpotlightBanner />;

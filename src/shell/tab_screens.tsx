import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { whenFirstContentDrawnAndIdle } from '@/core/ui/first_content';
import { QuoteCardSkeleton } from '@/features/budget/presentation/widgets/quote_card_frame';
import { SpotlightBanner } from '@/features/promotions/presentation/widgets/spotlight_banner';
import type { ExchangeRate } from '@/features/taux/domain/exchange_rate';
import { TauxScreen } from '@/features/taux/presentation/taux_screen';

import { loadedLaterScreens, loadLaterScreens, type LaterScreens } from './later_screens_loader';

/** The Rates tab with the promotions strip and the quote check: features meet here, never in each other. */
export function RatesTab(): ReactNode {
  return <TauxScreen spotlight={kSpotlight} belowConverter={_quoteCard} />;
}

// One element for every render: the screen then skips the router's renders that change nothing of it.
const kSpotlight = <SpotlightBanner />;

function _quoteCard(rates: readonly ExchangeRate[]): ReactNode {
  return <QuoteSlot rates={rates} />;
}

/**
 * The budget's quote check under the converter. Its code comes with the
 * later screens, asked for once the rates are painted and the page is idle,
 * so the Rates tab's start does not wait for it; until then its skeleton
 * holds its place, so the cards below do not move when it comes.
 */
function QuoteSlot({ rates }: { rates: readonly ExchangeRate[] }): ReactNode {
  const [screens, setScreens] = useState<LaterScreens | null>(loadedLaterScreens);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (screens !== null) return undefined;
    let live = true;
    const cancel = whenFirstContentDrawnAndIdle(() => {
      loadLaterScreens().then(
        (loaded) => {
          if (live) setScreens(loaded);
        },
        () => {
          // Without the later screens' code the tab goes on without the card; the next visit tries again.
          if (live) setFailed(true);
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [screens]);
  const byCode = useMemo(() => new Map(rates.map((r) => [r.code, r.rate])), [rates]);
  if (failed) return null;
  if (screens === null) return <QuoteCardSkeleton />;
  const { QuoteCard } = screens.laterScreenComponents();
  return <QuoteCard rates={byCode} day={_today()} />;
}

function _today(): string {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

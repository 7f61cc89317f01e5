import { usePathname } from 'expo-router';
import { useAtomValue } from 'jotai';
import { memo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate } from '@/core/format/date_format';
import { openLink } from '@/core/links/open_link';
import { withTracking, type Settings } from '@/core/settings';
import { useAsyncProvider, useInvalidate } from '@/core/state/providers';
import { servicesProvider } from '@/core/state/services';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { MainButton } from '@/core/ui/buttons';
import { useMarkFirstContentDrawn } from '@/core/ui/first_content';
import { OfflineBanner } from '@/core/ui/offline_banner';
import { usePullToRefresh } from '@/core/ui/pull_to_refresh';
import type { PullToRefresh } from '@/core/ui/pull_to_refresh_types';
import { RetryErrorView } from '@/core/ui/retry_error_view';
import { useL10n } from '@/l10n/l10n_context';

import type { RatesLoad } from '../data/rates_repository';
import type { ExchangeRate } from '../domain/exchange_rate';
import { ratesProvider } from './taux_providers';
import { ConverterBox } from './widgets/converter_box';
import { RateCard } from './widgets/rate_card';
import { RatesSkeleton } from './widgets/rates_skeleton';

type Props = {
  /** Shown between the converter and the rate cards: the promotions strip, which the shell supplies. */
  spotlight?: ReactNode;
  /** Drawn under the converter with the shown rates: the quote check, which the shell supplies. */
  belowConverter?: (rates: readonly ExchangeRate[]) => ReactNode;
};

/** The Rates tab: today's rates per euro, the converter and the way to the comparator. */
export const TauxScreen = memo(function TauxScreen({ spotlight, belowConverter }: Props): ReactNode {
  const { t } = useL10n();
  const rates = useAsyncProvider(ratesProvider);
  const invalidate = useInvalidate();
  const insets = useSafeAreaInsets();
  const { settings } = useAtomValue(servicesProvider);
  const visit = useTabVisit();
  // The visit whose list is scrolled away from its top, if any: a list rebuilt for a new visit starts at its top.
  const [scrolledVisit, setScrolledVisit] = useState<number | null>(null);
  const reload = (): void => {
    void invalidate(ratesProvider);
  };
  const pull = usePullToRefresh({ onRefresh: () => invalidate(ratesProvider), label: t('Actualisation', 'Refreshing') });
  // The rates (or why there are none) are this screen's content; the skeleton is not.
  useMarkFirstContentDrawn(rates.status === 'success' || rates.status === 'error');

  let body: ReactNode;
  // Keyed by the visit: the tab stays mounted while hidden, yet its list (the converter's field, the
  // scroll position) starts afresh each time the tab is shown again.
  if (rates.status === 'success') body = (
      <_RatesList
        key={visit}
        load={rates.data}
        spotlight={spotlight}
        belowConverter={belowConverter}
        pull={pull}
        onScrolled={(away) => setScrolledVisit(away ? visit : null)}
      />
    );
  else if (rates.status === 'error') body = <_ErrorView onRetry={reload} />;
  else body = <RatesSkeleton />;

  return (
    <View style={styles.screen}>
      <AppBar title={t('Taux du jour', "Today's Rates")} scrolledUnder={rates.status === 'success' && scrolledVisit === visit} />
      <View style={styles.body}>
        {body}
        {rates.status === 'success' ? pull.indicator : null}
      </View>
      {/* The navigation bar below the tab already keeps clear of the bottom system inset. */}
      <View style={[styles.compare, { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right }]}>
        <MainButton label={t('Comparer les transferts', 'Compare transfer services')} onPress={() => void _openComparator(settings)} testID="compare-button" />
      </View>
    </View>
  );
});

/** How many times the location changed while this screen was mounted: a new number for each return to the tab. */
function useTabVisit(): number {
  const pathname = usePathname();
  const [seen, setSeen] = useState({ pathname, visit: 0 });
  if (seen.pathname !== pathname) {
    const next = { pathname, visit: seen.visit + 1 };
    setSeen(next);
    return next.visit;
  }
  return seen.visit;
}

type ListProps = {
  load: RatesLoad;
  spotlight: ReactNode;
  belowConverter: Props['belowConverter'];
  pull: PullToRefresh;
  onScrolled: (awayFromTop: boolean) => void;
};

const _RatesList = function RatesList({ load, spotlight, belowConverter, pull, onScrolled }: ListProps): ReactNode {
  const { t } = useL10n();
  // The date is French whatever the language, like the rates' own formats.
  const date = load.updatedAt === null ? '—' : formatDate(load.updatedAt.toLocal(), 'yMMMMd', 'fr');
  return (
    <ScrollView
      ref={pull.listRef}
      contentContainerStyle={styles.list}
      testID="rates-list"
      onScroll={(e) => onScrolled(e.nativeEvent.contentOffset.y > 0)}
      scrollEventThrottle={16}
      refreshControl={pull.refreshControl}
    >
      {load.fromCache ? (
        <OfflineBanner text={t('Données hors ligne du ', 'Offline data from ') + date} />
      ) : (
        <Text style={styles.updated} testID="rates-updated">
          {t('Mis à jour le ', 'Updated on ') + date}
        </Text>
      )}
      <ConverterBox rates={load.rates} />
      {belowConverter?.(load.rates)}
      <View style={styles.gapBelowConverter} />
      {spotlight}
      <View style={styles.gapBelowSpotlight} />
      {load.rates.map((r) => (
        <RateCard key={r.code} rate={r} />
      ))}
    </ScrollView>
  );
};

const _ErrorView = function ErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  const { t } = useL10n();
  return <RetryErrorView message={t('Taux indisponibles. Tirez pour rafraîchir.', 'Rates unavailable. Pull to refresh.')} onRetry={onRetry} />;
};

/** The comparator site with the tracking query of this tab; whether a browser took it is not shown. */
async function _openComparator(settings: Settings): Promise<void> {
  await openLink(withTracking(settings.comparatorUrl, 'module_taux'), 'app');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  list: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 96 },
  updated: { ...textStyle('bodySmall'), marginBottom: 8 },
  compare: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 12, paddingBottom: 12, backgroundColor: 'transparent' },
  gapBelowConverter: { height: 16 },
  gapBelowSpotlight: { height: 8 },
});

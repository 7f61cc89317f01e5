/*
 * Shows the news of the selected zone as a skeleton, an error view or a list of cards, depending
 * on the state of the provider for the current language. The zone chips are outside that switch
 * and stay usable in each state. Retrying and pulling down both invalidate the same provider, and
 * the view on screen stays until the new result arrives. The list reports its scroll position
 * upwards, because the app bar's look depends on it.
 */
import { useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDate } from '@/core/format/date_format';
import { openLink } from '@/core/links/open_link';
import { useAsyncProvider, useInvalidate } from '@/core/state/providers';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { OfflineBanner } from '@/core/ui/offline_banner';
import { usePullToRefresh } from '@/core/ui/pull_to_refresh';
import type { PullToRefresh } from '@/core/ui/pull_to_refresh_types';
import { RetryErrorView } from '@/core/ui/retry_error_view';
import { useL10n } from '@/l10n/l10n_context';

import type { NewsLoad } from '../data/news_repository';
import { newsProvider } from './news_providers';
import { NewsCard } from './widgets/news_card';
import { NewsSkeleton } from './widgets/news_skeleton';
import { ZoneFilterChips } from './widgets/zone_filter_chips';

/** The News tab: region chips above the articles of the chosen region, in the screen's language. */
export function NewsScreen(): ReactNode {
  const { t, languageCode } = useL10n();
  const provider = newsProvider(languageCode);
  const news = useAsyncProvider(provider);
  const invalidate = useInvalidate();
  const reload = (): void => {
    void invalidate(provider);
  };
  // The hook is called here and not in the list, because its parts go to two places: the list
  // takes the ref and the refresh control, and the screen draws the indicator over the body.
  const pull = usePullToRefresh({ onRefresh: () => invalidate(provider), label: t('Actualisation', 'Refreshing') });
  // Whether the article list is scrolled away from its top; a list that gives way (to the skeleton
  // of another zone, an error or the empty text) comes back at its top.
  const [scrolled, setScrolled] = useState(false);
  // False for a successful but empty load too, matching the empty branch of _ArticleList, so the
  // indicator and the app bar react only to a list that is really there.
  const showsList = news.status === 'success' && news.data.articles.length > 0;
  // Setting state during render makes React render again at once, before the children. The check
  // on scrolled ends this after one round, and without the reset a new list at its top would begin
  // with the app bar still marked as scrolled under.
  if (scrolled && !showsList) setScrolled(false);

  let body: ReactNode;
  if (news.status === 'pending') body = <NewsSkeleton />;
  else if (news.status === 'error') body = <_ErrorView onRetry={reload} />;
  else body = <_ArticleList load={news.data} pull={pull} onScrolled={setScrolled} />;

  return (
    <View style={styles.screen}>
      <AppBar title={t('Actu Éco', 'Eco News')} scrolledUnder={scrolled && showsList} />
      <ZoneFilterChips />
      <View style={styles.body}>
        {body}
        {showsList ? pull.indicator : null}
      </View>
    </View>
  );
}

type ListProps = { load: NewsLoad; pull: PullToRefresh; onScrolled: (awayFromTop: boolean) => void };

const _ArticleList = function ArticleList({ load, pull, onScrolled }: ListProps): ReactNode {
  const { t, languageCode } = useL10n();
  if (load.articles.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>
          {t('Aucune actualité disponible pour cette zone', 'No articles available for this zone')}
        </Text>
      </View>
    );
  }
  let banner: ReactNode = null;
  // A live list gets no banner, and neither does a copy without a time, since the text would have
  // nothing to end with.
  if (load.fromCache && load.updatedAt !== null) {
    const local = load.updatedAt.toLocal();
    const when = `${formatDate(local, 'yMMMMd', languageCode)} ${formatDate(local, 'Hm', languageCode)}`;
    banner = <OfflineBanner text={t('Hors ligne — dernière mise à jour ', 'Offline — last update ') + when} />;
  }
  // The index is part of each key, so two articles with the same id still get different keys:
  // '0:a' and '1:a'.
  return (
    <FlatList
      ref={pull.listRef}
      data={load.articles}
      keyExtractor={(article, index) => `${index}:${article.id}`}
      renderItem={({ item }) => <NewsCard article={item} onTap={() => _open(item.articleUrl)} />}
      ListHeaderComponent={banner}
      contentContainerStyle={styles.list}
      // On Android the spinner never stays: the list itself stays until the reload replaces it.
      refreshControl={pull.refreshControl}
      testID="news-list"
      onScroll={(e) => onScrolled(e.nativeEvent.contentOffset.y > 0)}
      scrollEventThrottle={16}
    />
  );
};

const _ErrorView = function ErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  const { t } = useL10n();
  return <RetryErrorView message={t('Actualités indisponibles. Tirez pour rafraîchir.', 'News unavailable. Pull to refresh.')} onRetry={onRetry} />;
};

/** Article links are remote data: only http and https addresses open, anything else silently not. */
function _open(address: string): void {
  // The 'remote' argument asks for the strict address check, and the result is dropped because the
  // screen shows nothing about it.
  void openLink(address, 'remote');
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  emptyText: { ...textStyle('bodyLarge'), textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});

/*
 * Connects the news repository to the app's state. The language picks a provider from the family,
 * and the selected zone becomes the last part of its query key. The load takes the zone from that
 * key and not from the atom, so a result belongs to the zone it is filed under.
 */
import { atom } from 'jotai';

import { asyncProvider, asyncProviderFamily } from '@/core/state/providers';
import { httpClientProvider, servicesProvider } from '@/core/state/services';
import type { LanguageCode } from '@/l10n/app_localizations';

import { NewsApi } from '../data/news_api';
import { NewsRepository, type NewsLoad } from '../data/news_repository';
import { kDefaultNewsZone, type NewsZoneCode } from '../domain/news_zone';

/** Query keys of the news: per language, then the zone. */
export const kNewsQueryKeys = {
  news: (languageCode: LanguageCode) => ['news', languageCode] as const,
} as const;

export const newsRepositoryProvider = atom((get) => {
  const { settings, boxStore } = get(servicesProvider);
  return new NewsRepository(new NewsApi(get(httpClientProvider), settings), boxStore);
});

export const selectedZoneProvider = atom<NewsZoneCode>(kDefaultNewsZone);

/** The news of the selected zone, one instance per language code. */
export const newsProvider = asyncProviderFamily((languageCode: LanguageCode) => {
  const root = kNewsQueryKeys.news(languageCode);
  return asyncProvider<NewsLoad>({
    root,
    // The watched zone follows the root in the key: ['news', 'fr'] with 'nord' selected gives
    // ['news', 'fr', 'nord'], where root.length is 2, the index that load reads.
    watch: (get) => [get(selectedZoneProvider)],
    load: (get, key) => {
      const zone = key[root.length];
      if (typeof zone !== 'string') throw new TypeError(`News query key without zone: ${JSON.stringify(key)}`);
      return get(newsRepositoryProvider).getNews(languageCode, zone);
    },
  });
});

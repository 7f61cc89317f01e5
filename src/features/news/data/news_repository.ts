import { loadLiveOrCopy } from '@/core/feed/live_or_copy';
import { boxMapToJson, type BoxOpener } from '@/core/storage/box_json';
import type { BoxValue } from '@/core/storage/types';
import type { DateTime } from '@/core/time/date_time';

import type { NewsArticle } from '../domain/news_article';
import type { NewsApi } from './news_api';
import { parseNewsResponse, type NewsResponse } from './news_dto';

export const kNewsCacheBox = 'news_cache';

/** What a news load yields: the articles, and whether they are the stored copy. */
export type NewsLoad = {
  readonly articles: readonly NewsArticle[];
  readonly fromCache: boolean;
  readonly updatedAt: DateTime | null;
};

/**
 * News for one zone and language, live when the backend answers, else the
 * last good list of that same pair; no other pair ever stands in for it.
 */
export class NewsRepository {
  constructor(
    private readonly api: NewsApi,
    private readonly boxes: BoxOpener,
  ) {}

  async getNews(languageCode: string, zone: string): Promise<NewsLoad> {
    const key = `${zone}:${languageCode}`;
    const { document, fromCache } = await loadLiveOrCopy(() => this.api.fetchNews(languageCode, zone), {
      boxes: this.boxes,
      boxName: kNewsCacheBox,
      kind: 'map',
      key,
      encode: _encode,
      decode: (stored) => parseNewsResponse(boxMapToJson(stored, `The news copy under "${key}"`)),
    });
    return { articles: document.articles, fromCache, updatedAt: document.updatedAt };
  }
}

/** The stored form of a document: itself a valid news document, read back through the parser. */
function _encode(response: NewsResponse): Map<string, BoxValue> {
  return new Map<string, BoxValue>([
    ['fromCache', true],
    ['updatedAt', response.updatedAt?.toIso8601String() ?? null],
    [
      'articles',
      response.articles.map(
        (a) =>
          new Map<string, BoxValue>([
            ['id', a.id],
            ['title', a.title],
            ['imageUrl', a.imageUrl],
            [
              'source',
              new Map<string, BoxValue>([
                ['id', a.sourceId],
                ['name', a.sourceName],
                ['country', a.sourceCountry],
              ]),
            ],
            ['articleUrl', a.articleUrl],
            ['summary', a.summary],
            ['summarySource', a.summarySource],
            ['isEco', a.isEco],
            ['zone', a.zone],
            ['publishedAt', a.publishedAt?.toIso8601String() ?? null],
          ]),
      ),
    ],
  ]);
}

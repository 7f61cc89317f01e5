import {
  asJsonObject,
  isFlagSet,
  optionalList,
  optionalObject,
  optionalString,
  requiredString,
  type JsonObject,
} from '@/core/json/json_fields';
import { DateTime } from '@/core/time/date_time';

import { NewsArticle } from '../domain/news_article';

/** The parsed news document. */
export type NewsResponse = {
  readonly articles: readonly NewsArticle[];
  readonly updatedAt: DateTime | null;
};

/**
 * Reads a news document. Any value of the wrong JSON type, in one article
 * or at the top, makes the whole document unusable: a TypeError, so the
 * load is not retried on a document that would fail the same way again.
 */
export function parseNewsResponse(json: JsonObject): NewsResponse {
  const list = optionalList(json, 'articles') ?? [];
  return { articles: list.map((element, index) => _parseArticle(element, index)), updatedAt: _time(json, 'updatedAt') };
}

function _parseArticle(element: unknown, index: number): NewsArticle {
  const where = `article ${index}`;
  const article = asJsonObject(element, where);
  const source = optionalObject(article, 'source', where) ?? {};
  const sourceWhere = `the source of ${where}`;
  return new NewsArticle({
    id: requiredString(article, 'id', where),
    title: optionalString(article, 'title', where) ?? '',
    imageUrl: optionalString(article, 'imageUrl', where) ?? null,
    sourceId: optionalString(source, 'id', sourceWhere) ?? '',
    sourceName: optionalString(source, 'name', sourceWhere) ?? '',
    sourceCountry: optionalString(source, 'country', sourceWhere) ?? '',
    articleUrl: optionalString(article, 'articleUrl', where) ?? '',
    summary: optionalString(article, 'summary', where) ?? '',
    summarySource: optionalString(article, 'summarySource', where) ?? 'rss',
    // Only the JSON value true marks an economic article; anything else, of any type, is false.
    isEco: isFlagSet(article, 'isEco'),
    zone: optionalString(article, 'zone', where) ?? 'all',
    publishedAt: _time(article, 'publishedAt', where),
  });
}

/** An ISO 8601 member; text that does not parse gives no time, like an absent one. */
function _time(json: JsonObject, key: string, where?: string): DateTime | null {
  const text = optionalString(json, key, where) ?? '';
  return text === '' ? null : DateTime.tryParse(text);
}

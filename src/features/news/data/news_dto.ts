import { DateTime } from '@/core/time/date_time';

import { NewsArticle } from '../domain/news_article';

/** The parsed news document. */
export type NewsResponse = {
  readonly articles: readonly NewsArticle[];
  readonly updatedAt: DateTime | null;
};

type JsonRecord = { readonly [key: string]: unknown };

/**
 * Reads a news document. Any value of the wrong JSON type, in one article
 * or at the top, makes the whole document unusable: a TypeError, so the
 * load is not retried on a document that would fail the same way again.
 */
export function parseNewsResponse(json: JsonRecord): NewsResponse {
  const list = json['articles'];
  let articles: NewsArticle[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) throw new TypeError(`"articles" must be a list, got ${describe(list)}`);
    articles = list.map((element: unknown, index) => _parseArticle(element, index));
  }
  return { articles, updatedAt: _time(json, 'updatedAt', 'the document') };
}

function _parseArticle(element: unknown, index: number): NewsArticle {
  const where = `article ${index}`;
  if (!isJsonRecord(element)) throw new TypeError(`${where} must be an object, got ${describe(element)}`);
  const id = element['id'];
  if (typeof id !== 'string') throw new TypeError(`"id" of ${where} must be a text, got ${describe(id)}`);
  const source = _optionalRecord(element, 'source', where);
  const sourceWhere = `the source of ${where}`;
  return new NewsArticle({
    id,
    title: _text(element, 'title', where) ?? '',
    imageUrl: _text(element, 'imageUrl', where),
    sourceId: _text(source, 'id', sourceWhere) ?? '',
    sourceName: _text(source, 'name', sourceWhere) ?? '',
    sourceCountry: _text(source, 'country', sourceWhere) ?? '',
    articleUrl: _text(element, 'articleUrl', where) ?? '',
    summary: _text(element, 'summary', where) ?? '',
    summarySource: _text(element, 'summarySource', where) ?? 'rss',
    // Only the JSON value true marks an economic article; anything else, of any type, is false.
    isEco: element['isEco'] === true,
    zone: _text(element, 'zone', where) ?? 'all',
    publishedAt: _time(element, 'publishedAt', where),
  });
}

/** A text member, or null when it is absent or null. */
function _text(record: JsonRecord, key: string, where: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" of ${where} must be a text, got ${describe(value)}`);
  return value;
}

function _optionalRecord(record: JsonRecord, key: string, where: string): JsonRecord {
  const value = record[key];
  if (value === undefined || value === null) return {};
  if (!isJsonRecord(value)) throw new TypeError(`"${key}" of ${where} must be an object, got ${describe(value)}`);
  return value;
}

/** An ISO 8601 member; text that does not parse gives no time, like an absent one. */
function _time(record: JsonRecord, key: string, where: string): DateTime | null {
  const text = _text(record, key, where) ?? '';
  return text === '' ? null : DateTime.tryParse(text);
}

/** A decoded JSON object: a plain object, not a list, null or an instance of some class. */
export function isJsonRecord(value: unknown): value is JsonRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

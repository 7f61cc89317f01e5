/*
 * Pins down how a decoded news document becomes articles. Absent and null members take defaults,
 * unknown members are ignored, and a member of the wrong JSON type rejects the whole document with
 * a TypeError. Two cases are more lenient: "isEco" accepts a value of any type, and a time text
 * that cannot be parsed gives null.
 */
import { DateTime } from '@/core/time/date_time';

import { parseNewsResponse } from './news_dto';

/**
 * An article with all the members the parser reads, plus "extra" and "other", which it must
 * ignore.
 */
const full = {
  id: 'n1',
  title: 'La BCEAO maintient ses taux',
  imageUrl: 'https://img.example/n1.png',
  source: { id: 'src1', name: 'Le Soleil', country: 'sn', extra: 1 },
  articleUrl: 'https://news.example/n1',
  summary: 'Résumé.',
  summarySource: 'ai',
  isEco: true,
  zone: 'ouest',
  publishedAt: '2024-05-01T08:00:00+02:00',
  other: [1, 2],
};

describe('parseNewsResponse', () => {
  it('reads every member of an article and keeps the order of the list', () => {
    const response = parseNewsResponse({ articles: [full, { id: 'n2' }], updatedAt: '2024-05-01T09:30:00Z' });
    expect(response.articles.map((a) => a.id)).toEqual(['n1', 'n2']);
    const a = response.articles[0]!;
    // The spread copies the article's own fields into a plain object, so an added or dropped field
    // fails the comparison. The time is compared as text: 08:00 at +02:00 comes out as 06:00 UTC.
    expect({ ...a, publishedAt: a.publishedAt?.toIso8601String() }).toEqual({
      id: 'n1',
      title: 'La BCEAO maintient ses taux',
      imageUrl: 'https://img.example/n1.png',
      sourceId: 'src1',
      sourceName: 'Le Soleil',
      sourceCountry: 'sn',
      articleUrl: 'https://news.example/n1',
      summary: 'Résumé.',
      summarySource: 'ai',
      isEco: true,
      zone: 'ouest',
      publishedAt: '2024-05-01T06:00:00.000Z',
    });
    expect(response.updatedAt?.equals(DateTime.utc(2024, 5, 1, 9, 30))).toBe(true);
  });

  it('fills the defaults of an article that has only its id', () => {
    const [a] = parseNewsResponse({ articles: [{ id: 'x' }] }).articles;
    expect({ ...a }).toEqual({
      id: 'x',
      title: '',
      imageUrl: null,
      sourceId: '',
      sourceName: '',
      sourceCountry: '',
      articleUrl: '',
      summary: '',
      summarySource: 'rss',
      isEco: false,
      zone: 'all',
      publishedAt: null,
    });
    // The flag is not among the fields compared above; with an empty source country it is the
    // globe.
    expect(a!.flag).toBe('🌍');
  });

  it('treats null members like absent ones', () => {
    const [a] = parseNewsResponse({
      articles: [{ id: 'x', title: null, imageUrl: null, source: null, summarySource: null, zone: null, publishedAt: null }],
    }).articles;
    expect([a!.title, a!.imageUrl, a!.sourceName, a!.summarySource, a!.zone, a!.publishedAt]).toEqual(['', null, '', 'rss', 'all', null]);
  });

  // An absent, null or empty list all count as no articles, and an unknown member beside the list
  // does no harm.
  it.each([
    [{}, 0],
    [{ articles: null }, 0],
    [{ articles: [] }, 0],
    [{ articles: [{ id: 'a' }], unknown: { deep: true } }, 1],
  ])('reads %j as %d articles', (doc, count) => {
    expect(parseNewsResponse(doc).articles).toHaveLength(count);
  });

  // Unlike the other members, a wrong type here does not throw. Text "true" and the number 1 read
  // as false, since the value has to be the boolean true.
  it.each([
    ['a string', 'true', false],
    ['the number 1', 1, false],
    ['an object', {}, false],
    ['false', false, false],
    ['true', true, true],
  ])('reads "isEco" given as %s without failing', (_label, isEco, expected) => {
    expect(parseNewsResponse({ articles: [{ id: 'a', isEco }] }).articles[0]!.isEco).toBe(expected);
  });

  // Each row has one wrong value. In some rows a valid article comes first, which shows that the
  // good part of a document is not kept when another part fails.
  it.each([
    ['"articles" is an object', { articles: { id: 'a' } }],
    ['"articles" is a text', { articles: 'none' }],
    ['an element is null', { articles: [{ id: 'a' }, null] }],
    ['an element is a list', { articles: [[]] }],
    ['an element is a text', { articles: ['a'] }],
    ['"id" is missing', { articles: [{ id: 'a' }, { title: 'no id' }] }],
    ['"id" is null', { articles: [{ id: null }] }],
    ['"id" is a number', { articles: [{ id: 7 }] }],
    ['"title" is a number', { articles: [{ id: 'a', title: 3 }] }],
    ['"imageUrl" is a boolean', { articles: [{ id: 'a', imageUrl: false }] }],
    ['"source" is a list', { articles: [{ id: 'a', source: [] }] }],
    ['"source" is a text', { articles: [{ id: 'a', source: 'AFP' }] }],
    ['"source" → "name" is a number', { articles: [{ id: 'a', source: { name: 1 } }] }],
    ['"source" → "country" is a list', { articles: [{ id: 'a', source: { country: ['sn'] } }] }],
    ['"summarySource" is a number', { articles: [{ id: 'a', summarySource: 0 }] }],
    ['"zone" is a boolean', { articles: [{ id: 'a', zone: true }] }],
    ['"publishedAt" is a number', { articles: [{ id: 'a', publishedAt: 1714550400 }] }],
    ['"updatedAt" is a number', { articles: [], updatedAt: 1714550400 }],
  ])('fails the whole document when %s', (_label, doc) => {
    expect(() => parseNewsResponse(doc)).toThrow(TypeError);
  });

  // A text with an offset is converted to UTC and printed with a final Z. One without an offset
  // stays local, so it has no Z, and a bare date becomes midnight. Microseconds survive, while
  // unparsable and empty texts give null instead of an error.
  it.each([
    ['2024-05-01T09:30:00Z', '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T08:00:00+02:00', '2024-05-01T06:00:00.000Z'],
    ['2024-05-01T09:30:00.123456Z', '2024-05-01T09:30:00.123456Z'],
    ['2024-05-01T09:30:00', '2024-05-01T09:30:00.000'],
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['soon', null],
    ['', null],
  ])('reads the time %j as %j', (text, iso) => {
    // The same text goes in at both places that hold a time, so the article and the document must
    // follow one rule.
    const response = parseNewsResponse({ articles: [{ id: 'a', publishedAt: text }], updatedAt: text });
    expect(response.updatedAt?.toIso8601String() ?? null).toBe(iso);
    expect(response.articles[0]!.publishedAt?.toIso8601String() ?? null).toBe(iso);
  });

  // The value is neither checked against a list nor changed in case, so "AI" stays distinct from
  // "ai".
  it('keeps a summary source other than "ai" as given', () => {
    expect(parseNewsResponse({ articles: [{ id: 'a', summarySource: 'AI' }] }).articles[0]!.summarySource).toBe('AI');
  });

  it('rejects a member that is an instance rather than a decoded object', () => {
    // A Map is an object at run time, but its entries are not properties. Accepted as a source, it
    // would read as one with no name, and the default would hide the mistake.
    expect(() => parseNewsResponse({ articles: [{ id: 'a', source: new Map([['name', 'x']]) }] })).toThrow(TypeError);
  });
});

import { NewsArticle, type NewsArticleFields } from './news_article';

const base: NewsArticleFields = {
  id: 'a1',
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
};

describe('NewsArticle', () => {
  it.each([
    ['sn', '🇸🇳'],
    ['SN', '🇸🇳'],
    ['Ng', '🇳🇬'],
    ['ke', '🇰🇪'],
    ['SEN', '🌍'],
    ['s', '🌍'],
    ['', '🌍'],
    // Two code units that are not letters are shifted all the same.
    ['12', String.fromCodePoint(0x31 + 127397, 0x32 + 127397)],
    // One emoji is two code units: shifted unit by unit, not recognised as a letter pair.
    ['🌍', String.fromCodePoint(0xd83c + 127397, 0xdf0d + 127397)],
  ])('flag of country %j is %s', (country, flag) => {
    expect(new NewsArticle({ ...base, sourceCountry: country }).flag).toBe(flag);
  });

  it.each([
    [null, false],
    ['', false],
    ['https://img.example/a.png', true],
    [' ', true],
  ])('hasImage of %j is %s', (imageUrl, hasImage) => {
    expect(new NewsArticle({ ...base, imageUrl }).hasImage).toBe(hasImage);
  });
});

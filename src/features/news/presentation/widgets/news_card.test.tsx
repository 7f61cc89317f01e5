/*
 * These tests render one news card with fixed article fields, a fixed clock and a chosen locale,
 * then check the texts, styles and press handling that come out. Each test passes only the fields
 * it cares about to renderCard, which lays them over a shared base article. French ages need their
 * messages registered before the first render, so that happens once up front.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { buildSettings } from '@/core/settings';
import { createAppStore } from '@/core/state/app_store';
import { BoxStore } from '@/core/storage/box_store';
import { nodeFileSystem } from '@/core/storage/file_system.node';
import { DateTime } from '@/core/time/date_time';
import { registerFrenchRelativeTimeMessages } from '@/core/time/relative_time';
import { renderWithProviders } from '@/test/render_with_providers';

import { NewsArticle, type NewsArticleFields } from '../../domain/news_article';
import { NewsCard } from './news_card';

/**
 * Ages are computed against this instant rather than the real clock, so the expected texts stay
 * the same on any day.
 */
const kNow = new Date('2024-05-01T12:00:00.000Z');

const base: NewsArticleFields = {
  id: 'a',
  title: 'Titre',
  imageUrl: null,
  sourceId: '',
  sourceName: '',
  sourceCountry: '',
  articleUrl: 'https://news.example/a',
  summary: 'Résumé',
  summarySource: 'rss',
  isEco: true,
  zone: 'all',
  publishedAt: null,
};

/**
 * Later fields win over the base. The default onTap is a new mock on each call, so press counts
 * don't carry over between tests; it is returned for the caller to check.
 */
function renderCard(fields: Partial<NewsArticleFields>, locales = ['fr-FR'], onTap = jest.fn()) {
  // The card reads only the clock among the services.
  const boxStore = new BoxStore(nodeFileSystem, () => Promise.resolve(null));
  const store = createAppStore({ settings: buildSettings({}), boxStore, now: () => kNow });
  renderWithProviders(<NewsCard article={new NewsArticle({ ...base, ...fields })} onTap={onTap} />, { locales, store });
  return onTap;
}

beforeAll(registerFrenchRelativeTimeMessages);

describe('NewsCard', () => {
  it('shows a space and the globe for an article without source name or country, and no time without a date', () => {
    renderCard({});
    expect(screen.getByText(' 🌍')).toBeTruthy();
    expect(screen.queryByText(/il y a/)).toBeNull();
    expect(screen.queryByTestId('news-card-image')).toBeNull();
  });

  // The source is compared with its case: in the same French locale 'AI' and 'ai' give different
  // chip texts.
  it.each([
    ['rss', ['fr-FR'], ''],
    ['AI', ['fr-FR'], ''],
    ['ai', ['fr-FR'], 'Résumé IA'],
    ['ai', ['en-US'], 'AI Summary'],
  ])('draws the summary chip of source %j (%s) with %j', (summarySource, locales, label) => {
    renderCard({ summarySource }, locales);
    expect(screen.getByTestId('summary-chip')).toHaveTextContent(label, { exact: true });
  });

  // Minutes and hours are rounded, not cut. 90,000 ms is 1.5 minutes and reads as 2, while 89,000
  // ms still reads as one minute. 23 h 40 min is 23.67 hours and reads as 24 hours, not yet as a
  // day.
  it.each([
    [['fr-FR'], 30_000, "il y a moins d'une minute"],
    [['en-US'], 89_000, 'a minute ago'],
    [['fr-FR'], 90_000, 'il y a environ 2 minutes'],
    [['en-US'], (23 * 60 + 40) * 60_000, '24 hours ago'],
  ])('shows the age in %s of an article published %d ms ago', (locales, ms, text) => {
    renderCard({ publishedAt: DateTime.fromEpochMs(kNow.getTime() - ms, true) }, locales);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the image over its grey block, and runs onTap anywhere on the card', () => {
    const onTap = renderCard({ imageUrl: 'https://img.example/a.png', sourceName: 'Le Soleil', sourceCountry: 'sn' }, ['en-US']);
    expect(screen.getByTestId('news-card-image')).toHaveStyle({ backgroundColor: '#EEEEE8', height: 160 });
    expect(screen.getByText('Le Soleil 🇸🇳')).toBeTruthy();
    // The press starts on an inner text and travels up to the nearest press handler, which shows
    // that the label needs none of its own.
    fireEvent.press(screen.getByText('Read article'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('cuts the title at two lines and the italic summary at three', () => {
    renderCard({});
    expect(screen.getByText('Titre').props.numberOfLines).toBe(2);
    const summary = screen.getByText('Résumé');
    expect(summary.props.numberOfLines).toBe(3);
    expect(summary).toHaveStyle({ fontStyle: 'italic' });
  });
});

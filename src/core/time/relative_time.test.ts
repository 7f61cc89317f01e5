/*
 * Checks the wording of elapsed times in French and English against a fixed present, mostly at the
 * edges where one phrase gives way to the next. The word lists live in a map shared by the whole
 * module, so languages registered here stay registered for later tests.
 */
import { DateTime } from './date_time';
import {
  formatRelativeTime,
  kEnglishRelativeTimeMessages,
  registerFrenchRelativeTimeMessages,
  setRelativeTimeMessages,
} from './relative_time';

const now = DateTime.utc(2024, 5, 1, 12, 0, 0);
/**
 * A negative argument gives a time after now, as the last table row needs.
 */
const ago = (ms: number) => DateTime.fromEpochMs(now.epochMs - ms, true);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatRelativeTime', () => {
  // Must run before the table, since an unregistered "fr" would silently get the English words.
  beforeAll(registerFrenchRelativeTimeMessages);

  // The unit is chosen before rounding, so a count can reach the next limit: 44 min 59 s is under
  // 45 minutes yet reads as 45, and 23 h 40 min reads as 24 hours. Months count 30 days, so 364
  // days are 12.13, shown as 12.
  it.each([
    [0, "il y a moins d'une minute", 'a moment ago'],
    [30 * S, "il y a moins d'une minute", 'a moment ago'],
    [44_999, "il y a moins d'une minute", 'a moment ago'],
    [45 * S, 'il y a environ une minute', 'a minute ago'],
    [89 * S, 'il y a environ une minute', 'a minute ago'],
    [89_999, 'il y a environ une minute', 'a minute ago'],
    [90 * S, 'il y a environ 2 minutes', '2 minutes ago'],
    // 2.5 minutes: halves round away from zero.
    [150 * S, 'il y a environ 3 minutes', '3 minutes ago'],
    [149_999, 'il y a environ 2 minutes', '2 minutes ago'],
    [5 * M, 'il y a environ 5 minutes', '5 minutes ago'],
    [44 * M + 59 * S, 'il y a environ 45 minutes', '45 minutes ago'],
    [45 * M, 'il y a environ une heure', 'about an hour ago'],
    [89 * M, 'il y a environ une heure', 'about an hour ago'],
    [90 * M, 'il y a 2 heures', '2 hours ago'],
    [23 * H + 40 * M, 'il y a 24 heures', '24 hours ago'],
    [24 * H, 'il y a environ un jour', 'a day ago'],
    [47 * H, 'il y a environ un jour', 'a day ago'],
    [48 * H, 'il y a environ 2 jours', '2 days ago'],
    [29 * D + 12 * H, 'il y a environ 30 jours', '30 days ago'],
    [30 * D, 'il y a environ un mois', 'about a month ago'],
    [40 * D, 'il y a environ un mois', 'about a month ago'],
    [60 * D, 'il y a environ 2 mois', '2 months ago'],
    [75 * D, 'il y a environ 3 mois', '3 months ago'],
    [364 * D, 'il y a environ 12 mois', '12 months ago'],
    [365 * D, 'il y a un an', 'about a year ago'],
    [400 * D, 'il y a un an', 'about a year ago'],
    [730 * D, 'il y a 2 ans', '2 years ago'],
    [3 * 365 * D, 'il y a 3 ans', '3 years ago'],
    // 2.5 years.
    [912.5 * D, 'il y a 3 ans', '3 years ago'],
    // A time in the future.
    [-3 * D, "il y a moins d'une minute", 'a moment ago'],
  ])('%d ms ago: "%s" / "%s"', (elapsed, fr, en) => {
    expect(formatRelativeTime(ago(elapsed), { now, locale: 'fr' })).toBe(fr);
    expect(formatRelativeTime(ago(elapsed), { now, locale: 'en' })).toBe(en);
  });

  it('compares instants, whatever their zone flags', () => {
    // 13:59:15 at +02:00 is 11:59:15 UTC, 45 seconds before now and so the first second of "a
    // minute".
    const published = DateTime.tryParse('2024-05-01T13:59:15+02:00')!;
    expect(formatRelativeTime(published, { now, locale: 'en' })).toBe('a minute ago');
    expect(formatRelativeTime(published.toLocal(), { now: now.toLocal(), locale: 'en' })).toBe('a minute ago');
  });

  it('falls back to English for a locale without words', () => {
    expect(formatRelativeTime(ago(5 * M), { now, locale: 'de' })).toBe('5 minutes ago');
  });

  it('joins only the parts a language has', () => {
    // The empty suffix must leave no trailing space.
    setRelativeTimeMessages('xx', { ...kEnglishRelativeTimeMessages, prefixAgo: 'pre', suffixAgo: '' });
    expect(formatRelativeTime(ago(5 * M), { now, locale: 'xx' })).toBe('pre 5 minutes');
  });
});

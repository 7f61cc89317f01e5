import type { DateTime } from './date_time';

/** The words of one language for "how long ago". */
export type RelativeTimeMessages = {
  readonly prefixAgo: string;
  readonly suffixAgo: string;
  readonly lessThanOneMinute: string;
  readonly aboutAMinute: string;
  readonly minutes: (n: number) => string;
  readonly aboutAnHour: string;
  readonly hours: (n: number) => string;
  readonly aDay: string;
  readonly days: (n: number) => string;
  readonly aboutAMonth: string;
  readonly months: (n: number) => string;
  readonly aboutAYear: string;
  readonly years: (n: number) => string;
};

export const kEnglishRelativeTimeMessages: RelativeTimeMessages = {
  prefixAgo: '',
  suffixAgo: 'ago',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
};

export const kFrenchRelativeTimeMessages: RelativeTimeMessages = {
  prefixAgo: 'il y a',
  suffixAgo: '',
  lessThanOneMinute: "moins d'une minute",
  aboutAMinute: 'environ une minute',
  minutes: (n) => `environ ${n} minutes`,
  aboutAnHour: 'environ une heure',
  hours: (n) => `${n} heures`,
  aDay: 'environ un jour',
  days: (n) => `environ ${n} jours`,
  aboutAMonth: 'environ un mois',
  months: (n) => `environ ${n} mois`,
  aboutAYear: 'un an',
  years: (n) => `${n} ans`,
};

const _messagesByLocale = new Map<string, RelativeTimeMessages>([['en', kEnglishRelativeTimeMessages]]);

/** Makes a language available to `formatRelativeTime`; English is always there. */
export function setRelativeTimeMessages(locale: string, messages: RelativeTimeMessages): void {
  _messagesByLocale.set(locale, messages);
}

/** Registers the French words under "fr"; done once at start-up. */
export function registerFrenchRelativeTimeMessages(): void {
  setRelativeTimeMessages('fr', kFrenchRelativeTimeMessages);
}

function _roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function _message(seconds: number, m: RelativeTimeMessages): string {
  if (seconds < 45) return m.lessThanOneMinute;
  if (seconds < 90) return m.aboutAMinute;
  const minutes = seconds / 60;
  if (minutes < 45) return m.minutes(_roundHalfAwayFromZero(minutes));
  if (minutes < 90) return m.aboutAnHour;
  const hours = minutes / 60;
  if (hours < 24) return m.hours(_roundHalfAwayFromZero(hours));
  if (hours < 48) return m.aDay;
  const days = hours / 24;
  if (days < 30) return m.days(_roundHalfAwayFromZero(days));
  if (days < 60) return m.aboutAMonth;
  if (days < 365) return m.months(_roundHalfAwayFromZero(days / 30));
  const years = days / 365;
  if (years < 2) return m.aboutAYear;
  return m.years(_roundHalfAwayFromZero(years));
}

/**
 * How long before `now` the time was, in words of the locale ("il y a
 * environ 5 minutes", "5 minutes ago"). A locale without registered words
 * gets the English ones; a time after `now` reads as less than a minute.
 */
export function formatRelativeTime(time: DateTime, options: { now: DateTime; locale: string }): string {
  const messages = _messagesByLocale.get(options.locale) ?? kEnglishRelativeTimeMessages;
  const elapsedMs = options.now.epochMs - time.epochMs;
  const seconds = Math.max(elapsedMs, 0) / 1000;
  return [messages.prefixAgo, _message(seconds, messages), messages.suffixAgo].filter((part) => part !== '').join(' ');
}

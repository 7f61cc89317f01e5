/*
 * When a recurring entry falls. Days are "yyyy-MM-dd" calendar texts, as the
 * transactions store them, so a rule's days are the same in every time zone;
 * only "today" comes from the local clock.
 */

export const RepeatFrequency = {
  weekly: 'weekly',
  monthly: 'monthly',
  yearly: 'yearly',
} as const;

export type RepeatFrequency = (typeof RepeatFrequency)[keyof typeof RepeatFrequency];

export const kRepeatFrequencies: readonly RepeatFrequency[] = [RepeatFrequency.weekly, RepeatFrequency.monthly, RepeatFrequency.yearly];

export function isRepeatFrequency(value: unknown): value is RepeatFrequency {
  return value === RepeatFrequency.weekly || value === RepeatFrequency.monthly || value === RepeatFrequency.yearly;
}

/** Where a rule's days start and how they follow: day `index` is counted from `start`, never from the day before it. */
export type Schedule = {
  readonly start: string;
  readonly frequency: RepeatFrequency;
};

type Civil = { year: number; month: number; day: number };

const _dayMs = 86_400_000;

function _civil(text: string): Civil {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!m) throw new RangeError(`Not a calendar day: "${text}"`);
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

function _text({ year, month, day }: Civil): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function _daysIn(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps the zone out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function _epochDay({ year, month, day }: Civil): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.round(d.getTime() / _dayMs);
}

function _fromEpochDay(epochDay: number): Civil {
  const d = new Date(epochDay * _dayMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * The rule's day number `index` (0 is `start`). Weekly adds weeks; monthly
 * keeps the start's day of the month, or the month's last day when it has
 * fewer (31 January gives 29 February 2024, then 31 March); yearly keeps the
 * month and day, 29 February giving 28 February in other years.
 */
export function occurrenceDay({ start, frequency }: Schedule, index: number): string {
  if (!Number.isInteger(index) || index < 0) throw new RangeError(`Invalid occurrence number: ${index}`);
  const s = _civil(start);
  if (frequency === RepeatFrequency.weekly) return _text(_fromEpochDay(_epochDay(s) + 7 * index));
  const months = frequency === RepeatFrequency.monthly ? index : 12 * index;
  const monthIndex = s.month - 1 + months;
  const year = s.year + Math.floor(monthIndex / 12);
  const month = (monthIndex % 12) + 1;
  return _text({ year, month, day: Math.min(s.day, _daysIn(year, month)) });
}

/** The number of the rule's first day that comes after `day` (0 when `day` is before the start). */
export function firstOccurrenceAfter(schedule: Schedule, day: string): number {
  return firstOccurrenceFrom(schedule, _text(_fromEpochDay(_epochDay(_civil(day)) + 1)));
}

/** The number of the rule's first day on or after `day`. */
export function firstOccurrenceFrom(schedule: Schedule, day: string): number {
  if (day <= schedule.start) return 0;
  const s = _civil(schedule.start);
  const d = _civil(day);
  let index: number;
  if (schedule.frequency === RepeatFrequency.weekly) {
    index = Math.floor((_epochDay(d) - _epochDay(s)) / 7);
  } else {
    const months = (d.year - s.year) * 12 + (d.month - s.month);
    index = schedule.frequency === RepeatFrequency.monthly ? months : Math.floor(months / 12);
  }
  // The estimate is at most one short (a day of the month before the rule's own day).
  index = Math.max(0, index);
  while (occurrenceDay(schedule, index) < day) index += 1;
  return index;
}

/**
 * The rule's days numbered from `from` on, up to and including `through`,
 * oldest first, at most `limit` of them; each with its number.
 */
export function occurrencesThrough(schedule: Schedule, from: number, through: string, limit: number): { index: number; day: string }[] {
  const days: { index: number; day: string }[] = [];
  for (let index = from; days.length < limit; index++) {
    const day = occurrenceDay(schedule, index);
    if (day > through) break;
    days.push({ index, day });
  }
  return days;
}

/** The day after `day`. */
export function nextDay(day: string): string {
  return _text(_fromEpochDay(_epochDay(_civil(day)) + 1));
}

/** The last day of the month `day` is in. */
export function lastDayOfMonth(day: string): string {
  const { year, month } = _civil(day);
  return _text({ year, month, day: _daysIn(year, month) });
}

/** Milliseconds from `now` to the next local midnight, when the local day changes. */
export function msUntilNextLocalDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // A zone whose day starts at 01:00 (a daylight-saving change at midnight) still gives the day's first moment.
  return Math.max(1, next.getTime() - now.getTime());
}

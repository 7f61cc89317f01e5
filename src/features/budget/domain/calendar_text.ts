import { DateTime } from '@/core/time/date_time';

import { ymdOf } from './transaction';

/* Calendar texts as the budget stores them: "yyyy-MM-dd" days and local date-times without zone. */

/** "yyyy-MM-dd" of a date's local calendar day. */
export function localDay(date: Date): string {
  return ymdOf(DateTime.fromDate(date));
}

/** Whether `text` is a real calendar day "yyyy-MM-dd" (29 February only in leap years). */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= _daysIn(year, month);
}

/**
 * Whether `text` is a local date-time as the store writes `created_at`: a
 * calendar day, "T", hours, minutes and seconds, an optional fraction of up
 * to six digits, and no zone designator.
 */
export function isLocalDateTime(text: string): boolean {
  const m = /^(\d{4}-\d\d-\d\d)T(\d\d):(\d\d):(\d\d)(\.\d{1,6})?$/.exec(text);
  if (!m || !isCalendarDay(m[1]!)) return false;
  return Number(m[2]) <= 23 && Number(m[3]) <= 59 && Number(m[4]) <= 59;
}

function _daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

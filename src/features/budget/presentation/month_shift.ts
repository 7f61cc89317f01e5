import { DateTime } from '@/core/time/date_time';

/** Local midnight on the first day of the month `months` away from `month`'s month; no bounds. */
export function shiftMonth(month: DateTime, months: number): DateTime {
  return DateTime.local(month.year, month.month + months, 1);
}

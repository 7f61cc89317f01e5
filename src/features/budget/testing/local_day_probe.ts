// Run in a child process with TZ set (a running jest worker keeps its zone): the local day of each instant given, what a rule owes by it, and the wait for the next day.
import { localDay } from '../domain/calendar_text';
import { msUntilNextLocalDay, occurrencesThrough, RepeatFrequency } from '../domain/recurrence';

const rentOnThe1st = { start: '2024-01-01', frequency: RepeatFrequency.monthly };

const out = process.argv.slice(2).map((iso) => {
  const now = new Date(iso);
  const today = localDay(now);
  return { today, due: occurrencesThrough(rentOnThe1st, 0, today, 400).map((o) => o.day), msToNextDay: msUntilNextLocalDay(now) };
});
process.stdout.write(JSON.stringify(out));

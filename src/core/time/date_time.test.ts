/*
 * Checks that DateTime reads ISO text, keeps its UTC or local flag and writes it back unchanged in
 * meaning. Local cases are parsed and written in the same zone, so their expected texts carry no
 * offset.
 */
import { DateTime } from './date_time';

describe('DateTime.tryParse', () => {
  // Offsets are subtracted from the minutes: 08:00 at -0130 becomes minute 90 of hour 8, which
  // rolls over to 09:30 UTC.
  it.each([
    // text, isUtc, ISO text written back
    ['2024-05-01T09:30:00Z', true, '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T08:00:00+02:00', true, '2024-05-01T06:00:00.000Z'],
    ['2024-05-01T08:00:00-0130', true, '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T08:00:00.5+02', true, '2024-05-01T06:00:00.500Z'],
    ['2024-05-01 09:30:00z', true, '2024-05-01T09:30:00.000Z'],
    ['2024-05-01T09:30:00', false, '2024-05-01T09:30:00.000'],
    ['2024-05-01', false, '2024-05-01T00:00:00.000'],
    ['20240501T0930', false, '2024-05-01T09:30:00.000'],
    ['2024-05-03T18:42:07.351204', false, '2024-05-03T18:42:07.351204'],
    ['2024-05-03T18:42:07.3512049', false, '2024-05-03T18:42:07.351204'],
    ['2024-05-03T18:42:07,351', false, '2024-05-03T18:42:07.351'],
    ['2024-05-01T00:00:00.000Z', true, '2024-05-01T00:00:00.000Z'],
  ])('%p parses (utc %p) and writes back as %p', (text, isUtc, iso) => {
    const dt = DateTime.tryParse(text);
    expect(dt).not.toBeNull();
    expect(dt!.isUtc).toBe(isUtc);
    expect(dt!.toIso8601String()).toBe(iso);
  });

  // Each text breaks the pattern as a whole, for instance by a one-digit field or a "T" with no
  // hour after it.
  it.each(['', 'soon', '2024-5-1', '2024-05-01T', '2024-05-01T9:30', '01/05/2024', '2024-05-01T09:30:00+2'])(
    '%p gives no time',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('reads a UTC date as the same calendar day whatever the local zone', () => {
    const d = DateTime.tryParse('2024-05-03T00:00:00.000Z')!;
    expect([d.year, d.month, d.day, d.hour]).toEqual([2024, 5, 3, 0]);
  });

  it('keeps microseconds through epoch arithmetic', () => {
    // The last two arguments are 351 ms and 204 µs; a Date alone would lose the 204.
    const d = DateTime.local(2024, 5, 3, 18, 42, 7, 351, 204);
    expect(d.millisecond).toBe(351);
    expect(d.microsecond).toBe(204);
    expect(DateTime.fromEpochMicros(d.epochMicros, false).toIso8601String()).toBe('2024-05-03T18:42:07.351204');
  });

  it('writes years below 1000 with four digits', () => {
    expect(DateTime.utc(987, 1, 2).toIso8601String()).toBe('0987-01-02T00:00:00.000Z');
  });
});

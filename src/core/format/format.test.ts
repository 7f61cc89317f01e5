/*
 * Compares formatted numbers, amounts and dates with exact texts in French and English. The number
 * tables concentrate on rounding, sign and very large values, and the sign helper is checked
 * against the currency text so that the two cannot drift apart. The date table covers each pattern
 * in both languages.
 */
import { DateTime } from '@/core/time/date_time';

import { formatDate, type DatePattern } from './date_format';
import { formatCurrency, formatDecimal, showsNegative } from './number_format';

/**
 * Narrow no-break space between French digit groups and no-break space before the currency code,
 * written as escapes because they look like plain spaces in an expected text.
 */
const N = '\u202F';
const B = '\u00A0';

describe('formatDecimal', () => {
  // The minimum pads (2 gives 2,00) and the maximum rounds. A value that rounds to zero loses its
  // minus, 0.125 rounds up to 0.13, and 999999.999 carries into a new digit group.
  it.each([
    // value, min, max, language, expected
    [0, 2, 2, 'fr', '0,00'],
    [65595.7, 2, 2, 'fr', `65${N}595,70`],
    [1000 * (1 / 655.957), 2, 2, 'fr', '1,52'],
    [1650 * (655.957 / 1650), 2, 2, 'fr', '655,96'],
    [655.957, 2, 6, 'fr', '655,957'],
    [1234567.891234, 2, 6, 'fr', `1${N}234${N}567,891234`],
    [0.0015, 2, 6, 'fr', '0,0015'],
    [2, 2, 6, 'fr', '2,00'],
    [1234.5, 2, 2, 'en', '1,234.50'],
    [-1234.5, 2, 2, 'fr', `-1${N}234,50`],
    [-0.001, 2, 2, 'fr', '0,00'],
    [0.125, 2, 2, 'en', '0.13'],
    [999999.999, 2, 2, 'en', '1,000,000.00'],
  ] as const)('%p with %p..%p decimals in %p gives %p', (value, minFraction, maxFraction, languageCode, expected) => {
    expect(formatDecimal(value, { minFraction, maxFraction, languageCode })).toBe(expected);
  });
});

describe('formatCurrency', () => {
  // From 1e21 on, JavaScript's own number text switches to an exponent, so these rows require
  // every digit written out. The tail of -1e25 is the exact value of the nearest double.
  it.each([
    [1234.5, 'EUR', 'fr', `1${N}234,50${B}EUR`],
    [1234.5, 'EUR', 'en', 'EUR1,234.50'],
    [5000, 'XOF', 'fr', `5${N}000,00${B}XOF`],
    [5000, 'XOF', 'en', 'XOF5,000.00'],
    [-1234.5, 'EUR', 'fr', `-1${N}234,50${B}EUR`],
    [-1234.5, 'EUR', 'en', '-EUR1,234.50'],
    [-0.01, 'EUR', 'en', '-EUR0.01'],
    [0, 'EUR', 'fr', `0,00${B}EUR`],
    [-0.001, 'EUR', 'fr', `0,00${B}EUR`],
    [1e21, 'EUR', 'fr', `1${N}000${N}000${N}000${N}000${N}000${N}000${N}000,00${B}EUR`],
    [1e21, 'EUR', 'en', 'EUR1,000,000,000,000,000,000,000.00'],
    [-1e25, 'XOF', 'en', '-XOF10,000,000,000,000,000,905,969,664.00'],
    [2 ** 70, 'USD', 'en', 'USD1,180,591,620,717,411,303,424.00'],
    [1e20, 'EUR', 'en', 'EUR100,000,000,000,000,000,000.00'],
  ] as const)('%p %p in %p gives %p', (value, code, languageCode, expected) => {
    expect(formatCurrency(value, code, languageCode)).toBe(expected);
  });

  // The sign follows the amount rounded to two decimals: -0.004 shows as zero, -0.005 as -0.01. In
  // floating point 0.3 - 0.1 - 0.2 is about -2.8e-17, which must not show a minus.
  it.each([
    [0, false],
    [-0, false],
    [-0.004, false],
    [0.3 - 0.1 - 0.2, false],
    [0.1 + 0.2 - 0.3, false],
    [-0.005, true],
    [-0.01, true],
    [-1e25, true],
    [12, false],
  ])('%p shows with a sign: %p', (value, negative) => {
    expect(showsNegative(value)).toBe(negative);
    expect(formatCurrency(value, 'EUR', 'en').startsWith('-')).toBe(negative);
  });
});

describe('formatDate', () => {
  const may1 = DateTime.local(2024, 5, 1, 14, 5);
  // May reads the same long and short in both languages, so the January row is the one that tells
  // yMMMd from yMMMMd.
  it.each<[DateTime, DatePattern, 'fr' | 'en', string]>([
    [may1, 'yMMMM', 'fr', 'mai 2024'],
    [may1, 'yMMMM', 'en', 'May 2024'],
    [may1, 'yMMMMd', 'fr', '1 mai 2024'],
    [may1, 'yMMMMd', 'en', 'May 1, 2024'],
    [DateTime.local(2024, 5, 3), 'yMMMd', 'fr', '3 mai 2024'],
    [DateTime.local(2024, 5, 3), 'yMMMd', 'en', 'May 3, 2024'],
    [DateTime.local(2025, 1, 9), 'yMMMd', 'fr', '9 janv. 2025'],
    [may1, 'yMMMMEEEEd', 'fr', 'mercredi 1 mai 2024'],
    [may1, 'yMMMMEEEEd', 'en', 'Wednesday, May 1, 2024'],
    [DateTime.utc(2024, 5, 1), 'yMMMMEEEEd', 'en', 'Wednesday, May 1, 2024'],
    [may1, 'Hm', 'fr', '14:05'],
    [DateTime.local(2024, 5, 1, 9, 7), 'Hm', 'en', '09:07'],
  ])('%s as %p in %p gives %p', (value, pattern, lang, expected) => {
    expect(formatDate(value, pattern, lang)).toBe(expected);
  });
});

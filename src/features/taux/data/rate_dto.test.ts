/*
 * Pins down how parseRatesResponse turns a JSON document into a list of rates and an update time.
 * Bad input has three outcomes: an unknown or null currency is left out, a number that makes no
 * sense is treated as absent, and a wrong JSON type throws a TypeError for the whole document. The
 * update time is more lenient with texts: one that is no date gives null.
 */
import type { JsonObject } from '@/core/json/json_fields';
import { DateTime } from '@/core/time/date_time';

import { parseRatesResponse } from './rate_dto';

const ALL_EIGHT = ['XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES', 'USD', 'CNY'];

function codes(json: JsonObject): string[] {
  return parseRatesResponse(json).rates.map((r) => r.code);
}

describe('parseRatesResponse: which currencies, in which order', () => {
  it('lists the eight in the feed order whatever the document order, ignoring other codes', () => {
    // The eight codes in reverse with GBP slipped in, so keeping the document's order would give a
    // visibly different list.
    const shuffled = ['CNY', 'GBP', 'USD', 'KES', 'GHS', 'NGN', 'MAD', 'XAF', 'XOF'];
    const rates = Object.fromEntries(shuffled.map((c) => [c, { rate: 1 }]));
    expect(codes({ rates })).toEqual(ALL_EIGHT);
  });

  // Null, missing and empty all mean "nothing here" and do not throw. The last row uses names that
  // every object inherits; its toString member is a bare number, which would throw under a known
  // code but is ignored here.
  it.each<[string, JsonObject, string[]]>([
    ['NGN absent and KES null', { rates: { XOF: { rate: 1 }, XAF: { rate: 1 }, MAD: { rate: 1 }, GHS: { rate: 1 }, KES: null, USD: { rate: 1 }, CNY: { rate: 1 } } }, ['XOF', 'XAF', 'MAD', 'GHS', 'USD', 'CNY']],
    ['no "rates" key', {}, []],
    ['"rates" null', { rates: null }, []],
    ['an empty "rates"', { rates: {} }, []],
    ['lower-case codes', { rates: { xof: { rate: 1 } } }, []],
    ['an inherited-looking code', { rates: { constructor: { rate: 1 }, toString: 1 } }, []],
  ])('%s', (_name, json, expected) => {
    expect(codes(json)).toEqual(expected);
  });
});

describe('parseRatesResponse: one currency', () => {
  const one = (member: unknown) => parseRatesResponse({ rates: { NGN: member } }).rates[0]!;

  // Only the boolean true makes a currency fixed. Its yesterday is then dropped without a type
  // check, so even 'n/a' passes, while the same text on a floating currency throws.
  it.each<[string, JsonObject, { rate: number; yesterday: number | null; fixed: boolean }]>([
    ['an integer rate', { rate: 600 }, { rate: 600, yesterday: null, fixed: false }],
    ['a fraction and yesterday', { rate: 1650.5, yesterday: 1600 }, { rate: 1650.5, yesterday: 1600, fixed: false }],
    ['yesterday null', { rate: 2, yesterday: null }, { rate: 2, yesterday: null, fixed: false }],
    ['fixed true drops yesterday', { rate: 655.957, yesterday: 650, fixed: true }, { rate: 655.957, yesterday: null, fixed: true }],
    ['fixed true ignores a yesterday of any type', { rate: 655.957, yesterday: 'n/a', fixed: true }, { rate: 655.957, yesterday: null, fixed: true }],
    ['fixed as the text "true" floats', { rate: 3, yesterday: 2, fixed: 'true' }, { rate: 3, yesterday: 2, fixed: false }],
    ['fixed as 1 floats', { rate: 3, fixed: 1 }, { rate: 3, yesterday: null, fixed: false }],
    ['fixed null floats', { rate: 3, fixed: null }, { rate: 3, yesterday: null, fixed: false }],
    ['other keys ignored', { rate: 3, name: 'Naira', trend: [1, 2] }, { rate: 3, yesterday: null, fixed: false }],
  ])('%s', (_name, member, expected) => {
    const r = one(member);
    expect({ rate: r.rate, yesterday: r.yesterday, fixed: r.fixed }).toEqual(expected);
  });
});

describe('parseRatesResponse: numbers that make no sense count as absent', () => {
  // XOF is the valid neighbour. It comes first in feed order, so NGN, when kept, is at index 1.
  const parse = (member: JsonObject) => parseRatesResponse({ rates: { XOF: { rate: 655.957, fixed: true }, NGN: member } }).rates;

  it.each<[string, number]>([
    ['zero', 0],
    ['negative zero', -0],
    ['negative', -5],
    ['infinite (1e999 in JSON)', JSON.parse('1e999') as number],
    ['minus infinity', -Infinity],
    ['not a number', NaN],
  ])('a rate %s skips the currency, the others stay', (_name, rate) => {
    // Yesterday is valid here, so the rate alone can be what removes NGN.
    expect(parse({ rate, yesterday: 1600 }).map((r) => r.code)).toEqual(['XOF']);
  });

  it.each<[string, number]>([
    ['zero', 0],
    ['negative', -1600],
    ['infinite', Infinity],
    ['not a number', NaN],
  ])('yesterday %s leaves no trend', (_name, yesterday) => {
    // The currency stays with its rate; only the comparison is lost, so changePercent is null
    // rather than computed from a bad number.
    const [, ngn] = parse({ rate: 1650, yesterday });
    expect({ code: ngn!.code, rate: ngn!.rate, yesterday: ngn!.yesterday, change: ngn!.changePercent }).toEqual({ code: 'NGN', rate: 1650, yesterday: null, change: null });
  });

  it('keeps the smallest positive rate', () => {
    // The bound is zero itself, excluded, with no smaller limit above it.
    expect(parse({ rate: Number.MIN_VALUE })[1]!.rate).toBe(Number.MIN_VALUE);
  });
});

describe('parseRatesResponse: a wrong JSON type spoils the whole document', () => {
  const good = { rate: 655.957, fixed: true };
  // A null member is skipped, but a member without a usable rate type throws, even next to a good
  // one. In the last row the text "true" does not make the currency fixed, so yesterday is still
  // checked.
  it.each<[string, JsonObject]>([
    ['"updatedAt" a number', { updatedAt: 1714555800, rates: { XOF: good } }],
    ['"rates" a list', { rates: [good] }],
    ['"rates" a text', { rates: 'XOF' }],
    ['a member a number', { rates: { XOF: good, NGN: 1650 } }],
    ['a member a list', { rates: { XOF: good, NGN: [1650] } }],
    ['"rate" missing', { rates: { XOF: good, NGN: { yesterday: 1600 } } }],
    ['"rate" null', { rates: { XOF: good, NGN: { rate: null } } }],
    ['"rate" a text', { rates: { XOF: { rate: '655.957' } } }],
    ['"yesterday" a text on a floating currency', { rates: { NGN: { rate: 1650, yesterday: '1600' } } }],
    ['"yesterday" a text with fixed "true" as a text', { rates: { NGN: { rate: 1650, yesterday: '1600', fixed: 'true' } } }],
  ])('%s', (_name, json) => {
    expect(() => parseRatesResponse(json)).toThrow(TypeError);
  });
});

describe('parseRatesResponse: "updatedAt"', () => {
  // 11:30 at +02:00 is 09:30 UTC. Six fraction digits survive, which a plain JavaScript Date would
  // cut to three, and a date alone means local midnight, where Date would read UTC. Local results
  // are compared without a zone, so they hold in any time zone.
  it.each<[string, unknown, { iso: string; isUtc: boolean } | null]>([
    ['with Z, held as UTC', '2024-05-01T09:30:00Z', { iso: '2024-05-01T09:30:00.000Z', isUtc: true }],
    ['with an offset, turned to UTC', '2024-05-01T11:30:00+02:00', { iso: '2024-05-01T09:30:00.000Z', isUtc: true }],
    ['with a fraction', '2024-05-01T09:30:00.123456Z', { iso: '2024-05-01T09:30:00.123456Z', isUtc: true }],
    ['without zone, local', '2024-05-01T09:30:00', { iso: '2024-05-01T09:30:00.000', isUtc: false }],
    ['a date alone, local midnight', '2024-05-01', { iso: '2024-05-01T00:00:00.000', isUtc: false }],
    ['not a date', 'soon', null],
    ['empty', '', null],
    ['null', null, null],
    ['absent', undefined, null],
  ])('%s', (_name, updatedAt, expected) => {
    // For the absent case the key is left out altogether, which keeps it distinct from the null
    // case.
    const json: JsonObject = updatedAt === undefined ? {} : { updatedAt };
    const time = parseRatesResponse(json).updatedAt;
    expect(time === null ? null : { iso: time.toIso8601String(), isUtc: time.isUtc }).toEqual(expected);
  });

  it('keeps the instant of an offset time', () => {
    const time = parseRatesResponse({ updatedAt: '2024-05-01T11:30:00+02:00' }).updatedAt!;
    expect(time.equals(DateTime.utc(2024, 5, 1, 9, 30))).toBe(true);
  });
});

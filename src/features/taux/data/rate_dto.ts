import { DateTime } from '../../../core/time/date_time';
import { ExchangeRate, kCurrencyCodes } from '../domain/exchange_rate';

/** A decoded JSON object with text keys; its values are untrusted until read here. */
export type JsonRecord = { readonly [key: string]: unknown };

/** The parsed rates document. */
export type RatesResponse = {
  /** In the order of `kCurrencyCodes`, only the currencies the document has. */
  readonly rates: readonly ExchangeRate[];
  readonly updatedAt: DateTime | null;
};

/**
 * Reads a rates document, from the backend or from the offline copy. A
 * value of the wrong JSON type anywhere it reads makes the whole document
 * unusable: it throws a TypeError, which the state container does not retry
 * since the same document would fail the same way again.
 */
export function parseRatesResponse(json: JsonRecord): RatesResponse {
  const updatedAtText = _member(json, 'updatedAt');
  if (updatedAtText !== null && typeof updatedAtText !== 'string') {
    throw new TypeError(`"updatedAt" must be a text, got ${_describe(updatedAtText)}`);
  }
  const text = updatedAtText ?? '';
  const updatedAt = text === '' ? null : DateTime.tryParse(text);

  const members = _member(json, 'rates');
  if (members !== null && !_isRecord(members)) throw new TypeError(`"rates" must be an object, got ${_describe(members)}`);

  const rates: ExchangeRate[] = [];
  for (const code of kCurrencyCodes) {
    const member = members === null ? null : _member(members, code);
    if (member === null) continue;
    if (!_isRecord(member)) throw new TypeError(`"${code}" must be an object, got ${_describe(member)}`);
    // Only the JSON value true marks a fixed parity; a text "true" or a 1 does not.
    const fixed = _member(member, 'fixed') === true;
    const rate = _member(member, 'rate');
    if (typeof rate !== 'number') throw new TypeError(`"rate" of ${code} must be a number, got ${_describe(rate)}`);
    // A rate that buys nothing, or an infinite one (1e999 decodes to Infinity), says nothing: skip it as if absent.
    if (!_isUsableRate(rate)) continue;
    let yesterday: number | null = null;
    if (!fixed) {
      const value = _member(member, 'yesterday');
      if (value !== null && typeof value !== 'number') {
        throw new TypeError(`"yesterday" of ${code} must be a number, got ${_describe(value)}`);
      }
      yesterday = value !== null && _isUsableRate(value) ? value : null;
    }
    rates.push(new ExchangeRate({ code, rate, yesterday, fixed }));
  }
  return { rates, updatedAt };
}

/** A number of units per euro that can be shown and converted with: finite and above zero. */
function _isUsableRate(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/** The member's value, null when it is absent or null; inherited properties do not count. */
function _member(record: JsonRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? (record[key] ?? null) : null;
}

/** A plain object as JSON decoding (or the copy's conversion) makes it; not a list, a Map or a class instance. */
function _isRecord(value: unknown): value is JsonRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function _describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : `a ${typeof value}`;
}

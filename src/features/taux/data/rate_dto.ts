import { isFlagSet, optionalNumber, optionalObject, optionalString, requiredNumber, type JsonObject } from '@/core/json/json_fields';
import { DateTime } from '@/core/time/date_time';

import { ExchangeRate, kCurrencyCodes } from '../domain/exchange_rate';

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
export function parseRatesResponse(json: JsonObject): RatesResponse {
  const text = optionalString(json, 'updatedAt') ?? '';
  const updatedAt = text === '' ? null : DateTime.tryParse(text);
  const members = optionalObject(json, 'rates');

  const rates: ExchangeRate[] = [];
  for (const code of kCurrencyCodes) {
    const member = members === undefined ? undefined : optionalObject(members, code, '"rates"');
    if (member === undefined) continue;
    // Only the JSON value true marks a fixed parity; a text "true" or a 1 does not.
    const fixed = isFlagSet(member, 'fixed');
    const rate = requiredNumber(member, 'rate', code);
    // A rate that buys nothing, or an infinite one (1e999 decodes to Infinity), says nothing: skip it as if absent.
    if (!_isUsableRate(rate)) continue;
    const yesterday = fixed ? undefined : optionalNumber(member, 'yesterday', code);
    rates.push(new ExchangeRate({ code, rate, yesterday: yesterday !== undefined && _isUsableRate(yesterday) ? yesterday : null, fixed }));
  }
  return { rates, updatedAt };
}

/** A number of units per euro that can be shown and converted with: finite and above zero. */
function _isUsableRate(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

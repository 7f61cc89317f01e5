import type { ExchangeRate } from './exchange_rate';

/**
 * The record for a code among the converter's choices (the euro first):
 * the first with that code, else the euro, so a currency the backend
 * dropped falls back to it.
 */
export function pickRate(choices: readonly ExchangeRate[], code: string): ExchangeRate {
  const found = choices.find((r) => r.code === code);
  if (found !== undefined) return found;
  const first = choices[0];
  if (first === undefined) throw new RangeError('The converter has no currency to choose from');
  return first;
}

/**
 * Converts through the euro: both rates are units per euro, so the amount
 * is multiplied by target ÷ source (the division first). Nothing to convert
 * gives 0.
 */
export function convertAmount(amount: number, source: ExchangeRate, target: ExchangeRate): number {
  if (!(amount > 0) || !(source.rate > 0)) return 0;
  return amount * (target.rate / source.rate);
}

/** What the amount field keeps of typed or pasted text: digits and the two separators. */
export function filterAmountText(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** The amount of the field's text, a comma read as the decimal point; empty or unparsable text is 0. */
export function parseAmount(text: string): number {
  const normalised = text.replace(/,/g, '.');
  return DECIMAL.test(normalised) ? Number(normalised) : 0;
}

/*
 * Checks the converter's arithmetic as plain functions on rates built by hand. One table covers
 * the lookup by code, one the conversion through the euro. The last runs typed text through the
 * filter and then the parser, so it shows both what stays in the field and which amount results.
 */
import { convertAmount, filterAmountText, parseAmount, pickRate } from './conversion';
import { ExchangeRate, kEuroRate } from './exchange_rate';

const XOF = new ExchangeRate({ code: 'XOF', rate: 655.957, fixed: true });
const NGN = new ExchangeRate({ code: 'NGN', rate: 1650, yesterday: 1600, fixed: false });
const USD = new ExchangeRate({ code: 'USD', rate: 1.0842, fixed: false });
const ZERO = new ExchangeRate({ code: 'GHS', rate: 0, fixed: false });
/**
 * The euro stands first because pickRate falls back to the first entry. 'KES' and 'xof' both end
 * there, as codes must match exactly, case included.
 */
const CHOICES = [kEuroRate, XOF, NGN, USD];

describe('pickRate', () => {
  it.each([
    ['EUR', 'EUR'],
    ['NGN', 'NGN'],
    ['KES', 'EUR'],
    ['', 'EUR'],
    ['xof', 'EUR'],
  ])('%p picks %p', (code, expected) => {
    expect(pickRate(CHOICES, code).code).toBe(expected);
  });
});

describe('convertAmount', () => {
  // toBe compares exactly, so the expected values repeat the function's order of operations: 1000
  // * (1 / 655.957), not 1000 / 655.957, which could differ in the last digit.
  it.each<[string, number, ExchangeRate, ExchangeRate, number]>([
    ['nothing typed', 0, kEuroRate, XOF, 0],
    ['euros to francs', 100, kEuroRate, XOF, 100 * 655.957],
    ['francs to euros', 1000, XOF, kEuroRate, 1000 * (1 / 655.957)],
    ['naira to francs, division first', 1650, NGN, XOF, 1650 * (655.957 / 1650)],
    ['same currency', 42.5, USD, USD, 42.5],
    ['a source rate of 0', 10, ZERO, XOF, 0],
    ['a negative amount', -5, kEuroRate, XOF, 0],
    ['NaN', Number.NaN, kEuroRate, XOF, 0],
  ])('%s', (_name, amount, source, target, expected) => {
    expect(convertAmount(amount, source, target)).toBe(expected);
  });

  it('gets the rounding of the division-first order', () => {
    expect(convertAmount(1650, NGN, XOF)).toBe(655.957);
  });
});

describe('amount entry', () => {
  it.each([
    ['12,5', '12,5', 12.5],
    ['12.5', '12.5', 12.5],
    ['1.234,5', '1.234,5', 0],
    [',', ',', 0],
    ['.5', '.5', 0.5],
    ['5.', '5.', 5],
    ['', '', 0],
    ['abc', '', 0],
    ['-12', '12', 12],
    ['1e3', '13', 13],
    ['1 000', '1000', 1000],
    ['12,5 €', '12,5', 12.5],
  ])('typed %p keeps %p, amount %p', (typed, kept, amount) => {
    // '1.234,5' passes the filter whole, but the parser turns it into '1.234.5', which is no
    // decimal, hence 0.
    expect(filterAmountText(typed)).toBe(kept);
    expect(parseAmount(filterAmountText(typed))).toBe(amount);
  });
});

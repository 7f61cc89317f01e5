import type { LanguageCode } from '@/l10n/app_localizations';

/** Narrow no-break space: the French group separator. */
export const NNBSP = '\u202F';
/** No-break space: between a French amount and its currency code. */
export const NBSP = '\u00A0';

const SYMBOLS: Record<LanguageCode, { group: string; decimal: string }> = {
  fr: { group: NNBSP, decimal: ',' },
  en: { group: ',', decimal: '.' },
};

export type DecimalOptions = {
  /** Fraction digits always shown. */
  minFraction: number;
  /** Fraction digits at most; the value is rounded to this many. */
  maxFraction: number;
  languageCode: LanguageCode;
};

/**
 * Formats like the CLDR pattern "#,##0.00" (min 2, max 2) or "#,##0.00####"
 * (min 2, max 6): groups of three digits, at least one integer digit.
 * Rounding is to the nearest, ties away from zero, on the number's exact
 * decimal value. A negative result keeps its "-"; "-0" is shown as "0".
 */
export function formatDecimal(value: number, { minFraction, maxFraction, languageCode }: DecimalOptions): string {
  const { group, decimal } = SYMBOLS[languageCode];
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return (value < 0 ? '-' : '') + '∞';
  const magnitude = Math.abs(value);
  // toFixed writes 1e21 and more in exponent form; such doubles are whole numbers, whose digits BigInt gives exactly.
  const fixed =
    magnitude >= 1e21
      ? BigInt(magnitude).toString() + (maxFraction > 0 ? `.${'0'.repeat(maxFraction)}` : '')
      : magnitude.toFixed(maxFraction);
  const [intPart = '0', rawFraction = ''] = fixed.split('.');
  let fraction = rawFraction;
  while (fraction.length > minFraction && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, group);
  const isZero = /^0*$/.test(intPart + fraction);
  const sign = value < 0 && !isZero ? '-' : '';
  return sign + grouped + (fraction.length > 0 ? decimal + fraction : '');
}

/**
 * Whether an amount shows with a "-" at two decimals. An amount that rounds
 * to 0,00 shows as zero, without sign, so a balance of -0.004 (or the -5.6e-17
 * that 0.3 - 0.1 - 0.2 leaves) is zero on screen: green, like an exact zero.
 */
export function showsNegative(value: number): boolean {
  return value < 0 && /[1-9]/.test(Math.abs(value).toFixed(2));
}

/**
 * An amount with its ISO code as the symbol and exactly two decimals, in the
 * language's currency pattern: French "#,##0.00 ¤" (1 234,50 EUR, no-break
 * space before the code), English "¤#,##0.00" (EUR1,234.50). A negative
 * amount gets "-" before the whole.
 */
export function formatCurrency(value: number, code: string, languageCode: LanguageCode): string {
  const number = formatDecimal(Math.abs(value), { minFraction: 2, maxFraction: 2, languageCode });
  const body = languageCode === 'fr' ? `${number}${NBSP}${code}` : `${code}${number}`;
  return showsNegative(value) ? `-${body}` : body;
}

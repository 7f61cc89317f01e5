import { formatDate } from '@/core/format/date_format';
import { formatCurrency } from '@/core/format/number_format';
import type { DateTime } from '@/core/time/date_time';
import type { LanguageCode } from '@/l10n/app_localizations';

import { TransactionType, type Transaction } from '../domain/transaction';

/** The month switcher's title: "yMMMM" with its first character upper-cased ("Mai 2024"). */
export function monthTitle(month: DateTime, languageCode: LanguageCode): string {
  const text = formatDate(month, 'yMMMM', languageCode);
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}

/** A transaction's amount with its sign: "+" for an income, "-" for an expense. */
export function signedAmount(tx: Transaction, languageCode: LanguageCode): string {
  const sign = tx.type === TransactionType.expense ? '-' : '+';
  return sign + formatCurrency(tx.amount, tx.currency, languageCode);
}

/** CSS colour of a 32-bit ARGB value (0xFF1D9E75 gives "#1D9E75"; a translucent one gives "rgba(...)"). */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (a === 0xff) return `#${rgb.toString(16).toUpperCase().padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Math.round((a / 255) * 1000) / 1000})`;
}

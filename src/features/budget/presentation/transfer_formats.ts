import { formatCurrency, formatDecimal, NBSP } from '@/core/format/number_format';
import type { LanguageCode } from '@/l10n/app_localizations';

import type { TransferCost } from '../domain/transfer_cost';

type T = (fr: string, en: string) => string;

/** A share as a percentage with two decimals: "6,75 %" (no-break space) in French, "6.75%" in English. */
export function formatShare(share: number, languageCode: LanguageCode): string {
  const number = formatDecimal(share * 100, { minFraction: 2, maxFraction: 2, languageCode });
  return languageCode === 'fr' ? `${number}${NBSP}%` : `${number}%`;
}

/**
 * A rate between two currencies: two decimals from 1 up, as the converter
 * shows amounts; below 1, up to six, so that 1 XOF = 0,001524 EUR keeps its
 * digits.
 */
export function formatRate(rate: number, languageCode: LanguageCode): string {
  return formatDecimal(rate, { minFraction: 2, maxFraction: rate >= 1 ? 2 : 6, languageCode });
}

/** The reference rate with up to six decimals, as the rate cards show it (655,957). */
export function formatReferenceRate(rate: number, languageCode: LanguageCode): string {
  return formatDecimal(rate, { minFraction: 2, maxFraction: 6, languageCode });
}

/**
 * "Taux obtenu : 1 EUR = 611,65 XOF · référence 655,957 · coût 6,75 % (frais 2,91 %, change 3,84 %)",
 * or the line saying the cost is unknown.
 */
export function costLine(cost: TransferCost | null, from: string, to: string, t: T, languageCode: LanguageCode): string {
  if (cost === null) return t('Coût inconnu\u00A0: aucun taux pour ce jour.', 'Cost unknown: no rate for that day.');
  const got = formatRate(cost.rateGot, languageCode);
  const reference = formatReferenceRate(cost.referenceRate, languageCode);
  const share = formatShare(cost.costShare, languageCode);
  const fee = formatShare(cost.feeShare, languageCode);
  const exchange = formatShare(cost.exchangeMargin, languageCode);
  return t(
    `Taux obtenu\u00A0: 1 ${from} = ${got} ${to} · référence ${reference} · coût ${share} (frais ${fee}, change ${exchange})`,
    `Rate you got: 1 ${from} = ${got} ${to} · reference ${reference} · cost ${share} (fee ${fee}, exchange ${exchange})`,
  );
}

/** A transfer row's second line: "Reçu 63 000,00 XOF · coût 6,75 %". */
export function receivedLine(received: { amount: number; currency: string }, cost: TransferCost | null, t: T, languageCode: LanguageCode): string {
  const amount = formatCurrency(received.amount, received.currency, languageCode);
  if (cost === null) return t(`Reçu ${amount} · coût inconnu`, `Received ${amount} · cost unknown`);
  const share = formatShare(cost.costShare, languageCode);
  return t(`Reçu ${amount} · coût ${share}`, `Received ${amount} · cost ${share}`);
}

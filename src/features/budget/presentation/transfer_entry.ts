import { transferCost, type TransferCost } from '../domain/transfer_cost';
import { isTransfer, kServiceMaxLength, type TransferDetails } from '../domain/transfer_details';
import type { Transaction } from '../domain/transaction';
import { amountFieldText, parseAmount } from './transaction_entry';
import type { RateIndex } from '../domain/month_total';

/** The transfer section's fields as typed. */
export type TransferDraft = {
  readonly receivedText: string;
  readonly receivedCurrency: string;
  readonly feeText: string;
  readonly service: string;
};

/** The received currency offered when the user has never entered one. */
export const kDefaultReceivedCurrency = 'XOF';

/** The fields for a transfer's stored details, or empty ones with the given currency. */
export function draftOf(details: TransferDetails | undefined, defaultCurrency: string): TransferDraft {
  return {
    receivedText: details?.receivedAmount == null ? '' : amountFieldText(details.receivedAmount),
    receivedCurrency: details?.receivedCurrency ?? defaultCurrency,
    feeText: details?.fee == null ? '' : amountFieldText(details.fee),
    service: details?.service ?? '',
  };
}

/** A service name as kept: blanks around removed, at most 60 characters (never half a character). */
export function serviceText(text: string): string {
  return Array.from(text).slice(0, kServiceMaxLength).join('');
}

type _Optional = { readonly value: number | null } | 'invalid';

/** An optional amount field: empty is none; otherwise a number of zero or more. */
function _optionalAmount(text: string): _Optional {
  if (text.trim().length === 0) return { value: null };
  const value = parseAmount(text);
  return value === null || value < 0 ? 'invalid' : { value };
}

/** Whether the fee field holds a fee above the amount paid: the section says so. */
export function feeExceedsAmount(draft: TransferDraft, amountText: string): boolean {
  const fee = _optionalAmount(draft.feeText);
  const amount = parseAmount(amountText);
  return fee !== 'invalid' && fee.value !== null && amount !== null && amount > 0 && fee.value > amount;
}

/**
 * The details to store with the transaction the sheet built: null when it
 * is not a transfer (its details are dropped) or nothing was entered;
 * 'refused' when a field is not valid (an amount received or a fee that
 * does not read as zero or more, a fee above the amount), which stops the
 * save as an invalid amount does.
 */
export function buildTransferDetails(draft: TransferDraft, tx: Transaction): TransferDetails | null | 'refused' {
  if (!isTransfer(tx)) return null;
  const received = _optionalAmount(draft.receivedText);
  const fee = _optionalAmount(draft.feeText);
  if (received === 'invalid' || fee === 'invalid') return 'refused';
  if (fee.value !== null && fee.value > tx.amount) return 'refused';
  const service = serviceText(draft.service.trim()).trim();
  if (received.value === null && fee.value === null && service.length === 0) return null;
  return Object.freeze({
    transactionId: tx.id,
    receivedAmount: received.value,
    receivedCurrency: received.value === null ? null : draft.receivedCurrency,
    fee: fee.value,
    service: service.length > 0 ? service : null,
  });
}

/**
 * The live cost of what the section shows: undefined until the amount and
 * the amount received are valid; null when no rate gives the cost.
 */
export function draftCost(
  draft: TransferDraft,
  entry: { amountText: string; currency: string; day: string },
  index: RateIndex,
): TransferCost | null | undefined {
  const paid = parseAmount(entry.amountText);
  const received = _optionalAmount(draft.receivedText);
  const fee = _optionalAmount(draft.feeText);
  if (paid === null || paid <= 0 || received === 'invalid' || received.value === null) return undefined;
  const feeValue = fee === 'invalid' || (fee.value !== null && fee.value > paid) ? null : fee.value;
  return transferCost(
    { paid, paidCurrency: entry.currency, fee: feeValue, received: received.value, receivedCurrency: draft.receivedCurrency, day: entry.day },
    index,
  );
}

import { convertOn, type RateIndex } from './month_total';

/** What a transfer cost: the paid amount, its fee and what arrived, on one day. */
export type TransferCostInput = {
  /** What left the sender's pocket, fee included, in `paidCurrency`. */
  readonly paid: number;
  readonly paidCurrency: string;
  /** The fee inside `paid`, in `paidCurrency`; none counts as 0. */
  readonly fee: number | null;
  readonly received: number;
  readonly receivedCurrency: string;
  /** "yyyy-MM-dd". */
  readonly day: string;
};

/**
 * The cost of a transfer against the day's reference rate, in the received
 * currency. Shares are fractions (0.0675 for 6.75 %). A negative cost (more
 * arrived than the reference gives) stays negative.
 */
export type TransferCost = {
  /** `paid` converted at the day's reference rate into the received currency. */
  readonly reference: number;
  readonly cost: number;
  readonly costShare: number;
  readonly feeShare: number;
  /** The part of the cost hidden in the provider's rate: cost share minus fee share. */
  readonly exchangeMargin: number;
  /** Received units per paid unit. */
  readonly rateGot: number;
  /** Reference units of the received currency per paid unit. */
  readonly referenceRate: number;
  /** Whether a rate of another day than the transfer's own went into the reference. */
  readonly otherDay: boolean;
};

/**
 * The one cost rule. The reference converts the paid amount at the day's
 * rate, through the euro, as the month's one-currency total does. Null when
 * either currency has no rate on any day: the cost is unknown, never zero.
 */
export function transferCost(input: TransferCostInput, index: RateIndex): TransferCost | null {
  const { paid, paidCurrency, received, receivedCurrency, day } = input;
  if (!(paid > 0) || !Number.isFinite(received)) return null;
  const converted = convertOn(paid, paidCurrency, day, receivedCurrency, index);
  if (converted === null || !(converted.amount > 0)) return null;
  const reference = converted.amount;
  const cost = reference - received;
  const costShare = cost / reference;
  const feeShare = (input.fee ?? 0) / paid;
  return {
    reference,
    cost,
    costShare,
    feeShare,
    exchangeMargin: costShare - feeShare,
    rateGot: received / paid,
    referenceRate: reference / paid,
    otherDay: converted.otherDay,
  };
}

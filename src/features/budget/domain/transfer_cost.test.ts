/*
 * Pins down what `transferCost` reports for a transfer, using a small fixed rate history shared by
 * every case. Each case overrides a few fields of one default transfer, 103 EUR paid against 63000
 * XOF received, and compares the result with figures worked out by hand. The cases cover the fixed
 * euro parity, the choice of a rate day, conversion through the euro, and inputs for which the
 * answer must be null.
 */
import type { RatesSnapshot } from '@/core/rates_history/rates_history';

import { RateIndex } from './month_total';
import { transferCost, type TransferCostInput } from './transfer_cost';

/**
 * Rates are units of the currency for one euro, so NGN 1600 turns 100 EUR into 160000 NGN.
 */
const day = (d: string, rates: Record<string, number>): RatesSnapshot => ({ day: d, rates: new Map(Object.entries(rates)) });

/** NGN on the 10th and the 20th only; GHS never; XOF in the feed at a wrong value the rule must ignore. */
const HISTORY = RateIndex.fromSnapshots([
  day('2024-05-10', { NGN: 1600, XOF: 600, MAD: 10.8 }),
  day('2024-05-20', { NGN: 1700, MAD: 11 }),
]);

const input = (fields: Partial<TransferCostInput>): TransferCostInput => ({
  paid: 103,
  paidCurrency: 'EUR',
  fee: 3,
  received: 63000,
  receivedCurrency: 'XOF',
  day: '2024-05-10',
  ...fields,
});

/**
 * `cost` is the reference minus the amount received, and `costShare` divides it by the reference.
 * `feeShare` is the fee over the amount paid, and `exchangeMargin` is what remains of `costShare`
 * after it: 0.05 - 0.02 = 0.03 in the first NGN case.
 */
type Expected = { reference: number; cost: number; costShare: number; feeShare: number; exchangeMargin: number; otherDay: boolean };

describe('transferCost', () => {
  // The feed's 600 would make the first reference 61800, below the 63000 received, so ignoring the
  // parity would turn that cost negative. On 15 May both NGN days are five days away, and the
  // earlier one wins with 1600.
  it.each<[string, Partial<TransferCostInput>, Expected]>([
    [
      'EUR to XOF at the parity, whatever the feed says',
      {},
      { reference: 67563.571, cost: 4563.571, costShare: 0.067545, feeShare: 0.029126, exchangeMargin: 0.038419, otherDay: false },
    ],
    [
      'XOF to EUR at the parity',
      { paid: 65595.7, paidCurrency: 'XOF', fee: 1000, received: 95, receivedCurrency: 'EUR' },
      { reference: 100, cost: 5, costShare: 0.05, feeShare: 1000 / 65595.7, exchangeMargin: 0.05 - 1000 / 65595.7, otherDay: false },
    ],
    [
      'EUR to NGN on a day with its own rate',
      { paid: 100, fee: 2, received: 152000, receivedCurrency: 'NGN' },
      { reference: 160000, cost: 8000, costShare: 0.05, feeShare: 0.02, exchangeMargin: 0.03, otherDay: false },
    ],
    [
      'NGN between its days: the nearest earlier day',
      { paid: 100, fee: null, received: 152000, receivedCurrency: 'NGN', day: '2024-05-15' },
      { reference: 160000, cost: 8000, costShare: 0.05, feeShare: 0, exchangeMargin: 0.05, otherDay: true },
    ],
    [
      'NGN before its first day: only later days, the nearest one',
      { paid: 100, fee: 0, received: 152000, receivedCurrency: 'NGN', day: '2024-01-02' },
      { reference: 160000, cost: 8000, costShare: 0.05, feeShare: 0, exchangeMargin: 0.05, otherDay: true },
    ],
    [
      'between two feed currencies, through the euro',
      { paid: 1600, paidCurrency: 'NGN', fee: 0, received: 10, receivedCurrency: 'MAD' },
      { reference: 10.8, cost: 0.8, costShare: 0.8 / 10.8, feeShare: 0, exchangeMargin: 0.8 / 10.8, otherDay: false },
    ],
    [
      'same currency: the reference is the amount paid, even without any rate',
      { paid: 500, paidCurrency: 'GHS', fee: 20, received: 480, receivedCurrency: 'GHS' },
      { reference: 500, cost: 20, costShare: 0.04, feeShare: 0.04, exchangeMargin: 0, otherDay: false },
    ],
    [
      'more than the reference arrived: a negative cost, shown as it is',
      { paid: 100, fee: 0, received: 66000 },
      { reference: 65595.7, cost: -404.3, costShare: -404.3 / 65595.7, feeShare: 0, exchangeMargin: -404.3 / 65595.7, otherDay: false },
    ],
    [
      'the fee is the whole amount',
      { paid: 10, fee: 10, received: 0 },
      { reference: 6559.57, cost: 6559.57, costShare: 1, feeShare: 1, exchangeMargin: 0, otherDay: false },
    ],
  ])('%s', (_name, fields, expected) => {
    const cost = transferCost(input(fields), HISTORY);
    expect(cost).not.toBeNull();
    for (const key of ['reference', 'cost', 'costShare', 'feeShare', 'exchangeMargin'] as const) {
      // The key sits beside the number so that a failure names the field; `closeTo` with 5 digits
      // allows a difference below 0.000005.
      expect([key, cost![key]]).toEqual([key, expect.closeTo(expected[key], 5)]);
    }
    expect(cost!.otherDay).toBe(expected.otherDay);
  });

  it('gives the rates of the example line: 611.65 got against 655.957', () => {
    const cost = transferCost(input({}), HISTORY)!;
    expect(cost.rateGot).toBeCloseTo(611.65, 2);
    expect(cost.referenceRate).toBeCloseTo(655.957, 9);
  });

  it.each<[string, Partial<TransferCostInput>]>([
    ['no rate ever for the received currency', { received: 900, receivedCurrency: 'GHS' }],
    ['no rate ever for the paid currency', { paidCurrency: 'KES', received: 63000 }],
    ['nothing paid', { paid: 0, fee: 0 }],
  ])('is unknown, never zero: %s', (_name, fields) => {
    // GHS has no rate here either, yet GHS to GHS gets a result above, since only a conversion
    // needs one. With nothing paid, the fee share would be 0 / 0.
    expect(transferCost(input(fields), HISTORY)).toBeNull();
  });
});

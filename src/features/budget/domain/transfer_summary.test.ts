/*
 * Checks the transfer totals, the yearly ranking of services and the best cost share against
 * figures worked out by hand. A helper turns a wanted cost share into the XOF amount that produces
 * it, and the code has to find that share again through the rate index. Expected amounts are then
 * plain sums, such as 2 EUR lost on 100 EUR at 2 %. Computed amounts are compared with a
 * tolerance, because going to XOF and back can leave rounding errors.
 */
import type { RatesSnapshot } from '@/core/rates_history/rates_history';

import { makeTransaction } from '../testing/budget_fixtures';
import { RateIndex } from './month_total';
import { TransactionType } from './transaction';
import type { TransferDetails } from './transfer_details';
import { bestCostShare, summarizeTransfers, transfersByYear, type TransferEntry } from './transfer_summary';

const day = (d: string, rates: Record<string, number>): RatesSnapshot => ({ day: d, rates: new Map(Object.entries(rates)) });
/**
 * XOF is not in the snapshot, yet the tests expect 655.957 of it per EUR. GHS has no rate here,
 * which the test of unrated transfers relies on.
 */
const INDEX = RateIndex.fromSnapshots([day('2024-01-01', { NGN: 1600, USD: 1.25 })]);

/**
 * Runs on through the whole module and is never reset, so ids stay distinct but no test can count
 * on a particular one.
 */
let _n = 0;
/** A transfer of `paid` EUR on `ymd` whose received XOF give the cost share `share` against the parity. */
function transfer(ymd: string, paid: number, share: number | null, service: string | null, extra: Partial<TransferDetails> = {}): TransferEntry {
  _n += 1;
  const tx = makeTransaction(ymd, { id: `t${_n}`, category: 'transfer', amount: paid });
  // Solves share = 1 − received ÷ reference for the amount received: 100 EUR at 0.02 gives 65595.7
  // × 0.98 = 64283.786 XOF. A null share stands for an amount that was not entered, and the
  // currency is then null as well.
  const received = share === null ? null : paid * 655.957 * (1 - share);
  return {
    tx,
    details: { transactionId: tx.id, receivedAmount: received, receivedCurrency: received === null ? null : 'XOF', fee: null, service, ...extra },
  };
}

describe('summarizeTransfers', () => {
  it('counts every transfer and its amount paid, and weights the cost share by amount', () => {
    const entries = [
      transfer('2024-05-02', 100, 0.02, 'A'),
      transfer('2024-05-03', 300, 0.06, 'B'),
      transfer('2024-05-04', 50, null, null),
      { tx: makeTransaction('2024-05-05', { category: 'transfer', amount: 20 }), details: undefined },
      // Not transfers: another category, and an income in the transfer category.
      { tx: makeTransaction('2024-05-05', { category: 'food', amount: 999 }), details: undefined },
      { tx: makeTransaction('2024-05-05', { category: 'transfer', type: TransactionType.income, amount: 999 }), details: undefined },
    ];
    // Four entries are transfers, paying 100 + 300 + 50 + 20 = 470. Two of them lack an amount
    // received: one has null in its details, the other has no details.
    const figures = summarizeTransfers(entries, 'EUR', INDEX);
    expect(figures).toMatchObject({ count: 4, withoutReceived: 2, anyReceived: true, unrated: 0 });
    expect(figures.paid).toBeCloseTo(470, 9);
    expect(figures.cost).toBeCloseTo(2 + 18, 9);
    // (2 + 18) / (100 + 300), not the plain mean of 2 % and 6 %.
    expect(figures.costShare).toBeCloseTo(0.05, 9);
    expect(figures.receivedByCurrency.get('XOF')).toBeCloseTo(400 * 655.957 - 20 * 655.957, 6);
  });

  it('totals in the display currency at each transfer day’s rate, and leaves out what has no rate', () => {
    const ghs = makeTransaction('2024-05-06', { id: 'g', category: 'transfer', amount: 100, currency: 'GHS' });
    const entries = [
      transfer('2024-05-02', 100, 0.1, 'A'),
      { tx: ghs, details: { transactionId: 'g', receivedAmount: 100, receivedCurrency: 'XOF', fee: null, service: null } },
    ];
    const inXof = summarizeTransfers(entries, 'XOF', INDEX);
    expect(inXof.paid).toBeCloseTo(65595.7, 6);
    expect(inXof.cost).toBeCloseTo(6559.57, 6);
    expect(inXof.costShare).toBeCloseTo(0.1, 9);
    // The GHS transfer: no rate for its paid amount nor for its cost.
    expect(inXof.unrated).toBe(1);
    // A transfer without a rate still counts, and adds one to `unrated`, not two: its missing cost
    // is skipped once its paid amount has been counted there.
    expect(inXof.count).toBe(2);
  });

  it('has no cost share when no transfer has a known cost', () => {
    const figures = summarizeTransfers([transfer('2024-05-02', 100, null, 'A')], 'EUR', INDEX);
    // The cost of 0 is an empty sum; the null share is what tells an unknown cost from a free
    // transfer.
    expect(figures).toMatchObject({ count: 1, withoutReceived: 1, anyReceived: false, costShare: null, cost: 0 });
  });
});

describe('transfersByYear', () => {
  it('gives the newest year first, each with its services cheapest first and their lowest and highest', () => {
    const years = transfersByYear(
      [
        transfer('2023-03-01', 100, 0.08, 'Dear'),
        transfer('2024-02-01', 100, 0.07, 'Dear'),
        transfer('2024-03-01', 100, 0.09, 'dear '),
        transfer('2024-04-01', 200, 0.01, 'Cheap'),
        transfer('2024-05-01', 100, 0.04, 'Cheap'),
        transfer('2024-06-01', 100, null, 'Unknown'),
        transfer('2024-06-02', 100, 0.5, null),
      ],
      'EUR',
      INDEX,
    );
    // The input runs oldest first, so the order comes from the sort. The transfer without a
    // service is among the six of 2024 but belongs to no service.
    expect(years.map((y) => [y.year, y.count])).toEqual([
      [2024, 6],
      [2023, 1],
    ]);
    const [y2024] = years;
    // "dear " falls under the same key as "Dear", and the first spelling met is the name kept.
    expect(y2024!.services.map((s) => [s.service, s.count])).toEqual([
      ['Cheap', 2],
      ['Dear', 2],
      ['Unknown', 1],
    ]);
    const [cheap, dear, unknown] = y2024!.services;
    // 2 EUR on 200 plus 4 EUR on 100 gives 2 %, where the plain mean would be 2.5 %.
    expect(cheap!.costShare).toBeCloseTo(6 / 300, 9);
    expect([cheap!.lowest, cheap!.highest]).toEqual([expect.closeTo(0.01, 9), expect.closeTo(0.04, 9)]);
    expect(dear!.costShare).toBeCloseTo(0.08, 9);
    expect(unknown).toMatchObject({ costShare: null, lowest: null, highest: null });
  });

  it('says what the cheapest service would have saved on the other services’ transfers', () => {
    const [year] = transfersByYear(
      [
        transfer('2024-01-01', 100, 0.02, 'Cheap'),
        transfer('2024-01-02', 100, 0.02, 'Cheap'),
        transfer('2024-01-03', 100, 0.07, 'Dear'),
        transfer('2024-01-04', 300, 0.09, 'Dear'),
        // One transfer through a third service counts among the others.
        transfer('2024-01-05', 100, 0.12, 'Once'),
      ],
      'EUR',
      INDEX,
    );
    // Dear: 7 + 27 against 2 % of 400; Once: 12 against 2 % of 100.
    expect(year!.savings?.service).toBe('Cheap');
    // The sum is 36 EUR. "Once" has too few costed transfers to rank as the cheapest, but its 12 −
    // 2 still goes into the amount.
    expect(year!.savings?.amount).toBeCloseTo(34 - 8 + 12 - 2, 9);
  });

  // Savings need two services with two costed transfers each. The last case shows that a count of
  // 2 is not enough when one of the two has no known cost.
  it.each<[string, TransferEntry[]]>([
    ['one service only', [transfer('2024-01-01', 100, 0.02, 'A'), transfer('2024-01-02', 100, 0.05, 'A')]],
    [
      'the second service has one transfer',
      [transfer('2024-01-01', 100, 0.02, 'A'), transfer('2024-01-02', 100, 0.02, 'A'), transfer('2024-01-03', 100, 0.09, 'B')],
    ],
    [
      'the second service has two transfers, one without a known cost',
      [transfer('2024-01-01', 100, 0.02, 'A'), transfer('2024-01-02', 100, 0.02, 'A'), transfer('2024-01-03', 100, 0.09, 'B'), transfer('2024-01-04', 100, null, 'B')],
    ],
  ])('says nothing of savings with %s', (_name, entries) => {
    expect(transfersByYear(entries, 'EUR', INDEX)[0]!.savings).toBeNull();
  });
});

describe('bestCostShare', () => {
  const entries = [
    transfer('2024-01-01', 100, 0.05, 'A'),
    transfer('2024-01-02', 100, 0.03, 'B'),
    transfer('2024-01-03', 100, null, 'C'),
    // The same pair the other way and another pair: not counted.
    { tx: makeTransaction('2024-01-04', { category: 'transfer', currency: 'XOF', amount: 65595.7 }), details: { transactionId: 'x', receivedAmount: 100, receivedCurrency: 'EUR', fee: null, service: null } },
  ];
  // 65595.7 XOF is worth 100 EUR, so the reverse pair has a share of 0, which must not be taken
  // for null. NGN has a rate but no transfer arrived in it, hence null.
  it.each<[string, string, number | null]>([
    ['EUR', 'XOF', 0.03],
    ['XOF', 'EUR', 0],
    ['EUR', 'NGN', null],
  ])('%s to %s', (from, to, expected) => {
    const best = bestCostShare(entries, from, to, INDEX);
    if (expected === null) expect(best).toBeNull();
    else expect(best).toBeCloseTo(expected, 9);
  });
});

/*
 * Covers the transfer section from typed fields to displayed text: the details to store, the live
 * cost and the line that presents it. Saving and previewing treat the same bad fee differently:
 * the first refuses it, the second leaves it out. An empty rate index is used throughout, so the
 * euro to XOF costs must come out without any rate being supplied.
 */
import { RateIndex } from '../domain/month_total';
import { TransactionType } from '../domain/transaction';
import { makeTransaction } from '../testing/budget_fixtures';
import { buildTransferDetails, draftCost, type TransferDraft } from './transfer_entry';
import { costLine, formatRate, formatShare } from './transfer_formats';

/**
 * The received currency is preset in the otherwise empty draft, so the "nothing entered" case also
 * proves that a currency alone does not count as input.
 */
const draft = (changes: Partial<TransferDraft>): TransferDraft => ({ receivedText: '', receivedCurrency: 'XOF', feeText: '', service: '', ...changes });
const transfer = makeTransaction('2024-05-03', { id: 't', category: 'transfer', amount: 103 });

describe('buildTransferDetails', () => {
  // A typed 0 is a real fee and is stored, unlike an empty field, which gives null. The fee may
  // equal the 103 paid but not pass it.
  it.each<[string, Partial<TransferDraft>, ReturnType<typeof buildTransferDetails>]>([
    ['nothing entered: no details', {}, null],
    ['blanks only: no details', { receivedText: '  ', feeText: ' ', service: '   ' }, null],
    [
      'every field, the comma as decimal point, the service trimmed',
      { receivedText: '63000,5', feeText: '3', service: '  Baobab ' },
      { transactionId: 't', receivedAmount: 63000.5, receivedCurrency: 'XOF', fee: 3, service: 'Baobab' },
    ],
    ['a fee alone keeps no received currency', { feeText: '0', receivedCurrency: 'NGN' }, { transactionId: 't', receivedAmount: null, receivedCurrency: null, fee: 0, service: null }],
    ['the fee equal to the amount', { feeText: '103' }, { transactionId: 't', receivedAmount: null, receivedCurrency: null, fee: 103, service: null }],
    ['the fee above the amount', { feeText: '103.01' }, 'refused'],
    ['a negative fee', { feeText: '-1' }, 'refused'],
    ['an amount received that does not read', { receivedText: '1.234,5' }, 'refused'],
    ['a negative amount received', { receivedText: '-5' }, 'refused'],
  ])('%s', (_name, changes, expected) => {
    expect(buildTransferDetails(draft(changes), transfer)).toEqual(expected);
  });

  it.each([
    ['another category', makeTransaction('2024-05-03', { category: 'food' })],
    ['an income in the transfer category', makeTransaction('2024-05-03', { category: 'transfer', type: TransactionType.income })],
  ])('drops whatever was typed for %s', (_name, tx) => {
    // The fee "x" would be refused on a transfer. Null is expected here because the category and
    // type are checked before any field is read.
    expect(buildTransferDetails(draft({ receivedText: '5', feeText: 'x' }), tx)).toBeNull();
  });
});

describe('draftCost', () => {
  const entry = { amountText: '103', currency: 'EUR', day: '2024-05-03' };
  // With 655.957 XOF to the euro, 63000 XOF is worth about 96.04 EUR; 103 - 96.04 leaves 6.96, and
  // 6.96 / 103 is about 0.0675. A fee of 500 gives the same total, since an impossible fee only
  // drops out of the split.
  it.each<[string, Partial<TransferDraft>, typeof entry, 'none' | 'unknown' | number]>([
    ['waits for an amount received', { feeText: '3' }, entry, 'none'],
    ['waits for a valid amount', { receivedText: '63000' }, { ...entry, amountText: '0' }, 'none'],
    ['gives the cost at once', { receivedText: '63000', feeText: '3' }, entry, 0.067545],
    ['leaves a fee above the amount out of the shares', { receivedText: '63000', feeText: '500' }, entry, 0.067545],
    ['is unknown without a rate', { receivedText: '63000', receivedCurrency: 'GHS' }, entry, 'unknown'],
  ])('%s', (_name, changes, at, expected) => {
    const cost = draftCost(draft(changes), at, RateIndex.empty);
    // Undefined and null are kept apart: the first means the input is not ready, the second that
    // no rate was found.
    if (expected === 'none') expect(cost).toBeUndefined();
    else if (expected === 'unknown') expect(cost).toBeNull();
    else expect(cost?.costShare).toBeCloseTo(expected, 6);
  });
});

describe('the cost texts', () => {
  // From 1 up, two decimals are shown; below 1, up to six, so 0.00152449 keeps the digits
  // 0.001524. French groups thousands with a narrow no-break space.
  it.each<[number, string, string]>([
    [611.6504854, '611,65', '611.65'],
    [1650, '1\u202F650,00', '1,650.00'],
    [0.00152449, '0,001524', '0.001524'],
  ])('a rate of %d', (rate, fr, en) => {
    expect([formatRate(rate, 'fr'), formatRate(rate, 'en')]).toEqual([fr, en]);
  });

  // Shares are fractions, multiplied by 100 before rounding: -0.0061635 becomes -0.61635 and shows
  // as -0.62%. A negative share must keep its sign.
  it.each<[number, string, string]>([
    [0.067545, '6,75\u00A0%', '6.75%'],
    [-0.0061635, '-0,62\u00A0%', '-0.62%'],
    [0, '0,00\u00A0%', '0.00%'],
  ])('a share of %d', (share, fr, en) => {
    expect([formatShare(share, 'fr'), formatShare(share, 'en')]).toEqual([fr, en]);
  });

  // The rate is the amount received over the full amount paid, fee included: 63000 / 103 = 611.65.
  // The fee part is 3 / 103 = 2.91%, and the exchange part makes up the remaining 3.84% of the
  // 6.75%.
  it('writes the English line of the example', () => {
    const cost = draftCost(draft({ receivedText: '63000', feeText: '3' }), { amountText: '103', currency: 'EUR', day: '2024-05-03' }, RateIndex.empty)!;
    expect(costLine(cost, 'EUR', 'XOF', (_fr, en) => en, 'en')).toBe(
      'Rate you got: 1 EUR = 611.65 XOF · reference 655.957 · cost 6.75% (fee 2.91%, exchange 3.84%)',
    );
  });
});

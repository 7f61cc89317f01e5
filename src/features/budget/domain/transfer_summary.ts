import { convertOn, transactionDay, type RateIndex } from './month_total';
import type { Transaction } from './transaction';
import { transferCost, type TransferCost } from './transfer_cost';
import { isTransfer, receivedOf, type TransferDetails, type TransferDetailsIndex } from './transfer_details';

/** A transaction with its transfer details, when it has any. */
export type TransferEntry = { readonly tx: Transaction; readonly details: TransferDetails | undefined };

/** The cost of one transfer, from its details; null without an amount received or without a rate. */
export function costOfTransfer(tx: Transaction, details: TransferDetails | undefined, index: RateIndex): TransferCost | null {
  const received = receivedOf(details);
  if (received === null) return null;
  return transferCost(
    {
      paid: tx.amount,
      paidCurrency: tx.currency,
      fee: details?.fee ?? null,
      received: received.amount,
      receivedCurrency: received.currency,
      day: transactionDay(tx),
    },
    index,
  );
}

/** Totals of a set of transfers; amounts in `currencyCode`, the display currency. */
export type TransferFigures = {
  readonly currencyCode: string;
  readonly count: number;
  /** Transfers whose amount received was not entered. */
  readonly withoutReceived: number;
  /** Whether at least one transfer has an amount received. */
  readonly anyReceived: boolean;
  readonly paid: number;
  /** Totals received by received currency, in the order each first occurs. */
  readonly receivedByCurrency: ReadonlyMap<string, number>;
  /** Over the transfers whose cost is known. */
  readonly cost: number;
  /** Cost ÷ reference of the same transfers: the share weighted by amount; null when no cost is known. */
  readonly costShare: number | null;
  /** Transfers left out of a total for want of a rate (paid in the display currency, or the cost). */
  readonly unrated: number;
};

/** One service's transfers of a year. */
export type ServiceFigures = {
  readonly service: string;
  readonly count: number;
  /** Weighted by amount; null when no cost of the service is known. */
  readonly costShare: number | null;
  readonly lowest: number | null;
  readonly highest: number | null;
};

/** What the year's transfers through the other services would have cost less through the cheapest. */
export type ServiceSavings = { readonly service: string; readonly amount: number };

export type YearFigures = TransferFigures & {
  readonly year: number;
  /** Cheapest first; services without a known cost last. */
  readonly services: readonly ServiceFigures[];
  readonly savings: ServiceSavings | null;
};

/** One transfer as the totals need it. */
type _Costed = {
  readonly tx: Transaction;
  readonly service: string | null;
  readonly cost: TransferCost | null;
  /** In the display currency; null without a rate. */
  readonly costD: number | null;
  readonly referenceD: number | null;
};

class _Totals {
  count = 0;
  withoutReceived = 0;
  anyReceived = false;
  paid = 0;
  readonly received = new Map<string, number>();
  cost = 0;
  reference = 0;
  costed = 0;
  unrated = 0;

  add(entry: TransferEntry, costed: _Costed, currencyCode: string, index: RateIndex): void {
    const { tx, details } = entry;
    this.count += 1;
    const paid = convertOn(tx.amount, tx.currency, transactionDay(tx), currencyCode, index);
    if (paid === null) this.unrated += 1;
    else this.paid += paid.amount;
    const received = receivedOf(details);
    if (received === null) {
      this.withoutReceived += 1;
      return;
    }
    this.anyReceived = true;
    this.received.set(received.currency, (this.received.get(received.currency) ?? 0) + received.amount);
    if (costed.costD === null || costed.referenceD === null) {
      if (paid !== null) this.unrated += 1;
      return;
    }
    this.cost += costed.costD;
    this.reference += costed.referenceD;
    this.costed += 1;
  }

  figures(currencyCode: string): TransferFigures {
    return {
      currencyCode,
      count: this.count,
      withoutReceived: this.withoutReceived,
      anyReceived: this.anyReceived,
      paid: this.paid,
      receivedByCurrency: this.received,
      cost: this.cost,
      costShare: this.costed > 0 && this.reference > 0 ? this.cost / this.reference : null,
      unrated: this.unrated,
    };
  }
}

function _costed(entry: TransferEntry, currencyCode: string, index: RateIndex): _Costed {
  const { tx, details } = entry;
  const service = details?.service ?? null;
  const cost = costOfTransfer(tx, details, index);
  const received = receivedOf(details);
  if (cost === null || received === null) return { tx, service, cost, costD: null, referenceD: null };
  const day = transactionDay(tx);
  const costD = convertOn(cost.cost, received.currency, day, currencyCode, index);
  const referenceD = convertOn(cost.reference, received.currency, day, currencyCode, index);
  return { tx, service, cost, costD: costD?.amount ?? null, referenceD: referenceD?.amount ?? null };
}

/** The totals of the given entries' transfers (other entries are ignored), in `currencyCode`. */
export function summarizeTransfers(entries: readonly TransferEntry[], currencyCode: string, index: RateIndex): TransferFigures {
  const totals = new _Totals();
  for (const entry of entries) {
    if (!isTransfer(entry.tx)) continue;
    totals.add(entry, _costed(entry, currencyCode, index), currencyCode, index);
  }
  return totals.figures(currencyCode);
}

type _ServiceTotals = { name: string; count: number; cost: number; reference: number; lowest: number | null; highest: number | null; costed: _Costed[] };

/** Service names that differ only in case or surrounding blanks are one service. */
function _serviceKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}

/**
 * The transfers per year, newest year first, each with its services sorted
 * by weighted cost share, cheapest first, and what going through the
 * cheapest would have saved when at least two services have two transfers
 * or more with a known cost.
 */
export function transfersByYear(entries: readonly TransferEntry[], currencyCode: string, index: RateIndex): YearFigures[] {
  const years = new Map<number, { totals: _Totals; services: Map<string, _ServiceTotals> }>();
  for (const entry of entries) {
    if (!isTransfer(entry.tx)) continue;
    const year = Number(transactionDay(entry.tx).slice(0, 4));
    let bucket = years.get(year);
    if (bucket === undefined) {
      bucket = { totals: new _Totals(), services: new Map() };
      years.set(year, bucket);
    }
    const costed = _costed(entry, currencyCode, index);
    bucket.totals.add(entry, costed, currencyCode, index);
    const name = costed.service?.trim() ?? '';
    if (name.length === 0) continue;
    const key = _serviceKey(name);
    let service = bucket.services.get(key);
    if (service === undefined) {
      service = { name, count: 0, cost: 0, reference: 0, lowest: null, highest: null, costed: [] };
      bucket.services.set(key, service);
    }
    service.count += 1;
    if (costed.cost === null || costed.costD === null || costed.referenceD === null) continue;
    service.cost += costed.costD;
    service.reference += costed.referenceD;
    service.costed.push(costed);
    const share = costed.cost.costShare;
    service.lowest = service.lowest === null ? share : Math.min(service.lowest, share);
    service.highest = service.highest === null ? share : Math.max(service.highest, share);
  }
  return [...years.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, { totals, services }]) => {
      const ranked = [...services.values()]
        .map((s) => ({ totals: s, share: s.costed.length > 0 && s.reference > 0 ? s.cost / s.reference : null }))
        .sort((a, b) => _byShare(a.share, b.share));
      return {
        ...totals.figures(currencyCode),
        year,
        services: ranked.map(({ totals: s, share }) => ({ service: s.name, count: s.count, costShare: share, lowest: s.lowest, highest: s.highest })),
        savings: _savings(ranked),
      };
    });
}

function _savings(ranked: readonly { totals: _ServiceTotals; share: number | null }[]): ServiceSavings | null {
  const eligible = ranked.filter((s) => s.share !== null && s.totals.costed.length >= 2);
  if (eligible.length < 2) return null;
  const cheapest = eligible[0]!;
  const share = cheapest.share!;
  let amount = 0;
  for (const other of ranked) {
    if (other === cheapest) continue;
    for (const c of other.totals.costed) amount += c.costD! - share * c.referenceD!;
  }
  return amount > 0 ? { service: cheapest.totals.name, amount } : null;
}

/** Lower shares first; unknown shares after every known one. */
function _byShare(a: number | null, b: number | null): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return a - b;
}

/** The lowest cost share among the transfers from `from` to `to` whose cost is known; null when there is none. */
export function bestCostShare(entries: readonly TransferEntry[], from: string, to: string, index: RateIndex): number | null {
  let best: number | null = null;
  for (const { tx, details } of entries) {
    if (!isTransfer(tx) || tx.currency !== from || details?.receivedCurrency !== to) continue;
    const cost = costOfTransfer(tx, details, index);
    if (cost !== null && (best === null || cost.costShare < best)) best = cost.costShare;
  }
  return best;
}

/** The figures of every year from the stored transfers and their details. */
export function yearsOfTransfers(
  transfers: readonly Transaction[],
  details: Pick<TransferDetailsIndex, 'byId'>,
  currencyCode: string,
  index: RateIndex,
): YearFigures[] {
  return transfersByYear(
    transfers.map((tx) => ({ tx, details: details.byId.get(tx.id) })),
    currencyCode,
    index,
  );
}

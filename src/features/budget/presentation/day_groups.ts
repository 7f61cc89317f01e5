import { ymdOf, type Transaction } from '../domain/transaction';

export type DayGroup = {
  /** "yyyy-MM-dd" of the day, the same text as the stored date. */
  readonly key: string;
  readonly transactions: readonly Transaction[];
};

export function dayKey(tx: Transaction): string {
  return ymdOf(tx.date);
}

/** Groups in the order their day first occurs; each group keeps the list's order. */
export function groupByDay(transactions: readonly Transaction[]): DayGroup[] {
  const groups = new Map<string, Transaction[]>();
  for (const tx of transactions) {
    const key = dayKey(tx);
    const group = groups.get(key);
    if (group) group.push(tx);
    else groups.set(key, [tx]);
  }
  return [...groups].map(([key, list]) => ({ key, transactions: list }));
}

/** One row of the virtualised history list: a day heading or a transaction under it. */
export type HistoryEntry =
  | { readonly kind: 'day'; readonly key: string; readonly first: Transaction }
  | { readonly kind: 'transaction'; readonly key: string; readonly transaction: Transaction };

/**
 * The groups as a flat list, heading then rows, so that the list builds one
 * row at a time rather than a whole day, however many entries a day holds.
 */
export function historyEntries(groups: readonly DayGroup[]): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const group of groups) {
    entries.push({ kind: 'day', key: `day:${group.key}`, first: group.transactions[0]! });
    for (const tx of group.transactions) entries.push({ kind: 'transaction', key: `tx:${tx.id}`, transaction: tx });
  }
  return entries;
}

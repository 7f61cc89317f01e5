import { findInSlices, kSliceMs, nextTurn } from '@/core/async/slices';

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
  for (const tx of transactions) _addToDay(groups, tx);
  return [...groups].map(([key, list]) => ({ key, transactions: list }));
}

function _addToDay(groups: Map<string, Transaction[]>, tx: Transaction): void {
  const key = dayKey(tx);
  const group = groups.get(key);
  if (group) group.push(tx);
  else groups.set(key, [tx]);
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
    entries.push(_heading(group.key, group.transactions[0]!));
    for (const tx of group.transactions) entries.push(_row(tx));
  }
  return entries;
}

function _heading(key: string, first: Transaction): HistoryEntry {
  return { kind: 'day', key: `day:${key}`, first };
}

function _row(tx: Transaction): HistoryEntry {
  return { kind: 'transaction', key: `tx:${tx.id}`, transaction: tx };
}

/** How many rows go between two looks at the clock while the entries are built in slices. */
const _checkEvery = 256;

/**
 * `historyEntries(groupByDay(transactions))`, built in slices with a turn
 * between them, so that tens of thousands of results never hold the page
 * for long.
 */
export async function historyEntriesInSlices(transactions: readonly Transaction[], sliceMs: number = kSliceMs): Promise<HistoryEntry[]> {
  const groups = new Map<string, Transaction[]>();
  await findInSlices(transactions, (tx) => {
    _addToDay(groups, tx);
    return undefined;
  }, sliceMs);
  const entries: HistoryEntry[] = [];
  let sliceStart = Date.now();
  let done = 0;
  for (const [key, list] of groups) {
    entries.push(_heading(key, list[0]!));
    for (const tx of list) {
      entries.push(_row(tx));
      // A single day may hold every row: the clock is read within a day too.
      if (++done % _checkEvery === 0 && Date.now() - sliceStart >= sliceMs) {
        await nextTurn();
        sliceStart = Date.now();
      }
    }
  }
  return entries;
}

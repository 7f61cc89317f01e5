import { findInSlices, kSliceMs, mapInSlices } from '@/core/async/slices';

import { BudgetCategories } from './budget_categories';
import type { Transaction, TransactionType } from './transaction';

/** What the history search asks for: words to find, and the chips chosen. */
export type HistoryQuery = {
  readonly text: string;
  /** Only this kind, or both when null. */
  readonly type: TransactionType | null;
  /** Only these currencies, or all when empty. */
  readonly currencies: readonly string[];
};

export const kEmptyHistoryQuery: HistoryQuery = Object.freeze({ text: '', type: null, currencies: Object.freeze([]) });

/** Whether the query asks for anything: with nothing typed and no chip chosen, every entry matches. */
export function isEmptyHistoryQuery(query: HistoryQuery): boolean {
  return query.text.trim() === '' && query.type === null && query.currencies.length === 0;
}

/** Lower case without accents, so "Électricité", "electricite" and "ÉLECTRICITÉ" meet. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/gi, 'oe')
    .replace(/æ/gi, 'ae')
    .replace(/ß/g, 'ss')
    .toLowerCase();
}

/** The words of a query, folded; runs of spaces and an empty query give no words. */
export function queryWords(text: string): string[] {
  return foldForSearch(text)
    .split(/\s+/u)
    .filter((word) => word !== '');
}

/**
 * One entry ready for matching: its folded note and label, and its amount as
 * plain digits with a point ("1500", "12.5"), which is what a typed amount
 * becomes once a decimal comma is read as a point.
 */
export type SearchableEntry = {
  readonly transaction: Transaction;
  readonly text: string;
  readonly amount: string;
};

/** Folds each entry's texts once, so that a keystroke only compares strings. */
export function searchableEntries(
  transactions: readonly Transaction[],
  labelOf: (tx: Transaction) => string,
): SearchableEntry[] {
  return transactions.map((transaction) => _searchable(transaction, labelOf));
}

/** `searchableEntries` in slices, so that the page keeps drawing while a long history is folded. */
export function searchableEntriesInSlices(
  transactions: readonly Transaction[],
  labelOf: (tx: Transaction) => string,
): Promise<SearchableEntry[]> {
  return mapInSlices(transactions, (transaction) => _searchable(transaction, labelOf));
}

function _searchable(transaction: Transaction, labelOf: (tx: Transaction) => string): SearchableEntry {
  return {
    transaction,
    // A line break between the parts keeps a word from spanning the note and the label.
    text: `${foldForSearch(transaction.note ?? '')}\n${foldForSearch(labelOf(transaction))}`,
    amount: _amountText(transaction.amount),
  };
}

/**
 * The entries that match, in their given order: the chosen kind, one of the
 * chosen currencies, and every word found in the note, the category label or
 * the amount.
 */
export function filterHistory(entries: readonly SearchableEntry[], query: HistoryQuery): Transaction[] {
  const matches = _matcher(query);
  const found: Transaction[] = [];
  for (const entry of entries) if (matches(entry)) found.push(entry.transaction);
  return found;
}

/** `filterHistory` in slices, so that a query most rows match never holds the page for long. */
export async function filterHistoryInSlices(entries: readonly SearchableEntry[], query: HistoryQuery, sliceMs: number = kSliceMs): Promise<Transaction[]> {
  const matches = _matcher(query);
  const found: Transaction[] = [];
  await findInSlices(entries, (entry) => {
    if (matches(entry)) found.push(entry.transaction);
    return undefined;
  }, sliceMs);
  return found;
}

function _matcher(query: HistoryQuery): (entry: SearchableEntry) => boolean {
  const words = queryWords(query.text);
  const amountWords = words.map((word) => word.replace(/,/g, '.'));
  const currencies = query.currencies.length === 0 ? null : new Set(query.currencies);
  return (entry) => {
    const tx = entry.transaction;
    if (query.type !== null && tx.type !== query.type) return false;
    if (currencies !== null && !currencies.has(tx.currency)) return false;
    for (let i = 0; i < words.length; i++) {
      if (!entry.text.includes(words[i]!) && !entry.amount.includes(amountWords[i]!)) return false;
    }
    return true;
  };
}

/** The currencies present: those of `preferred` in its order, then any other in alphabetical order. */
export function currenciesOf(transactions: readonly Transaction[], preferred: readonly string[]): string[] {
  return orderedCurrencies(
    transactions.map((tx) => tx.currency),
    preferred,
  );
}

/** `codes` without repeats, in the order of `currenciesOf`. */
export function orderedCurrencies(codes: Iterable<string>, preferred: readonly string[]): string[] {
  const seen = new Set(codes);
  const first = preferred.filter((code) => seen.has(code));
  const rest = [...seen].filter((code) => !preferred.includes(code)).sort();
  return [...first, ...rest];
}

/**
 * What the database is asked for: every row that could match a query, and
 * possibly more, for `filterHistory` to decide on. Each word says where
 * SQLite can look for it without folding accents, which it cannot do.
 */
export type HistorySearchTerms = {
  readonly type: TransactionType | null;
  /** The chosen currencies; null when any row may match (none chosen, or one SQLite cannot be asked for). */
  readonly currencies: readonly string[] | null;
  readonly words: readonly HistorySearchWord[];
  /** The categories `categories` and `otherCategories` tell apart. */
  readonly knownCategories: readonly string[];
};

export type HistorySearchWord = {
  /**
   * The word as found in the lower-cased text of a note made only of ASCII
   * characters other than U+0000 (such a note folds to its lower case);
   * null when no such note can hold it. Any other note may hold any word.
   */
  readonly inPlainNote: string | null;
  /** The word as found in a finite amount's text ("12.5" for "12,5"); null when it is not made of digits, points and minus signs. */
  readonly inAmount: string | null;
  /** Whether the text of an endless amount ("Infinity", which no entry is given but a file may hold) holds it. */
  readonly inEndlessAmount: boolean;
  /** The known categories whose label holds the word. */
  readonly categories: readonly string[];
  /** Whether a category outside `knownCategories` shows a label that holds the word. */
  readonly otherCategories: boolean;
};

/** The categories a row can name that have a label of their own, each once. */
export const kKnownCategories: readonly string[] = Object.freeze([
  ...new Set([...BudgetCategories.expenseCategories, ...BudgetCategories.incomeCategories].map((c) => c.slug)),
]);

/** ASCII alone, printable or not, and no U+0000, which a C string would end at. */
function _plainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0 || code > 0x7f) return false;
  }
  return text !== '';
}

/**
 * The terms of a non-empty query; `labelOf` gives the label shown for a
 * row of a category slug, in the language of the search.
 */
export function historySearchTerms(query: HistoryQuery, labelOf: (category: string) => string): HistorySearchTerms {
  const labels = kKnownCategories.map((slug) => [slug, foldForSearch(labelOf(slug))] as const);
  // The empty slug is none of the known ones: it shows what every unknown slug shows.
  const otherLabel = foldForSearch(labelOf(''));
  const words = queryWords(query.text).map((word): HistorySearchWord => {
    const amount = word.replace(/,/g, '.');
    return {
      inPlainNote: _plainAscii(word) ? word : null,
      inAmount: /^[0-9.-]+$/.test(amount) ? amount : null,
      inEndlessAmount: '-Infinity'.includes(amount),
      categories: labels.filter(([, label]) => label.includes(word)).map(([slug]) => slug),
      otherCategories: otherLabel.includes(word),
    };
  });
  const askable = query.currencies.length > 0 && query.currencies.every((code) => !code.includes('\u0000'));
  return {
    type: query.type,
    currencies: askable ? [...query.currencies] : null,
    words,
    knownCategories: kKnownCategories,
  };
}

/** Plain digits, never an exponent: 1e21 reads "1000000000000000000000". */
function _amountText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const text = String(amount);
  if (!/e/i.test(text)) return text;
  return amount.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

import { kDisplayCurrencyCodes } from '@/core/prefs/app_prefs';
import { DateTime } from '@/core/time/date_time';

import { Transaction, type TransactionType } from '../domain/transaction';
import { hasLoneSurrogate } from '../domain/well_formed_text';

/**
 * The currencies the entry sheet offers, in menu order: the euro, the CFA
 * francs, MAD and USD, then the other currencies of the rates feed. The same
 * list as the month total's, so that every entry can be totalled and every
 * total currency entered.
 */
export const kEntryCurrencies = kDisplayCurrencyCodes;

// An optional sign, digits with an optional fraction (either side of the point may be empty, not both), an optional exponent.
const _decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads the amount field: every "," becomes ".", blanks around are ignored,
 * and the rest must be a finite decimal number. Returns null otherwise.
 * "1.234,56" becomes "1.234.56" and is refused.
 */
export function parseAmount(text: string): number | null {
  const candidate = text.replaceAll(',', '.').trim();
  if (!_decimal.test(candidate)) return null;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : null;
}

/**
 * The amount field's text for an edited amount: the shortest decimal text
 * that reads back as the same number, with ".0" after a whole number
 * (1500 gives "1500.0", 12.5 gives "12.5").
 */
export function amountFieldText(amount: number): string {
  const text = String(amount);
  return Number.isInteger(amount) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/**
 * The largest amount the sheet takes: sums of a month's entries stay exact
 * to the cent well past it, and far from where a double overflows.
 */
export const kMaxEntryAmount = 1e15;
/** The smallest amount the sheet takes: anything below shows as 0,00. */
export const kMinEntryAmount = 0.005;

export type EntryInput = {
  type: TransactionType;
  amountText: string;
  noteText: string;
  currency: string;
  category: string | null;
  date: DateTime;
};

export type EntryContext = {
  /** The transaction being edited, if any: its id and created_at are kept. */
  existing?: Transaction;
  now: () => DateTime;
  newId: () => string;
};

/**
 * The transaction the sheet's input describes, or null when the input is
 * refused: an amount that does not parse, that shows as 0,00 or less, or
 * that is above `kMaxEntryAmount`; no category; a note that could not be
 * stored as typed. The date keeps only the picked calendar day, at local
 * midnight.
 */
export function buildEntry(input: EntryInput, { existing, now, newId }: EntryContext): Transaction | null {
  const amount = parseAmount(input.amountText);
  if (amount === null || amount < kMinEntryAmount || amount > kMaxEntryAmount || input.category === null) return null;
  const note = input.noteText.trim();
  if (hasLoneSurrogate(note)) return null;
  return new Transaction({
    id: existing ? existing.id : newId(),
    type: input.type,
    amount,
    currency: input.currency,
    category: input.category,
    note: note.length > 0 ? note : null,
    date: DateTime.local(input.date.year, input.date.month, input.date.day),
    created_at: existing ? existing.created_at : now(),
  });
}

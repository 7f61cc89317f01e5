import type { HistorySearchTerms, HistorySearchWord } from '../domain/history_search';
import type { SqlValue } from './sql_database_types';

/** A statement's text and the values bound to its placeholders, in order. */
export type BoundSql = { readonly sql: string; readonly params: SqlValue[] };

/**
 * The notes SQLite cannot search as `filterHistory` does, since it does not
 * fold accents: `length` counts a character of several bytes once, and stops
 * at a U+0000. The others are ASCII, which folds to its lower case, save a
 * lone byte that is not UTF-8 and reads as U+FFFD: only a word outside ASCII
 * can meet that, and the pattern catches it then.
 */
const _oddNote = 'length(note) <> octet_length(note)';
const _notAsciiNote = "note GLOB '*[^' || char(1) || '-' || char(127) || ']*'";

/**
 * The text JavaScript prints for the amount, where SQLite can give it: a
 * whole amount under 10^15 in its digits; another within 10^-4 and 10^15
 * when SQLite's text of it reads back as the same number with at most 15
 * significant digits, for then no other text of that many digits does,
 * and it is the shortest. NULL for the rest, which may hold any word.
 */
const _amountText =
  // Text or a blob never equals a number; NULL falls through.
  'CASE WHEN amount = CAST(amount AS INTEGER) AND amount > -1e15 AND amount < 1e15 THEN CAST(CAST(amount AS INTEGER) AS TEXT) ' +
  "WHEN typeof(amount) = 'real' AND abs(amount) >= 1e-4 AND abs(amount) < 1e15 AND instr(CAST(amount AS TEXT), 'e') = 0 " +
  "AND CAST(CAST(amount AS TEXT) AS REAL) = amount AND length(replace(ltrim(CAST(amount AS TEXT), '-0.'), '.', '')) <= 15 " +
  'THEN CAST(amount AS TEXT) END';

const _marks = (count: number): string => Array.from({ length: count }, () => '?').join(', ');

/**
 * The condition of the rows that may match the terms: the kind and the
 * currencies exactly; for each word, a note, a category or an amount that
 * may hold it. Every value is bound; none is written into the text.
 */
export function historyCandidatesWhere(terms: HistorySearchTerms): BoundSql {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  // A type that is not "income" reads as an expense.
  if (terms.type !== null) parts.push(terms.type === 'income' ? "type = 'income'" : "type <> 'income'");
  if (terms.currencies !== null) {
    parts.push(`currency IN (${_marks(terms.currencies.length)})`);
    params.push(...terms.currencies);
  }
  if (terms.words.length > 0) {
    const each = terms.words.map((word) => `(${_wordConditions(word, terms.knownCategories, params).join(' OR ')})`);
    // A note SQLite cannot search may hold every word: asked once, after the words.
    const odd = terms.words.every((word) => word.inPlainNote !== null) ? _oddNote : `${_oddNote} OR ${_notAsciiNote}`;
    parts.push(`((${each.join(' AND ')}) OR ${odd})`);
  }
  return { sql: parts.length === 0 ? '1' : parts.join(' AND '), params };
}

function _wordConditions(word: HistorySearchWord, known: readonly string[], params: SqlValue[]): string[] {
  const either: string[] = [];
  if (word.inPlainNote !== null) {
    // LIKE folds ASCII letters alone, as lower-casing an ASCII note does.
    either.push("note LIKE ? ESCAPE '\\'");
    params.push(`%${word.inPlainNote.replace(/[\\%_]/g, '\\$&')}%`);
  }
  if (word.categories.length > 0) {
    either.push(`category IN (${_marks(word.categories.length)})`);
    params.push(...word.categories);
  }
  if (word.otherCategories) {
    either.push(`category NOT IN (${_marks(known.length)})`);
    params.push(...known);
  }
  if (word.inAmount !== null) {
    either.push(`coalesce(instr(${_amountText}, ?), 1) > 0`);
    params.push(word.inAmount);
  } else if (word.inEndlessAmount) {
    either.push('amount IN (9e999, -9e999)');
  }
  // A word found nowhere SQLite can look.
  if (either.length === 0) either.push('0');
  return either;
}

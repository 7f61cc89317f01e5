import type { HistorySearchTerms, HistorySearchWord } from '../domain/history_search';
import type { SqlValue } from './sql_database_types';

/** A statement's text and the values bound to its placeholders, in order. */
export type BoundSql = { readonly sql: string; readonly params: SqlValue[] };

/**
 * A note SQLite can search as `filterHistory` does: text of ASCII
 * characters alone, which folds to its lower case. `length` stops at a
 * U+0000 and so differs from the byte count; the pattern catches every
 * other byte outside ASCII, an invalid one included.
 */
const _oddNote =
  "(typeof(note) = 'text' AND (length(note) <> length(CAST(note AS BLOB)) OR note GLOB '*[^' || char(1) || '-' || char(127) || ']*'))";

/**
 * The text JavaScript prints for the amount, where SQLite can give it: a
 * whole amount under 10^15 in its digits; another within 10^-4 and 10^15
 * when SQLite's text of it reads back as the same number with at most 15
 * significant digits, for then no other text of that many digits does,
 * and it is the shortest. NULL for the rest, which may hold any word.
 */
const _amountText =
  "CASE WHEN typeof(amount) IN ('integer', 'real') AND amount > -1e15 AND amount < 1e15 THEN " +
  'CASE WHEN amount = CAST(amount AS INTEGER) THEN CAST(CAST(amount AS INTEGER) AS TEXT) ' +
  "WHEN abs(amount) >= 1e-4 AND instr(CAST(amount AS TEXT), 'e') = 0 AND CAST(CAST(amount AS TEXT) AS REAL) = amount " +
  "AND length(replace(ltrim(CAST(amount AS TEXT), '-0.'), '.', '')) <= 15 THEN CAST(amount AS TEXT) END END";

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
  for (const word of terms.words) {
    parts.push(`(${_wordConditions(word, terms.knownCategories, params).join(' OR ')})`);
  }
  return { sql: parts.length === 0 ? '1' : parts.join(' AND '), params };
}

function _wordConditions(word: HistorySearchWord, known: readonly string[], params: SqlValue[]): string[] {
  const either: string[] = [];
  if (word.inPlainNote !== null) {
    either.push('instr(lower(note), ?) > 0');
    params.push(word.inPlainNote);
  }
  either.push(_oddNote);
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
  }
  return either;
}

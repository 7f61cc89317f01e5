import Papa from 'papaparse';

import type { TransactionRow } from '../domain/transaction';

export const kCsvHeader = ['date', 'type', 'amount', 'currency', 'category', 'category_label', 'note', 'id', 'created_at'] as const;

/**
 * The rows as CSV for spreadsheet programs: a byte-order mark so that they
 * read the text as UTF-8, RFC 4180 quoting with CRLF line ends, amounts as
 * plain numbers with a "." decimal point. A text cell starting with "=",
 * "+", "-", "@", a tab or a carriage return gets a leading "'", so that a
 * spreadsheet shows it instead of running it as a formula; every text
 * column is guarded, since a restored file can bring any text in.
 */
export function budgetCsv(rows: readonly TransactionRow[], categoryLabelOf: (slug: string) => string): string {
  const data = rows.map((row) => [
    row.date,
    row.type,
    row.amount,
    row.currency,
    row.category,
    categoryLabelOf(row.category),
    row.note ?? '',
    row.id,
    row.created_at,
  ]);
  const csv = Papa.unparse({ fields: [...kCsvHeader], data }, { newline: '\r\n', escapeFormulae: true });
  // Papa ends a header without rows with a line break, and a last row without one.
  return `\uFEFF${csv.endsWith('\r\n') ? csv : `${csv}\r\n`}`;
}

import Papa from 'papaparse';

import { mapInSlices } from '../../../core/async/slices';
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
  const csv = Papa.unparse({ fields: [...kCsvHeader], data: rows.map((row) => _cells(row, categoryLabelOf)) }, _options);
  // Papa ends a header without rows with a line break, and a last row without one.
  return `\uFEFF${csv.endsWith('\r\n') ? csv : `${csv}\r\n`}`;
}

/** The same text as `budgetCsv`, written a few hundred rows at a time so that the page keeps drawing. */
export async function budgetCsvInSlices(rows: readonly TransactionRow[], categoryLabelOf: (slug: string) => string): Promise<string> {
  const chunks: (readonly TransactionRow[])[] = [];
  for (let start = 0; start < rows.length; start += _csvChunk) chunks.push(rows.slice(start, start + _csvChunk));
  const lines = await mapInSlices(chunks, (chunk) => Papa.unparse(chunk.map((row) => _cells(row, categoryLabelOf)), { ..._options, header: false }));
  return `\uFEFF${[Papa.unparse([[...kCsvHeader]], _options), ...lines].join('\r\n')}\r\n`;
}

const _csvChunk = 500;
const _options = { newline: '\r\n', escapeFormulae: true } as const;

function _cells(row: TransactionRow, categoryLabelOf: (slug: string) => string): (string | number)[] {
  return [
    row.date,
    row.type,
    row.amount,
    row.currency,
    row.category,
    categoryLabelOf(row.category),
    row.note ?? '',
    row.id,
    row.created_at,
  ];
}

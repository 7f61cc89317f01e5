import Papa from 'papaparse';

import { mapInSlices } from '@/core/async/slices';
import type { LanguageCode } from '@/l10n/app_localizations';

import type { TransactionRow } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';

export const kCsvHeader = [
  'date',
  'type',
  'amount',
  'currency',
  'category',
  'category_label',
  'note',
  'id',
  'created_at',
  'received_amount',
  'received_currency',
  'fee',
  'service',
] as const;

/** The separator and decimal mark a spreadsheet in each language expects: French ";" and ",", English "," and ".". */
export const kCsvFormats: Readonly<Record<LanguageCode, { readonly separator: ';' | ','; readonly decimal: ',' | '.' }>> = {
  fr: { separator: ';', decimal: ',' },
  en: { separator: ',', decimal: '.' },
};

// A spreadsheet may split a file on either separator, or on tabs, whatever the file's own is.
const _splits = /[;,\t]/;
// Where a spreadsheet splitting on another separator (or a line break seen outside quotes) would start a cell
// with a formula, quotes of its own included.
const _innerFormula = /([;,\t\r\n])(?="*[=+\-@])/g;

/** The text with a "'" at every place inside it where a cell holding a formula could start. */
function _guardInnerCells(text: string): string {
  return text.replace(_innerFormula, "$1'");
}

/**
 * The rows as CSV for spreadsheet programs, in the language's separator and
 * decimal mark (the header stays the same): a byte-order mark so that they
 * read the text as UTF-8, RFC 4180 quoting with CRLF line ends, amounts as
 * plain numbers. A text cell starting with "=", "+", "-", "@", a tab or a
 * carriage return gets a leading "'", so that a spreadsheet shows it instead
 * of running it as a formula; every text column is guarded, since a
 * restored file can bring any text in. A spreadsheet may split the file on
 * another separator than its own, where quotes no longer protect a text:
 * so a "'" also goes after every ";", ",", tab or line break inside a text
 * that a formula sign follows, and a text holding a separator is quoted.
 */
export function budgetCsv(
  rows: readonly TransactionRow[],
  categoryLabelOf: (slug: string) => string,
  languageCode: LanguageCode = 'en',
  transferDetails: readonly TransferDetails[] = [],
): string {
  const options = _options(languageCode);
  const detailsOf = _detailsById(transferDetails);
  const csv = Papa.unparse({ fields: [...kCsvHeader], data: rows.map((row) => _cells(row, categoryLabelOf, languageCode, detailsOf)) }, options);
  // Papa ends a header without rows with a line break, and a last row without one.
  return `\uFEFF${csv.endsWith('\r\n') ? csv : `${csv}\r\n`}`;
}

/** The same text as `budgetCsv`, written a few hundred rows at a time so that the page keeps drawing. */
export async function budgetCsvInSlices(
  rows: readonly TransactionRow[],
  categoryLabelOf: (slug: string) => string,
  languageCode: LanguageCode = 'en',
  transferDetails: readonly TransferDetails[] = [],
): Promise<string> {
  const options = _options(languageCode);
  const detailsOf = _detailsById(transferDetails);
  const chunks: (readonly TransactionRow[])[] = [];
  for (let start = 0; start < rows.length; start += _csvChunk) chunks.push(rows.slice(start, start + _csvChunk));
  const lines = await mapInSlices(chunks, (chunk) =>
    Papa.unparse(chunk.map((row) => _cells(row, categoryLabelOf, languageCode, detailsOf)), { ...options, header: false }),
  );
  return `\uFEFF${[Papa.unparse([[...kCsvHeader]], options), ...lines].join('\r\n')}\r\n`;
}

const _csvChunk = 500;
/** Numbers written with the language's mark, never quoted. */
const _numberColumns: ReadonlySet<number> = new Set(['amount', 'received_amount', 'fee'].map((name) => kCsvHeader.indexOf(name as (typeof kCsvHeader)[number])));

function _detailsById(transferDetails: readonly TransferDetails[]): ReadonlyMap<string, TransferDetails> {
  return new Map(transferDetails.map((d) => [d.transactionId, d]));
}

function _options(languageCode: LanguageCode): Papa.UnparseConfig {
  return {
    delimiter: kCsvFormats[languageCode].separator,
    newline: '\r\n',
    escapeFormulae: true,
    // The amount is a number written with the language's mark, never split by its own separator.
    quotes: (value: unknown, column: number) => !_numberColumns.has(column) && typeof value === 'string' && _splits.test(value),
  };
}

function _cells(
  row: TransactionRow,
  categoryLabelOf: (slug: string) => string,
  languageCode: LanguageCode,
  detailsOf: ReadonlyMap<string, TransferDetails>,
): (string | number)[] {
  const { decimal } = kCsvFormats[languageCode];
  const number = (value: number): string | number => (decimal === '.' ? value : String(value).replace('.', decimal));
  const details = detailsOf.get(row.id);
  return [
    row.date,
    row.type,
    number(row.amount),
    _guardInnerCells(row.currency),
    _guardInnerCells(row.category),
    _guardInnerCells(categoryLabelOf(row.category)),
    _guardInnerCells(row.note ?? ''),
    _guardInnerCells(row.id),
    row.created_at,
    details?.receivedAmount == null ? '' : number(details.receivedAmount),
    _guardInnerCells(details?.receivedCurrency ?? ''),
    details?.fee == null ? '' : number(details.fee),
    _guardInnerCells(details?.service ?? ''),
  ];
}

/*
 * Checks the CSV export by its exact text and by parsing it back with Papa Parse, as a spreadsheet
 * would read it. The cases cover quoting, the leading apostrophe that keeps a cell from being run
 * as a formula, amounts written in full, and labels in French and English. French output uses
 * semicolons and decimal commas, and is also split on the wrong separator to see that no formula
 * appears. The version written in slices must give the same text as the one written at once.
 */
import Papa from 'papaparse';

import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

import { BudgetCategories } from '../domain/budget_categories';
import type { TransactionRow } from '../domain/transaction';
import { categoryLabel } from '../presentation/category_l10n';
import { budgetCsv, budgetCsvInSlices, kCsvHeader } from './budget_csv';

/**
 * Changes come last and win over the defaults, so each test names just the field it is about.
 */
const row = (changes: Partial<TransactionRow>): TransactionRow => ({
  id: 'a',
  type: 'expense',
  amount: 12.5,
  currency: 'EUR',
  category: 'health',
  note: null,
  date: '2024-05-03',
  created_at: '2024-05-03T18:42:07.351204',
  ...changes,
});

/**
 * Fixes the language once and returns the function from slug to label that the export calls for
 * each row.
 */
const labels = (l10n: AppLocalizationsFr | AppLocalizationsEn) => (slug: string) => categoryLabel(l10n, BudgetCategories.bySlug(slug).labelKey);
const fr = labels(new AppLocalizationsFr());
const en = labels(new AppLocalizationsEn());

/** The data lines as a spreadsheet program would split them. */
function cells(csv: string): string[][] {
  // The first slice(1) drops the byte-order mark, which would otherwise stick to the first header
  // name; the second drops the header line. Skipping empty lines removes the one after the final
  // CRLF.
  return Papa.parse<string[]>(csv.slice(1), { skipEmptyLines: true }).data.slice(1);
}

it('starts with a byte-order mark and the header, ends every line with CRLF', () => {
  const csv = budgetCsv([row({}), row({ id: 'b' })], fr);
  expect(csv.startsWith('\uFEFFdate,type,amount,currency,category,category_label,note,id,created_at,received_amount,received_currency,fee,service\r\n')).toBe(true);
  expect(csv.endsWith('\r\n')).toBe(true);
  // Header, two rows and the empty piece after the last CRLF make four.
  expect(csv.slice(1).split('\r\n')).toHaveLength(4);
  // The empty note leaves two commas in a row, and the four transfer columns stay as empty cells,
  // so each line has as many fields as the header.
  expect(csv.split('\r\n')[1]).toBe('2024-05-03,expense,12.5,EUR,health,Santé,,a,2024-05-03T18:42:07.351204,,,,');
});

it.each([
  ['a comma', 'riz, huile', '"riz, huile"'],
  ['quotes', 'le "grand" marché', '"le ""grand"" marché"'],
  ['a line break', 'ligne 1\nligne 2', '"ligne 1\nligne 2"'],
  ['emoji and accents', 'thé 🍵 à 5 €', 'thé 🍵 à 5 €'],
  ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
  ['a plus', '+33 6 12', '"\'+33 6 12"'],
  ['a minus', '-5 de réduction', '"\'-5 de réduction"'],
  ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
  ['a tab', '\tcaché', '"\'\tcaché"'],
  ['a carriage return', '\rcaché', '"\'\rcaché"'],
  ['a formula sign inside', 'prix = 5', 'prix = 5'],
])('a note with %s', (_name, note, written) => {
  const csv = budgetCsv([row({ note })], fr);
  // The note sits between the label and the id "a". Splitting on CRLF doesn't cut the notes, which
  // hold a lone line feed or carriage return.
  expect(csv.split('\r\n').slice(1).join('\r\n')).toContain(`,${written},a,`);
  // Read back, the note is the text the user typed, guarded by a leading "'" where needed.
  const guarded = /^[=+\-@\t\r]/.test(note) ? `'${note}` : note;
  // Index 6 is the note column. The apostrophe stays part of the value after parsing, since it is
  // data in the file and not CSV quoting.
  expect(cells(csv)[0]![6]).toBe(guarded);
});

it('guards the other text columns too, since a restored file can bring any text', () => {
  expect(cells(budgetCsv([row({ id: '=1+1', category: '@x' })], fr))[0]).toEqual(
    expect.arrayContaining(["'=1+1", "'@x"]),
  );
});

it.each([
  [12.5, '12.5'],
  [1500, '1500'],
  [0.30000000000000004, '0.30000000000000004'],
  [1234567.89, '1234567.89'],
])('the amount %p is written %s', (amount, text) => {
  // The shortest digits that give the same double back, with no grouping and no rounding to cents.
  expect(cells(budgetCsv([row({ amount })], fr))[0]![2]).toBe(text);
});

// An unknown slug gets the label of the "other" category, so an export doesn't fail on a category
// the app doesn't know.
it.each([
  ['food', 'Alimentation', 'Food'],
  ['transfer', "Transfert d'argent", 'Money Transfer'],
  ['gift', 'Cadeau / Don', 'Gift'],
  ['not-a-slug', 'Autre', 'Other'],
])('the label of %s is %s in French and %s in English', (category, frLabel, enLabel) => {
  expect(cells(budgetCsv([row({ category })], fr))[0]![5]).toBe(frLabel);
  expect(cells(budgetCsv([row({ category })], en))[0]![5]).toBe(enLabel);
});

it('an empty budget gives the header alone', () => {
  expect(budgetCsv([], en)).toBe('\uFEFFdate,type,amount,currency,category,category_label,note,id,created_at,received_amount,received_currency,fee,service\r\n');
});

it.each([
  ['no rows', 0],
  ['one row', 1],
  ['rows across several slices', 1_234],
])('written in slices, %s give the same text', async (_name, count) => {
  // Six notes taken in turn, so quoting, guarding and empty cells also fall near the edges of
  // slices.
  const notes = [null, '=SUM(A1)', 'riz, huile', 'ligne\nsuivante', '"cité"', ' espace '];
  const rows = Array.from({ length: count }, (_, i) => row({ id: `r${i}`, note: notes[i % notes.length]!, category: i % 2 === 0 ? 'food' : 'health' }));
  // Equal texts mean that the mark and the header appear once and that no line is lost or doubled
  // between slices, also when there are no rows at all.
  expect(await budgetCsvInSlices(rows, fr)).toBe(budgetCsv(rows, fr));
});

describe('in each language', () => {
  // Each row with its note as read back: guarded by a "'" wherever a cell could start with a formula.
  const tricky: [TransactionRow, string][] = [
    [row({ id: 'plain', amount: 12.5, note: 'marché' }), 'marché'],
    [row({ id: 'thousands', amount: 1234567.89, currency: 'XOF', note: 'riz, huile; savon' }), 'riz, huile; savon'],
    [row({ id: 'float', amount: 0.30000000000000004, note: 'x;=1+1' }), "x;'=1+1"],
    [row({ id: 'comma-formula', amount: 1500, note: 'a,+2' }), "a,'+2"],
    [row({ id: 'tab-formula', amount: 0.005, note: 'a\t@SUM(A1)' }), "a\t'@SUM(A1)"],
    [row({ id: 'quoted-formula', amount: 3, note: 'a,"=1+1"' }), 'a,\'"=1+1"'],
    [row({ id: 'quotes', amount: 1e15, note: 'le "grand" ; marché\n-suite' }), 'le "grand" ; marché\n\'-suite'],
    [row({ id: '=start', amount: 7, note: '-5 de réduction', category: 'gift' }), "'-5 de réduction"],
  ];
  const rows = tricky.map(([r]) => r);
  // Builds the cells a reader should see: the note as paired with its row, an apostrophe before an
  // id that starts with "=", and the four transfer columns empty.
  const expected = (amountText: (amount: number) => string, labelOf: (slug: string) => string) =>
    tricky.map(([r, note]) => [r.date, r.type, amountText(r.amount), r.currency, r.category, labelOf(r.category), note, r.id.startsWith('=') ? `'${r.id}` : r.id, r.created_at, '', '', '', '']);

  it.each([
    ['French', 'fr', fr, ';', (a: number) => String(a).replace('.', ',')],
    ['English', 'en', en, ',', (a: number) => String(a)],
  ] as const)('%s: read back with its separator, every field is the one written', (_, languageCode, labelOf, delimiter, amountText) => {
    const csv = budgetCsv(rows, labelOf, languageCode);
    // The separator is given and not guessed, because notes holding commas, semicolons and tabs
    // could mislead detection.
    const parsed = Papa.parse<string[]>(csv.slice(1), { delimiter, skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data[0]).toEqual([...kCsvHeader]);
    expect(parsed.data.slice(1)).toEqual(expected(amountText, labelOf));
    // The amounts read back as the same numbers.
    expect(parsed.data.slice(1).map((cells) => Number(cells[2]!.replace(',', '.')))).toEqual(rows.map((r) => r.amount));
  });

  it.each([
    ['French', 'fr', ','],
    ['English', 'en', ';'],
    ['French', 'fr', '\t'],
    ['English', 'en', '\t'],
  ] as const)('%s: split on %j by a spreadsheet set to another separator, no cell starts a formula', (_, languageCode, delimiter) => {
    // The note "x;=1+1" shows the danger: in an English file split on semicolons, its second half
    // becomes a cell of its own. With the guard inside the note, that cell starts with an
    // apostrophe and not with "=".
    const csv = budgetCsv(rows, fr, languageCode);
    const cellsSeen = Papa.parse<string[]>(csv.slice(1), { delimiter, skipEmptyLines: true }).data.flat();
    expect(cellsSeen.filter((cell) => /^[=+\-@]/.test(cell))).toEqual([]);
  });

  it('written in slices, gives the same French text', async () => {
    // New ids keep the repeated rows distinct, so a slice written twice or out of order would
    // change the text.
    const many = Array.from({ length: 1_234 }, (_, i) => ({ ...rows[i % rows.length]!, id: `r${i}` }));
    expect(await budgetCsvInSlices(many, fr, 'fr')).toBe(budgetCsv(many, fr, 'fr'));
  });

  it('writes the header with the French separator', () => {
    expect(budgetCsv([], fr, 'fr')).toBe('\uFEFFdate;type;amount;currency;category;category_label;note;id;created_at;received_amount;received_currency;fee;service\r\n');
    // 12,5 needs no quotes here, since the comma is not the separator.
    expect(budgetCsv([row({})], fr, 'fr').split('\r\n')[1]).toBe('2024-05-03;expense;12,5;EUR;health;Santé;;a;2024-05-03T18:42:07.351204;;;;');
  });
});

/*
 * Runs each search twice through the same exact filter, once over the rows SQLite proposes and
 * once over every stored row, and expects the same ids in the same order. SQLite may propose too
 * many rows but never too few, so the first group compares results, while the second pins the
 * proposed rows themselves. `searched` is the shared path: a query and a language become search
 * terms, the terms become candidates, and the filter settles them. Each test has its own database
 * file.
 */
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { BudgetCategories } from '../domain/budget_categories';
import { filterHistory, historySearchTerms, kEmptyHistoryQuery, searchableEntries, type HistoryQuery } from '../domain/history_search';
import { TransactionType, type Transaction } from '../domain/transaction';
import { categoryLabel } from '../presentation/category_l10n';
import { makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import { openBudgetDatabase } from './budget_database';
import { BudgetRepository } from './budget_repository';
import type { SqlDatabase } from './sql_database_types';

let dir: ReturnType<typeof tempBudgetDirectory>;
let db: SqlDatabase;
let repo: BudgetRepository;

beforeEach(async () => {
  dir = tempBudgetDirectory();
  db = await openBudgetDatabase(dir.open);
  repo = new BudgetRepository(db);
});

afterEach(async () => {
  // The connection closes first: the database file lies in the directory about to be removed, and
  // some systems refuse to delete an open file.
  await db.closeAsync();
  dir.remove();
});

type Language = 'fr' | 'en';
/**
 * Looks the localizations up once and gives back a function from slug to label. `searched` hands
 * that function both to the search terms and to the rows, so SQLite and the filter compare a word
 * with the same names.
 */
const labelOf = (language: Language) => {
  const l10n = lookupAppLocalizations(language);
  return (slug: string): string => categoryLabel(l10n, BudgetCategories.bySlug(slug).labelKey);
};
const query = (text: string, more: Partial<HistoryQuery> = {}): HistoryQuery => ({ ...kEmptyHistoryQuery, text, ...more });
const ids = (list: readonly Transaction[]) => list.map((tx) => tx.id);

/** What the search shows: the exact filter over the rows SQLite gives, against the same filter over every row. */
async function searched(q: HistoryQuery, language: Language): Promise<{ found: string[]; expected: string[]; candidates: string[] }> {
  const label = labelOf(language);
  const candidates = await repo.querySearchCandidates(historySearchTerms(q, label));
  const byRow = (tx: Transaction) => label(tx.category);
  return {
    found: ids(filterHistory(searchableEntries(candidates, byRow), q)),
    expected: ids(filterHistory(searchableEntries(await repo.queryAll(), byRow), q)),
    candidates: ids(candidates),
  };
}

/** A row written by hand, for the values the app itself never writes (text that is not UTF-8). */
async function insertRaw(id: string, noteSql: string, amount = 5): Promise<void> {
  // `noteSql` goes into the statement as an SQL expression, because a bound string could not carry
  // broken UTF-8; it must be a constant of the test. The id and the amount are bound, which lets
  // Infinity through as a number.
  await db.runAsync(
    `INSERT INTO transactions VALUES (?, 'expense', ?, 'EUR', 'other', ${noteSql}, '2024-05-01', '2024-05-01T10:00:00.000')`,
    [id, amount],
  );
}

describe('the rows SQLite narrows a search to', () => {
  // Many of these rows sit at an edge of the SQL. Among the amounts, 12.5 has a text SQLite can
  // search, while 1e15 lies just past the whole-number bound, 1e-5 lies under 1e-4, and 1/3 needs
  // 16 digits where 15 are allowed: those three give NULL, which keeps the row for any word that
  // could be in an amount.
  const tricky = () => [
    makeTransaction('2024-05-09', { id: 'rent', note: 'Loyer de mai', category: 'housing', amount: 1500 }),
    makeTransaction('2024-05-09', { id: 'nfc', note: 'Électricité SENELEC', category: 'housing', amount: 12.5 }),
    makeTransaction('2024-05-08', { id: 'nfd', note: 'E\u0301lectricite\u0301 bis', amount: 0.30000000000000004 }),
    makeTransaction('2024-05-08', { id: 'oeuvre', note: 'Œuvre offerte', type: TransactionType.income, category: 'gift', currency: 'XOF', amount: 1e15 }),
    makeTransaction('2024-05-07', { id: 'strasse', note: 'STRASSE und Straße', amount: 1 / 3 }),
    makeTransaction('2024-05-07', { id: 'percent', note: '100% bio_frais', category: 'transfer', amount: -0.5 }),
    makeTransaction('2024-05-06', { id: 'glob', note: 'a*b [c] ?', currency: 'USD', amount: 1e-5 }),
    makeTransaction('2024-05-06', { id: 'nul', note: 'caf\u0000e NUL', amount: 45.99 }),
    makeTransaction('2024-05-05', { id: 'tab', note: 'Taxi\tgare', category: 'transport', amount: 123456789012.34 }),
    makeTransaction('2024-05-05', { id: 'unknown', note: null, category: 'mystery', amount: 7 }),
    makeTransaction('2024-05-04', { id: 'none', note: null, category: 'salary', type: TransactionType.income, amount: 2300 }),
    // JavaScript prints 2.185714285714286; SQLite 2.1857142857142859.
    makeTransaction('2024-05-04', { id: 'seventh', note: null, amount: 2.185714285714286 }),
  ];

  beforeEach(async () => {
    for (const tx of tricky()) await repo.insert(tx);
    // A lone lead byte, then a lone continuation byte: not UTF-8, read back as U+FFFD.
    await insertRaw('bad-lead', "CAST(x'41C3' AS TEXT)");
    // In both notes SQLite counts two characters for two bytes, so comparing `length` with
    // `octet_length` does not pick them out. The GLOB pattern does, and it is added when a word
    // has no plain-note form.
    await insertRaw('bad-tail', "CAST(x'4180' AS TEXT)");
    // An amount no entry is given, which reads as Infinity.
    await insertRaw('endless', 'NULL', Number.POSITIVE_INFINITY);
  });

  it.each<[string, HistoryQuery]>([
    ['an ASCII word, any case', query('LOYER')],
    ['a word with accents, stored composed or not', query('électricité')],
    ['a plain word for an accented note', query('electricite')],
    ['a ligature typed out', query('oeuvre')],
    ['ß typed out, and as "ss"', query('strasse')],
    ['ß as typed', query('ß')],
    ['LIKE wildcards', query('100% bio_')],
    ['a lone %', query('%')],
    ['a lone _', query('_')],
    ['GLOB wildcards', query('*')],
    ['a GLOB class', query('[c]')],
    ['a lone [', query('[')],
    ['a ?', query('?')],
    ['after a U+0000', query('nul')],
    ['a U+0000 typed', query('caf\u0000e')],
    ['the replacement character', query('\uFFFD')],
    ['a word after a tab', query('gare')],
    ['a label', query('logement')],
    ['a label with an accent, typed without', query('cadeau')],
    ["a label's apostrophe", query("d'argent")],
    ['the label of an unknown category', query('autre')],
    ['a label of the other language', query('housing')],
    ['a decimal amount with a comma', query('12,5')],
    ['part of a decimal amount', query('2.5')],
    ['a point alone', query('.')],
    ['a minus', query('-0.5')],
    ['a whole amount', query('1500')],
    ['a digit', query('0')],
    ['a REAL SQLite prints in 17 digits', query('0.30000000000000004')],
    ['its shorter form', query('0.3')],
    ['a third', query('0.3333333333333333')],
    ['the end of a REAL SQLite prints otherwise', query('714286')],
    ['10^15', query('1000000000000000')],
    ['an amount SQLite prints with an exponent', query('0.00001')],
    ['twelve digits and cents', query('123456789012.34')],
    ['part of "Infinity"', query('nity')],
    ['"infinity", which "Infinity" does not hold', query('infinity')],
    ['a minus, also in "-Infinity"', query('-')],
    ['every word, in different places', query('mai logement 1500')],
    ['a word found nowhere', query('zzz')],
    ['a kind and a word', query('e', { type: TransactionType.income })],
    ['expenses and a word', query('e', { type: TransactionType.expense })],
    ['currencies and a word', query('a', { currencies: ['XOF', 'USD'] })],
    ['a currency alone', query('', { currencies: ['EUR'] })],
    ['a currency code SQLite is not asked for', query('', { currencies: ['EU\u0000R'] })],
  ])('%s gives what the whole list gives, in French and English', async (_, q) => {
    // The language decides which labels a word can meet: "logement" selects housing in French but
    // not in English.
    for (const language of ['fr', 'en'] as const) {
      const { found, expected } = await searched(q, language);
      expect({ language, found }).toEqual({ language, found: expected });
    }
  });

  it('finds the notes that are not UTF-8 with the character they read as', async () => {
    // The ids are spelled out here, since the comparison above would also hold if both sides found
    // nothing.
    const { found } = await searched(query('\uFFFD'), 'fr');
    expect(found.sort()).toEqual(['bad-lead', 'bad-tail']);
  });
});

// Proposing every row would still pass the comparisons above, so these tests state the candidates.
describe('how far SQLite narrows', () => {
  // One row of each kind the narrowing tells apart.
  beforeEach(async () => {
    // The days run from newest to oldest, the order expected of the candidates below. `power`
    // turns up in every list: its accents take more bytes than characters, and its amount needs 17
    // digits, so SQLite can rule out neither.
    for (const tx of [
      makeTransaction('2024-05-05', { id: 'rent', note: 'Loyer de mai', category: 'housing', amount: 1500 }),
      makeTransaction('2024-05-04', { id: 'taxi', note: 'Taxi gare', category: 'transport', amount: 12.5 }),
      makeTransaction('2024-05-03', { id: 'gift', note: null, category: 'gift', amount: 40 }),
      makeTransaction('2024-05-02', { id: 'power', note: 'Électricité', category: 'housing', amount: 0.30000000000000004 }),
      makeTransaction('2024-05-01', { id: 'odd', note: null, category: 'mystery', amount: 7 }),
    ]) {
      await repo.insert(tx);
    }
  });

  // A note that is not plain ASCII, or an amount whose text SQLite cannot give, may hold any word.
  it.each<[Language, string, string[]]>([
    ['fr', 'loyer', ['rent', 'power']],
    ['fr', 'logement', ['rent', 'power']],
    ['fr', '12,5', ['taxi', 'power']],
    ['fr', '40', ['gift', 'power']],
    ['fr', 'cadeau', ['gift', 'power']],
    ['fr', 'autre', ['power', 'odd']],
    ['fr', 'mai 1500', ['rent', 'power']],
    ['fr', 'zzz', ['power']],
    ['fr', 'ø', ['power']],
    ['en', 'logement', ['power']],
    ['en', 'gift', ['gift', 'power']],
    ['en', 'other', ['power', 'odd']],
  ])('%s "%s" asks for %j', async (language, text, expected) => {
    // For "mai 1500" both words must be met, but in different places if need be: `rent` has one in
    // its note and the other in its amount. "autre" reaches `odd` because "mystery" is outside the
    // known categories, which the NOT IN condition covers.
    expect((await searched(query(text), language)).candidates).toEqual(expected);
  });

  it('keeps the history order across the parts of a large answer', async () => {
    // Months and days cycle at different lengths, giving 20 distinct days with 225 rows each,
    // inserted out of date order. Row 7, for example, is `many-0007` on 2024-04-17. Insertion
    // order alone therefore cannot pass for history order.
    const many = Array.from({ length: 4_500 }, (_, i) =>
      makeTransaction(`2024-0${1 + (i % 4)}-1${i % 10}`, { id: `many-${String(i).padStart(4, '0')}`, note: `course ${i}` }),
    );
    await repo.restore(many.map((tx) => tx.toMap()));
    const { found, expected, candidates } = await searched(query('course'), 'fr');
    expect(found).toHaveLength(4_500);
    expect(found).toEqual(expected);
    // The copy is filtered, not sorted, so this checks membership alone: besides the 4,500 rows,
    // only `power` may be proposed.
    expect(candidates).toEqual([...candidates].filter((id) => id.startsWith('many-') || id === 'power'));
  });
});

it('gives the amounts of a seeded budget the same matches as the whole list', async () => {
  let seed = 11;
  // A Lehmer generator: the same seed gives the same amounts on every run. The products stay under
  // 2^53, so they are exact. The first draw is 11 * 16807 = 184877, about 0.000086 once divided,
  // which makes the first amount 0.86.
  const random = (): number => (seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647;
  const amounts = Array.from({ length: 600 }, (_, i) => {
    // Four kinds in turn: cents, whole numbers, full-precision numbers from tiny to below 10^11,
    // and thousandths times 3, whose product can carry a rounding tail, as 0.1 * 3 gives
    // 0.30000000000000004.
    switch (i % 4) {
      case 0:
        return Math.round(random() * 1_000_000) / 100;
      case 1:
        return Math.round(random() * 10_000);
      case 2:
        return random() * 10 ** Math.floor(random() * 18 - 6);
      default:
        return (Math.round(random() * 100_000) / 1000) * 3;
    }
  });
  await repo.restore(amounts.map((amount, i) => makeTransaction('2024-05-01', { id: `a${i}`, amount }).toMap()));
  // No amount is negative, so within an amount "-", "1e" and "e-7" can only meet an exponent, the
  // form JavaScript uses below 1e-6.
  for (const text of ['12', '.5', '0.0', '3.1', '99', ',25', '7.', '-', '1e', 'e-7']) {
    const { found, expected } = await searched(query(text), 'fr');
    expect({ text, found }).toEqual({ text, found: expected });
  }
});

it('lists the stored currencies once each, a code with a U+0000 whole', async () => {
  // XOF is stored twice to show that it comes back once. A reading that stopped at the U+0000
  // would return "EU" for the fourth code.
  for (const [id, currency] of [['a', 'XOF'], ['b', 'EUR'], ['c', 'XOF'], ['d', 'EU\u0000R']] as const) {
    await repo.insert(makeTransaction('2024-05-01', { id, currency }));
  }
  expect((await repo.storedCurrencies()).sort()).toEqual(['EU\u0000R', 'EUR', 'XOF']);
});

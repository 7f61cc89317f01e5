/*
 * Runs the history search over six fixed entries and compares the ids it returns with expected
 * lists. The entries are folded with their French and their English labels into two lists that the
 * filter tests share and never change. Folding and filtering in slices are held to the same
 * results as their one-go counterparts over 3,000 rows. The terms meant for the database are
 * tested apart, from the typed text and the labels of categories alone, without any entry.
 */
import { DateTime } from '@/core/time/date_time';
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { categoryLabel } from '../presentation/category_l10n';
import { BudgetCategories } from './budget_categories';
import {
  currenciesOf,
  filterHistory,
  filterHistoryInSlices,
  foldForSearch,
  historySearchTerms,
  kEmptyHistoryQuery,
  searchableEntries,
  searchableEntriesInSlices,
  type HistoryQuery,
} from './history_search';
import { Transaction, TransactionType } from './transaction';

/**
 * Both dates are the same for every entry, so the order of a result can come from list positions
 * alone. A field left out takes a neutral default: an expense of 10 EUR in "other", without a
 * note.
 */
function tx(id: string, fields: Partial<{ type: TransactionType; amount: number; currency: string; category: string; note: string | null }>): Transaction {
  return new Transaction({
    id,
    type: fields.type ?? TransactionType.expense,
    amount: fields.amount ?? 10,
    currency: fields.currency ?? 'EUR',
    category: fields.category ?? 'other',
    note: fields.note ?? null,
    date: DateTime.utc(2024, 5, 2),
    created_at: DateTime.local(2024, 5, 2, 12, 0, 0),
  });
}

/**
 * The rows carry the edge cases. "taxi" has no note; "gift" has a ligature, quotes and a line
 * break. At 1e21 String() turns to an exponent, so "big" checks that amounts are still matched as
 * plain digits. A new row also changes the lists expected for an empty query and for the chips.
 */
const history = [
  tx('rent', { amount: 1500, category: 'housing', note: 'Loyer de mai' }),
  tx('power', { amount: 12.5, category: 'housing', note: 'Électricité SENELEC' }),
  tx('taxi', { amount: 2500, currency: 'XOF', category: 'transport', note: null }),
  tx('salary', { type: TransactionType.income, amount: 2300, category: 'salary', note: 'Salaire mai' }),
  tx('gift', { type: TransactionType.income, amount: 50, currency: 'USD', category: 'gift', note: 'Œuvre "offerte", merci\nà Awa' }),
  tx('big', { amount: 1e21, currency: 'XOF', category: 'business' }),
];

/**
 * Looks the language up once and returns the function that `searchableEntries` calls for each
 * entry.
 */
const labels = (locale: string) => {
  const l10n = lookupAppLocalizations(locale);
  return (t: Transaction) => categoryLabel(l10n, BudgetCategories.bySlug(t.category).labelKey);
};
/**
 * The label is folded into the entry's text when it is built, so a search in another language
 * needs a list of its own.
 */
const french = searchableEntries(history, labels('fr'));
const english = searchableEntries(history, labels('en'));

const ids = (list: readonly Transaction[]) => list.map((t) => t.id);
const query = (text: string, more: Partial<HistoryQuery> = {}): HistoryQuery => ({ ...kEmptyHistoryQuery, text, ...more });

describe('filterHistory', () => {
  // Each word may match in a field of its own: for "logement 1500", "logement" is in the label of
  // "rent" and "1500" in its amount. "12,5" is in no text, but its comma is read as a point for
  // amounts, and "12.5" is found in "power". "taxi" finds nothing because ids are not searched and
  // that entry has no note.
  it.each<[string, string, string[]]>([
    ['nothing typed: everything, in order', '', ['rent', 'power', 'taxi', 'salary', 'gift', 'big']],
    ['spaces only', '   ', ['rent', 'power', 'taxi', 'salary', 'gift', 'big']],
    ['a word of a note, any case', 'LOYER', ['rent']],
    ['accents ignored in the query', 'electricite', ['power']],
    ['accents ignored in the note', 'ÉLECTRICITÉ', ['power']],
    ['ligature', 'oeuvre', ['gift']],
    ['part of a word', 'senel', ['power']],
    ['every word must be found', 'mai loyer', ['rent']],
    ['words found in different fields', 'logement 1500', ['rent']],
    ['a word found nowhere', 'mai vacances', []],
    ['label in French', 'transport', ['taxi']],
    ['label with an accent, typed without', 'cadeau', ['gift']],
    ['a whole amount', '1500', ['rent']],
    ['a decimal amount with a point', '12.5', ['power']],
    ['a decimal amount with a comma', '12,5', ['power']],
    ['a huge amount, in plain digits', '1000000000000000000000', ['big']],
    ['a note absent does not fail', 'taxi', []],
    ['quotes and line breaks in a note', 'offerte merci awa', ['gift']],
  ])('French, %s', (_, text, expected) => {
    expect(ids(filterHistory(french, query(text)))).toEqual(expected);
  });

  // The notes stay in French and the labels alone change. "housing" thus finds "rent" and "power"
  // by their label, while "logement", a French label, no longer finds anything.
  it.each<[string, string[]]>([
    ['housing', ['rent', 'power']],
    ['money', []],
    ['gift', ['gift']],
    ['logement', []],
  ])('English labels: %s', (text, expected) => {
    expect(ids(filterHistory(english, query(text)))).toEqual(expected);
  });

  // The conditions add up, while several currencies widen the choice among themselves. "mai" alone
  // would find "rent" and "salary"; the income chip then drops "rent", which is an expense.
  it.each<[string, HistoryQuery, string[]]>([
    ['incomes only', query('', { type: TransactionType.income }), ['salary', 'gift']],
    ['expenses only', query('', { type: TransactionType.expense }), ['rent', 'power', 'taxi', 'big']],
    ['one currency', query('', { currencies: ['XOF'] }), ['taxi', 'big']],
    ['several currencies', query('', { currencies: ['XOF', 'USD'] }), ['taxi', 'gift', 'big']],
    ['kind, currency and words together', query('mai', { type: TransactionType.income, currencies: ['EUR'] }), ['salary']],
    ['a currency with no entry', query('', { currencies: ['NGN'] }), []],
  ])('chips: %s', (_, q, expected) => {
    expect(ids(filterHistory(french, q))).toEqual(expected);
  });
});

describe('foldForSearch and currenciesOf', () => {
  // An accented letter splits into a base letter and a mark that is removed. "Œ" and "ß" have no
  // such decomposition, so they pass through replacements of their own.
  it.each([
    ['Électricité', 'electricite'],
    ['ÇA', 'ca'],
    ['Œuf', 'oeuf'],
    ['Straße', 'strasse'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('lists the entry currencies first in their order, then the others alphabetically', () => {
    // USD comes before EUR in the entries but after it in the preferred list, which decides. XOF
    // is preferred but absent, so it must not appear; CNY and NGN are not preferred and follow in
    // alphabetical order.
    const list = [tx('a', { currency: 'USD' }), tx('b', { currency: 'NGN' }), tx('c', { currency: 'EUR' }), tx('d', { currency: 'CNY' })];
    expect(currenciesOf(list, ['EUR', 'XOF', 'USD'])).toEqual(['EUR', 'USD', 'CNY', 'NGN']);
  });
});

it('folds a long history in slices into the same entries as in one go', async () => {
  // The six entries repeat 500 times under new ids, so a row lost, doubled or out of place between
  // two slices makes the lists differ.
  const long = Array.from({ length: 3_000 }, (_, i) => history[i % history.length]!.copyWith({ id: `tx-${i}` }));
  expect(await searchableEntriesInSlices(long, labels('fr'))).toEqual(searchableEntries(long, labels('fr')));
});

// The cases go from few matches to all of them. With nothing typed every row is found, so the walk
// must reach the last one.
it.each<[string, HistoryQuery]>([
  ['a letter most rows hold', query('e')],
  ['words and chips', query('mai', { type: TransactionType.income, currencies: ['EUR'] })],
  ['nothing typed', query('')],
])('filters a long history in slices as in one go: %s', async (_, q) => {
  const long = searchableEntries(
    Array.from({ length: 3_000 }, (_, i) => history[i % history.length]!.copyWith({ id: `tx-${i}` })),
    labels('fr'),
  );
  // Slices of no length: the turn is given back at every look at the clock.
  expect(await filterHistoryInSlices(long, q, 0)).toEqual(filterHistory(long, q));
});

describe('historySearchTerms', () => {
  // Takes a slug where `labels` takes an entry, because the terms are built before any row is
  // read. It is also called with the empty slug, whose label stands for every unknown category.
  const slugLabel = (locale: string) => {
    const l10n = lookupAppLocalizations(locale);
    return (slug: string) => categoryLabel(l10n, BudgetCategories.bySlug(slug).labelKey);
  };

  // After the locale and the typed text come the five expected fields of the single word typed.
  // "12,5" keeps its comma for notes and gets a point for amounts. "nity" is part of "-Infinity",
  // but "infinity" is not, since folding has lowered its capital. "autre" gives both "other" and
  // true, because unknown categories show that same label. Categories come in the order of
  // `kKnownCategories`, expenses before incomes.
  it.each<[string, string, string, string | null, string | null, boolean, string[], boolean]>([
    ['an ASCII word, lower-cased', 'fr', 'Loyer', 'loyer', null, false, [], false],
    ['a decimal comma, a point in amounts', 'fr', '12,5', '12,5', '12.5', false, [], false],
    ['a minus, also in "-Infinity"', 'fr', '-', '-', '-', true, [], false],
    ['part of "Infinity"', 'fr', 'nity', 'nity', null, true, [], false],
    ['"infinity" folded, which "Infinity" does not hold', 'fr', 'Infinity', 'infinity', null, false, [], false],
    ['accents folded away', 'fr', 'Électricité', 'electricite', null, false, [], false],
    ['a letter that does not fold to ASCII', 'fr', 'ø', null, null, false, [], false],
    ['a U+0000, never bound', 'fr', 'caf\u0000e', null, null, false, [], false],
    ['part of a label', 'fr', 'loge', 'loge', null, false, ['housing'], false],
    ['a label in both lists', 'fr', 'business', 'business', null, false, ['business'], false],
    ['the label of unknown categories', 'fr', 'autre', 'autre', null, false, ['other'], true],
    ['a label of French, in English', 'en', 'logement', 'logement', null, false, [], false],
    ['a letter of several labels', 'en', 'y', 'y', null, true, ['transfer', 'salary'], false],
  ])('%s (%s "%s")', (_, locale, text, inPlainNote, inAmount, inEndlessAmount, categories, otherCategories) => {
    expect(historySearchTerms(query(text), slugLabel(locale)).words).toEqual([{ inPlainNote, inAmount, inEndlessAmount, categories, otherCategories }]);
  });

  // One code holding U+0000 gives up the whole list, not just that code: asking for XOF alone
  // would miss rows, whereas null asks for too many, which `filterHistory` then narrows.
  it.each<[string[], string[] | null]>([
    [[], null],
    [['XOF', 'EUR'], ['XOF', 'EUR']],
    [['XOF', 'EU\u0000R'], null],
  ])('asks for the currencies %j as %j', (currencies, asked) => {
    expect(historySearchTerms(query('', { currencies }), slugLabel('fr')).currencies).toEqual(asked);
  });
});

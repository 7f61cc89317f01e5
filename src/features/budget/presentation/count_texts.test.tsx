/*
 * Checks the count sentences of the backup, history and left-out texts in French and English
 * against literal strings. Each table entry pairs a text function with rows of a count and its two
 * expected results, and one shared test body runs them all. Functions with other parameters are
 * wrapped to take a count and a language code, so a new text needs only a new entry.
 */
import { lookupAppLocalizations } from '@/l10n/app_localizations';

import { makeTransaction } from '../testing/budget_fixtures';
import { autoBackupTexts, restoredText, restoreQuestionText } from './backup_texts';
import { unreadableRowsText } from './widgets/budget_failure_view';
import { resultCountText } from './widgets/history_filters';
import { leftOutText } from './widgets/left_out_note';

/**
 * Groups thousands in the French results; written as an escape because it looks like a plain space
 * in the source.
 */
const NNBSP = '\u202F';
/**
 * Stands before the French colon, and differs from the grouping space, so swapping the two
 * constants would fail the comparison.
 */
const NBSP = '\u00A0';

/**
 * Dates the rows from 1 May 2024 on, one day each, so a count of 2 gives 1 and 2 May. The day is a
 * fixed 0 plus one digit, which keeps the dates well formed up to a count of 9.
 */
const leftOut = (count: number, languageCode: 'fr' | 'en') =>
  leftOutText(
    Array.from({ length: count }, (_, i) => makeTransaction(`2024-05-0${i + 1}`, { category: 'food' })),
    lookupAppLocalizations(languageCode),
  );

// Each text at 0, 1, 2 and a grouped count, French then English.
const kTable: [string, (count: number, languageCode: 'fr' | 'en') => string, [number, string, string][]][] = [
  [
    'the restore question',
    (n, lang) => restoreQuestionText(n, n, lang),
    [
      [0, '0 opération à ajouter, 0 déjà présente.', '0 entries to add, 0 already here.'],
      [1, '1 opération à ajouter, 1 déjà présente.', '1 entry to add, 1 already here.'],
      [2, '2 opérations à ajouter, 2 déjà présentes.', '2 entries to add, 2 already here.'],
      [80_000, `80${NNBSP}000 opérations à ajouter, 80${NNBSP}000 déjà présentes.`, '80,000 entries to add, 80,000 already here.'],
    ],
  ],
  [
    'the restore snackbar',
    restoredText,
    [
      [0, '0 opération restaurée', '0 entries restored'],
      [1, '1 opération restaurée', '1 entry restored'],
      [2, '2 opérations restaurées', '2 entries restored'],
      [1234, `1${NNBSP}234 opérations restaurées`, '1,234 entries restored'],
    ],
  ],
  [
    'the backup list',
    (n, lang) => autoBackupTexts({ day: '2024-05-02', count: n, name: '2024-05-02.json' }, lang).count,
    [
      [0, '0 opération', '0 entries'],
      [1, '1 opération', '1 entry'],
      [2, '2 opérations', '2 entries'],
      [100_000, `100${NNBSP}000 opérations`, '100,000 entries'],
    ],
  ],
  [
    'the unreadable rows note',
    unreadableRowsText,
    [
      [1, '1 opération illisible ignorée.', '1 unreadable entry skipped.'],
      [2, '2 opérations illisibles ignorées.', '2 unreadable entries skipped.'],
      [1000, `1${NNBSP}000 opérations illisibles ignorées.`, '1,000 unreadable entries skipped.'],
    ],
  ],
  [
    'the search count',
    (n, lang) => resultCountText(n, lang === 'fr'),
    [
      [0, '0 résultat', '0 results'],
      [1, '1 résultat', '1 result'],
      [2, '2 résultats', '2 results'],
      [999, '999 résultats', '999 results'],
      [80_000, `80${NNBSP}000 résultats`, '80,000 results'],
    ],
  ],
  [
    'the rows left out of a total',
    leftOut,
    [
      [1, `1 opération laissée hors du total, trop grande${NBSP}: Alimentation du 1 mai 2024.`, '1 entry left out of the total, too large: Food on May 1, 2024.'],
      [
        2,
        `2 opérations laissées hors du total, trop grandes${NBSP}: Alimentation du 1 mai 2024 ; Alimentation du 2 mai 2024.`,
        '2 entries left out of the total, too large: Food on May 1, 2024; Food on May 2, 2024.',
      ],
      [
        4,
        `4 opérations laissées hors du total, trop grandes${NBSP}: Alimentation du 1 mai 2024 ; Alimentation du 2 mai 2024 ; Alimentation du 3 mai 2024 et 1 autre.`,
        '4 entries left out of the total, too large: Food on May 1, 2024; Food on May 2, 2024; Food on May 3, 2024 and 1 more.',
      ],
    ],
  ],
];

// The entry's first element fills %s in the suite name, and each row's count fills %d in the test
// name.
describe.each(kTable)('%s', (_, text, rows) => {
  it.each(rows)('counts %d', (count, fr, en) => {
    // Comparing both languages as one pair lets a single failure show the French and the English
    // result together.
    expect([text(count, 'fr'), text(count, 'en')]).toEqual([fr, en]);
  });
});

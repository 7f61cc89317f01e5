/**
 * Why the budget could not be used. The screens give each kind its own
 * French/English text; the data layer names the kind and keeps the cause.
 * - `needsIsolation`: the web page lacks the cross-origin isolation headers,
 *   without which the browser's SQLite cannot start;
 * - `timedOut`: the database did not answer within the time limit;
 * - `busy`: the database's files are held by another SQLite (on the web,
 *   another page's worker), so it cannot open now;
 * - `unreadable`: the file is damaged, or opens empty or new although the
 *   budget has held transactions. Nothing is written to it from then on,
 *   until the user restores a backup;
 * - `newerVersion`: the file's schema is newer than this app knows (a newer
 *   install wrote it). It is left as it is, never written.
 */
export type BudgetFailureKind = 'needsIsolation' | 'timedOut' | 'busy' | 'unreadable' | 'newerVersion';

export class BudgetStoreError extends Error {
  constructor(
    readonly kind: BudgetFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BudgetStoreError';
  }
}

// SQLite's own texts for SQLITE_CORRUPT and SQLITE_NOTADB, the same on every platform.
const _damageTexts = ['database disk image is malformed', 'file is not a database'];

/** Whether a failure says the file itself is damaged. */
export function isDamagedFileError(error: unknown): boolean {
  if (error instanceof BudgetStoreError) return error.kind === 'unreadable';
  const text = error instanceof Error ? error.message : String(error);
  return _damageTexts.some((t) => text.includes(t));
}

/**
 * A failure's text without the "Error: " prefixes that a message passed
 * through a worker collects ("Error: Error code 11: database disk image is
 * malformed" becomes "Error code 11: database disk image is malformed").
 */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^(?:Error: )+/, '');
}

/**
 * Whether the budget was found new or without a row although it has held
 * transactions. Such a file holds nothing to lose, so a restore the user
 * chooses may go into it.
 */
export function isLostBudgetError(error: unknown): boolean {
  return error instanceof BudgetStoreError && error.kind === 'unreadable' && error.cause === undefined;
}

/**
 * Whether SQLite itself called the budget file damaged, at its opening or in
 * a read since (the failure, or the cause an unreadable budget keeps). A
 * restore the user chooses then first keeps the file aside and goes into a
 * fresh one. A budget that failed otherwise (a file that cannot be opened
 * at all) is not taken for damaged: its file may be whole.
 */
export function isSqliteDamageError(error: unknown): boolean {
  const cause = error instanceof BudgetStoreError ? error.cause : error;
  if (cause === undefined || cause instanceof BudgetStoreError) return false;
  const text = cause instanceof Error ? cause.message : String(cause);
  return _damageTexts.some((t) => text.includes(t));
}

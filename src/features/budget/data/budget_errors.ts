/**
 * Why the budget could not be used. The screens give each kind its own
 * French/English text; the data layer names the kind and keeps the cause.
 * - `needsIsolation`: the web page lacks the cross-origin isolation headers,
 *   without which the browser's SQLite cannot start;
 * - `timedOut`: the database did not answer within the time limit;
 * - `unreadable`: the file is damaged, or opens empty or new although the
 *   budget has held transactions. Nothing is written to it from then on.
 */
export type BudgetFailureKind = 'needsIsolation' | 'timedOut' | 'unreadable';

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
 * chooses may go into it; a file SQLite calls damaged (the failure keeps
 * SQLite's own as its cause) is left as it is.
 */
export function isLostBudgetError(error: unknown): boolean {
  return error instanceof BudgetStoreError && error.kind === 'unreadable' && error.cause === undefined;
}

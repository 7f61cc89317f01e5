import { failureText } from './budget_errors';

/**
 * Why a restore failed, where the app can tell it in the user's words:
 * - `noRoom`: the device (or the browser's storage for the page) is full;
 * - `notKeptAside`: the damaged file could not be kept aside, so nothing
 *   else was done;
 * - `changedWhileRead`: a file changed while it was being read or copied.
 */
export type RestoreFailureReason = 'noRoom' | 'notKeptAside' | 'changedWhileRead';

/** A failed restore: its reason when known (null: SQLite's or the platform's text says why) and the failure itself as `cause`. */
export class RestoreError extends Error {
  constructor(
    readonly reason: RestoreFailureReason | null,
    cause: unknown,
  ) {
    super(failureText(cause), { cause });
    this.name = 'RestoreError';
  }
}

/** A copy or read that found its file different from what it had read before. */
export class FileChangedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileChangedError';
  }
}

/** The failure as a restore's, with the reason its own kind (or that of its causes) gives. */
export function restoreFailure(error: unknown, otherwise: RestoreFailureReason | null = null): RestoreError {
  if (error instanceof RestoreError) return error;
  return new RestoreError(_reasonOf(error) ?? otherwise, error);
}

// SQLite's text for SQLITE_FULL, the same on every platform; the web worker passes only the text on.
const _fullText = 'database or disk is full';

function _reasonOf(error: unknown): RestoreFailureReason | null {
  for (let e: unknown = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    if (e instanceof FileChangedError) return 'changedWhileRead';
    const name = typeof e === 'object' && 'name' in e ? e.name : undefined;
    const code = typeof e === 'object' && 'code' in e ? e.code : undefined;
    if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'SQLITE_FULL') return 'noRoom';
    // A file read on the web after it changed on disk.
    if (name === 'NotReadableError') return 'changedWhileRead';
    if (e instanceof Error && e.message.includes(_fullText)) return 'noRoom';
    e = e instanceof Error ? e.cause : undefined;
  }
  return null;
}

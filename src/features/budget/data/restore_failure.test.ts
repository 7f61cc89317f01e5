/*
 * Feeds `restoreFailure` one failure of each kind it can meet and checks the reason it reads off,
 * with the thrown value itself kept as `cause`. A second test covers a failure that is already a
 * `RestoreError` and the fallback reason.
 */
import { FileChangedError, restoreFailure, type RestoreError } from './restore_failure';

describe('restoreFailure', () => {
  // `_reasonOf` looks only at `name`, `code`, the message and the causes, so a plain Error with
  // one of these set takes the same path as the platform's own failure.
  const named = (name: string, message = name) => Object.assign(new Error(message), { name });
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

  it.each<[string, unknown, RestoreError['reason']]>([
    ["the web's full storage", named('QuotaExceededError'), 'noRoom'],
    ["Node's and Android's full disk", coded('ENOSPC', 'ENOSPC: no space left on device, write'), 'noRoom'],
    ["better-sqlite3's full database", coded('SQLITE_FULL', 'database or disk is full'), 'noRoom'],
    ["the web worker's full database, as text only", new Error('Error: Error code 13: database or disk is full'), 'noRoom'],
    ['a full disk under another failure', new Error('The copy failed', { cause: coded('ENOSPC') }), 'noRoom'],
    ['a copy that differs from its file', new FileChangedError('The copy differs'), 'changedWhileRead'],
    ['a picked file changed on disk', named('NotReadableError', 'The requested file could not be read'), 'changedWhileRead'],
    ['any other failure', new Error('disk I/O error'), null],
    ['a thrown text', 'database is locked', null],
  ])('%s', (_, error, reason) => {
    const failure = restoreFailure(error);
    expect(failure.reason).toBe(reason);
    expect(failure.cause).toBe(error);
  });

  it('keeps the reason a failure already has, and gives the fallback only when none is known', () => {
    // EACCES matches no rule, so the fallback becomes the reason. The second call passes no
    // fallback: wrapping again instead of returning the same object could turn `notKeptAside` into
    // null.
    const kept = restoreFailure(new Error('EACCES'), 'notKeptAside');
    expect(restoreFailure(kept)).toBe(kept);
    expect(kept.reason).toBe('notKeptAside');
    expect(restoreFailure(coded('ENOSPC'), 'notKeptAside').reason).toBe('noRoom');
    expect(restoreFailure(new Error('Error: Error code 1: no such table: x')).message).toBe('Error code 1: no such table: x');
  });
});

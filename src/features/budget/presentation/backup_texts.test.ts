/*
 * Checks the French and English lines for a backup refused over its version, passing each problem
 * through two small translators that keep one language each.
 */
import { backupProblemText } from './backup_texts';

/**
 * Returns its first argument, so the French wording comes back without the app's language setting.
 */
const fr = (f: string) => f;
const en = (_: string, e: string) => e;

describe('the line under a refused backup for its version', () => {
  it.each<[unknown, string, string]>([
    ['1', 'La version doit être un nombre.', 'The version must be a number.'],
    [null, 'La version doit être un nombre.', 'The version must be a number.'],
    [undefined, 'La version doit être un nombre.', 'The version must be a number.'],
    [3, 'Version 3 non prise en charge.', 'Version 3 is not supported.'],
    [1.5, 'Version 1.5 non prise en charge.', 'Version 1.5 is not supported.'],
  ])('%j', (version, french, english) => {
    expect([backupProblemText({ kind: 'version', version }, fr), backupProblemText({ kind: 'version', version }, en)]).toEqual([french, english]);
  });
});

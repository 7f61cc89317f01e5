import { formatDate } from '@/core/format/date_format';
import { DateTime } from '@/core/time/date_time';
import type { LanguageCode } from '@/l10n/app_localizations';

import type { AutoBackup } from '../data/auto_backups';
import type { AutoBackupFailure } from '../data/budget_service';
import { failureText } from '../data/budget_errors';
import { RestoreError, type RestoreFailureReason } from '../data/restore_failure';
import type { BackupProblem } from '../domain/budget_backup';
import { countDigits, countText, isSingular } from './count_texts';
import { failureCauseText } from './failure_cause_text';

/**
 * French comes first, English second. Both are plain strings, so a swapped pair would still
 * compile.
 */
type T = (fr: string, en: string) => string;

export const backupInvalidText = (t: T): string =>
  t("Ce fichier n'est pas une sauvegarde Quelvora valide.", 'This file is not a valid Quelvora backup.');

/** The first problem of a refused file, for the line under the refusal. */
export function backupProblemText(problem: BackupProblem, t: T): string {
  switch (problem.kind) {
    case 'tooLarge':
      return t('Le fichier dépasse 50 Mo.', 'The file is larger than 50 MB.');
    case 'notJson':
      return t("Le fichier n'est pas du JSON.", 'The file is not JSON.');
    case 'notObject':
    case 'format':
      return t("Le fichier n'est pas au format «\u00A0quelvora-budget\u00A0».", 'The file is not in the "quelvora-budget" format.');
    case 'version':
      // A version written as text ("1") would read as if that version were refused.
      if (typeof problem.version !== 'number') return t('La version doit être un nombre.', 'The version must be a number.');
      return t(`Version ${String(problem.version)} non prise en charge.`, `Version ${String(problem.version)} is not supported.`);
    case 'noTransactions':
      return t('La liste «\u00A0transactions\u00A0» manque.', 'The "transactions" list is missing.');
    case 'rowNotObject':
      return t(`Opération ${problem.row}\u00A0: ce n'est pas un objet.`, `Entry ${problem.row}: not an object.`);
    case 'missingField':
      return t(`Opération ${problem.row}\u00A0: le champ «\u00A0${problem.field}\u00A0» manque.`, `Entry ${problem.row}: the field "${problem.field}" is missing.`);
    case 'invalidField':
      return t(`Opération ${problem.row}\u00A0: le champ «\u00A0${problem.field}\u00A0» n'est pas valide.`, `Entry ${problem.row}: the field "${problem.field}" is not valid.`);
    case 'duplicateId':
      return t(`Opération ${problem.row}\u00A0: l'identifiant figure deux fois dans le fichier.`, `Entry ${problem.row}: the id appears twice in the file.`);
    case 'invalidListItem':
      return problem.item === 0
        ? t(`La liste «\u00A0${problem.list}\u00A0» n'est pas une liste.`, `The "${problem.list}" list is not a list.`)
        : t(`Liste «\u00A0${problem.list}\u00A0», élément ${problem.item}\u00A0: il n'est pas valide.`, `The "${problem.list}" list, item ${problem.item}: not valid.`);
  }
}

/** "3 opérations à ajouter, 1 déjà présente." / "3 entries to add, 1 already here." */
export function restoreQuestionText(toAdd: number, alreadyHere: number, languageCode: LanguageCode): string {
  if (languageCode === 'fr') {
    const here = `${countDigits(alreadyHere, 'fr')} déjà ${isSingular(alreadyHere, 'fr') ? 'présente' : 'présentes'}`;
    return `${countText(toAdd, 'fr', 'opération', 'opérations')} à ajouter, ${here}.`;
  }
  return `${countText(toAdd, 'en', 'entry', 'entries')} to add, ${countDigits(alreadyHere, 'en')} already here.`;
}

/** "2 opérations restaurées" / "2 entries restored". */
export const restoredText = (count: number, languageCode: LanguageCode): string =>
  languageCode === 'fr'
    ? countText(count, 'fr', 'opération restaurée', 'opérations restaurées')
    : `${countText(count, 'en', 'entry', 'entries')} restored`;

/**
 * An automatic backup's day and time ("1 janvier 2027, 14:05"; the day
 * alone for a backup named before backups carried their time) and count
 * ("3 opérations"), as the backup list shows them.
 */
export function autoBackupTexts(backup: AutoBackup, languageCode: LanguageCode): { day: string; count: string } {
  const [y, m, d] = backup.day.split('-').map(Number);
  const day = formatDate(DateTime.local(y ?? 1970, m ?? 1, d ?? 1), 'yMMMMd', languageCode);
  return {
    day: backup.time === undefined ? day : `${day}, ${backup.time}`,
    count: languageCode === 'fr' ? countText(backup.count, 'fr', 'opération', 'opérations') : countText(backup.count, 'en', 'entry', 'entries'),
  };
}

/** "La sauvegarde automatique de 14:05 n'a pas pu être écrite : il n'y a plus assez de place sur l'appareil." */
export function autoBackupFailureText(failure: AutoBackupFailure, t: T, languageCode: LanguageCode): string {
  const time = formatDate(DateTime.fromDate(failure.at), 'Hm', languageCode);
  const cause = failureCauseText(failure.error, t);
  return t(`La sauvegarde automatique de ${time} n'a pas pu être écrite\u00A0: ${cause}.`, `The automatic backup of ${time} could not be written: ${cause}.`);
}

/** Why a restore failed, for the line under "Échec de la restauration": in the user's words where known, else SQLite's text. */
export function restoreFailureText(error: unknown, t: T): string {
  const reason = error instanceof RestoreError ? error.reason : null;
  return reason === null ? failureText(error instanceof RestoreError ? error.cause : error) : t(..._restoreReasonTexts[reason]);
}

const _restoreReasonTexts: Record<RestoreFailureReason, readonly [string, string]> = {
  noRoom: ["Plus de place sur l'appareil.", 'No room left on the device.'],
  notKeptAside: ["Le fichier abîmé n'a pas pu être mis de côté\u00A0: rien n'a été modifié.", 'The damaged file could not be kept aside: nothing was changed.'],
  changedWhileRead: ['Le fichier a changé pendant sa lecture.', 'The file changed while it was read.'],
};

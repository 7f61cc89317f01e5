import { BudgetStoreError, isDamagedFileError } from '../data/budget_errors';

type T = (fr: string, en: string) => string;

// SQLite's texts for a full disk and the browser's for a storage quota, whatever wraps them.
const _noSpace = /database or disk is full|QuotaExceeded|quota|ENOSPC|no space/i;
const _denied = /EACCES|EPERM|permission|NotAllowedError|SecurityError/i;

/**
 * Why a budget operation failed, in words and in the user's language, for a
 * line such as "Échec de l'export : le fichier du budget est endommagé.".
 * Never a class name or an error code: a failure this does not know is
 * said as "an unexpected error".
 */
export function failureCauseText(error: unknown, t: T): string {
  if (isDamagedFileError(error)) return t('le fichier du budget est endommagé', 'the budget file is damaged');
  if (error instanceof BudgetStoreError) {
    switch (error.kind) {
      case 'needsIsolation':
        return t("cette page ne peut pas ouvrir la base du budget", 'this page cannot open the budget database');
      case 'timedOut':
      case 'busy':
        return t("la base du budget ne répond pas (une autre fenêtre de l'application la tient peut-être)", "the budget database is not answering (another window of the app may hold it)");
      case 'newerVersion':
        return t("le budget vient d'une version plus récente de l'application", 'the budget comes from a newer version of the app');
      case 'unreadable':
        return t('le fichier du budget est endommagé', 'the budget file is damaged');
    }
  }
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (_noSpace.test(text)) return t("il n'y a plus assez de place sur l'appareil", 'there is not enough room left on the device');
  if (_denied.test(text)) return t("l'accès au fichier a été refusé", 'access to the file was refused');
  return t('erreur inattendue', 'an unexpected error');
}

/** "Échec de l'export : le fichier du budget est endommagé." / "Could not export: the budget file is damaged." */
export const exportFailedText = (error: unknown, t: T): string =>
  t(`Échec de l'export\u00A0: ${failureCauseText(error, t)}.`, `Could not export: ${failureCauseText(error, t)}.`);

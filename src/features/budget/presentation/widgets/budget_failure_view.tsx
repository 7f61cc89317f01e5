import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import type { LanguageCode } from '@/l10n/app_localizations';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetStoreError, failureText, type BudgetFailureKind, isDamagedFileError, isLostBudgetError, isSqliteDamageError } from '../../data/budget_errors';
import type { BudgetBackup } from './budget_backup_menu';
import { countText } from '../count_texts';
import { BudgetUnreadableMessage, LatestBackupButton } from './budget_unreadable_message';

/**
 * What the Budget and History screens show in place of the budget when it
 * cannot be read. With `backup`, a budget found new or empty, or a file
 * SQLite calls damaged, offers its latest automatic backup; restoring it
 * into a damaged budget first keeps the damaged file aside.
 */
export function BudgetFailureView({ error, backup }: { error: unknown; backup?: BudgetBackup }): ReactNode {
  const { t } = useL10n();
  if (isDamagedFileError(error)) {
    const cause = error instanceof BudgetStoreError ? error.cause : error;
    return (
      <BudgetUnreadableMessage cause={cause === undefined ? undefined : failureText(cause)}>
        {backup !== undefined && (isLostBudgetError(error) || isSqliteDamageError(error)) ? <LatestBackupButton backup={backup} /> : null}
      </BudgetUnreadableMessage>
    );
  }
  const texts = error instanceof BudgetStoreError ? _kindTexts[error.kind] : undefined;
  return <Text role="alert" style={styles.text}>{texts === undefined ? String(error) : t(...texts)}</Text>;
}

const _notAnswering: readonly [string, string] = [
  "La base du budget ne répond pas. Fermez les autres fenêtres de l'application, puis rouvrez-la.",
  "The budget database is not answering. Close the app's other windows, then open it again.",
];

/** The French and English text of each failure that is not about the file's content. */
const _kindTexts: Partial<Record<BudgetFailureKind, readonly [string, string]>> = {
  needsIsolation: [
    "Le budget ne peut pas s'ouvrir : cette page doit être servie avec les en-têtes d'isolation Cross-Origin-Opener-Policy et Cross-Origin-Embedder-Policy.",
    'The budget cannot open: this page must be served with the isolation headers Cross-Origin-Opener-Policy and Cross-Origin-Embedder-Policy.',
  ],
  timedOut: _notAnswering,
  busy: _notAnswering,
  newerVersion: [
    "Ce budget a été enregistré par une version plus récente de l'application. Mettez l'application à jour pour l'ouvrir.",
    'This budget was saved by a newer version of the app. Update the app to open it.',
  ],
};


/** "1 opération illisible ignorée." / "3 unreadable entries skipped." */
export function unreadableRowsText(count: number, languageCode: LanguageCode): string {
  if (languageCode === 'fr') return `${countText(count, 'fr', 'opération illisible ignorée', 'opérations illisibles ignorées')}.`;
  return `${countText(count, 'en', 'unreadable entry', 'unreadable entries')} skipped.`;
}

/** The count of rows a list had to leave out, when there are any. */
export function UnreadableRowsNote({ count }: { count: number }): ReactNode {
  const { languageCode } = useL10n();
  if (count === 0) return null;
  return (
    <Text style={styles.note} testID="unreadable-rows">
      {unreadableRowsText(count, languageCode)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: AppColors.text, textAlign: 'center' },
  note: { color: AppColors.error, fontSize: 13, marginVertical: 8 },
});

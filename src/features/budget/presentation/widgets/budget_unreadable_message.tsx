import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, textStyle } from '@/core/theme/app_theme';
import { MainButton } from '@/core/ui/buttons';
import { useL10n } from '@/l10n/l10n_context';

import type { AutoBackup } from '../../data/auto_backups';
import { autoBackupTexts } from '../backup_texts';
import { budgetActionsProvider } from '../budget_providers';
import type { BudgetBackup } from './budget_backup_menu';

/**
 * Shown by the Budget and History screens instead of an empty budget when the
 * budget file is damaged, or opens empty or new although it has held
 * transactions. The file is left as it is until the user acts. `cause` is
 * SQLite's own message, when there is one; `children` the way out offered.
 */
export function BudgetUnreadableMessage({ cause, children }: { cause?: string; children?: ReactNode }): ReactNode {
  const { t } = useL10n();
  return (
    <View style={styles.box} testID="budget-unreadable">
      <Text style={styles.message} accessibilityRole="alert">
        {t(
          "Votre budget n'a pas pu être lu. Rien n'a été effacé : restaurez une sauvegarde ou contactez-nous.",
          'Your budget could not be read. Nothing was erased: restore a backup or contact us.',
        )}
      </Text>
      {cause !== undefined ? <Text style={styles.cause}>{cause}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The latest automatic backup, with its day and count, restored through the
 * same check and question as the one chosen from the overflow menu. Nothing
 * shows while the backups are listed, or when there is none.
 */
export function LatestBackupButton({ backup }: { backup: BudgetBackup }): ReactNode {
  const { t, languageCode } = useL10n();
  const store = useStore();
  const [latest, setLatest] = useState<AutoBackup | null>(null);
  useEffect(() => {
    let current = true;
    store
      .get(budgetActionsProvider)
      .autoBackups()
      .then(
        (backups) => {
          if (current) setLatest(backups[0] ?? null);
        },
        (error: unknown) => {
          // Backups that cannot be listed offer nothing; the overflow menu still picks a file.
          void error;
        },
      );
    return () => {
      current = false;
    };
  }, [store]);
  if (latest === null) return null;
  const texts = autoBackupTexts(latest, languageCode);
  return (
    <View style={styles.latest}>
      <MainButton
        label={t('Restaurer la dernière sauvegarde', 'Restore the latest backup')}
        onPress={() => void backup.restoreAutoBackup(latest)}
        testID="restore-latest-backup"
      />
      <Text style={styles.cause}>{`${texts.day} · ${texts.count}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  message: { ...textStyle('bodyLarge'), textAlign: 'center', color: AppColors.text },
  cause: { ...textStyle('bodySmall'), textAlign: 'center', color: AppColors.textSecondary },
  latest: { alignSelf: 'stretch', alignItems: 'center', gap: 4, marginTop: 8 },
});

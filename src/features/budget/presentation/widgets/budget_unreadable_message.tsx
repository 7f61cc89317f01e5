import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, textStyle } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

/**
 * Shown by the Budget and History screens instead of an empty budget when the
 * budget file is damaged, or opens empty or new although it has held
 * transactions. The file is left as it is until the user acts. `cause` is
 * SQLite's own message, when there is one.
 */
export function BudgetUnreadableMessage({ cause }: { cause?: string }): ReactNode {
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
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  message: { ...textStyle('bodyLarge'), textAlign: 'center', color: AppColors.text },
  cause: { ...textStyle('bodySmall'), textAlign: 'center', color: AppColors.textSecondary },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

const kPlaceholders = [0, 1, 2] as const;

/** Grey blocks standing in for the cards while the news loads. */
export function NewsSkeleton(): ReactNode {
  const { t } = useL10n();
  return (
    <View
      style={styles.list}
      testID="news-skeleton"
      accessibilityRole="progressbar"
      // A progress bar needs a name for screen readers.
      accessibilityLabel={t('Chargement', 'Loading')}
      accessibilityState={{ busy: true }}
    >
      {kPlaceholders.map((i) => (
        <View key={i} style={styles.placeholder} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  placeholder: { height: 220, borderRadius: 12, backgroundColor: AppColors.disabledFill },
});

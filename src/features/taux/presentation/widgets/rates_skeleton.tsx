import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

const kBlocks = Array.from({ length: 7 }, (_, i) => i);

/** Grey placeholders while the first load of the rates (and its retries) runs. */
export function RatesSkeleton(): ReactNode {
  const { t } = useL10n();
  return (
    <View
      style={styles.list}
      testID="rates-skeleton"
      accessibilityRole="progressbar"
      // A progress bar needs a name for screen readers.
      accessibilityLabel={t('Chargement', 'Loading')}
    >
      {kBlocks.map((i) => (
        <View key={i} style={styles.block} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  block: { height: 64, borderRadius: 12, backgroundColor: AppColors.disabledFill },
});

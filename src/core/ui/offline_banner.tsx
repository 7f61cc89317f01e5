import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, textStyle } from '@/core/theme/app_theme';

/** The pale amber panel that marks data served from the offline copy. */
export function OfflineBanner({ text }: { text: string }): ReactNode {
  return (
    <View
      // Announced when it appears over data that was live a moment ago.
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
      style={styles.banner}
    >
      <Text style={[textStyle('bodySmall'), { color: AppColors.onAmber }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: AppColors.paleAmber, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 8 },
});

import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';

const kPlaceholders = [0, 1, 2] as const;

/** Grey blocks standing in for the cards while the news loads. */
export function NewsSkeleton(): ReactNode {
  return (
    <View style={{ padding: 16, gap: 12 }} testID="news-skeleton" accessibilityRole="progressbar" accessibilityState={{ busy: true }}>
      {kPlaceholders.map((i) => (
        <View key={i} style={{ height: 220, borderRadius: 12, backgroundColor: AppColors.disabledFill }} />
      ))}
    </View>
  );
}

import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openLink } from '@/core/links/open_link';
import { useAsyncProvider } from '@/core/state/providers';
import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import { promotionsProvider } from '../promotions_providers';
import { PromoCard } from './promo_card';

/** Promotion links come from the feed: only web links open. */
function _open(url: string): void {
  void openLink(url, 'remote');
}

/** The strip of promotion cards in the Rates list; takes no space while loading, on failure or when empty. */
export function SpotlightBanner(): ReactNode {
  const { t } = useL10n();
  const { data } = useAsyncProvider(promotionsProvider);
  if (data === undefined || data.length === 0) return null;
  return (
    <View testID="spotlight">
      <Text style={styles.caption}>
        {`${t('De la même équipe', 'From the same team')} · Pavetrix`}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.cards}>
        {data.map((promotion, i) => (
          <PromoCard key={`${i}:${promotion.id}`} promotion={promotion} onTap={() => _open(promotion.ctaUrl)} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 11, lineHeight: 14, color: AppColors.textSecondary, marginLeft: 2, marginBottom: 6 },
  strip: { height: 152 },
  cards: { gap: 10 },
});

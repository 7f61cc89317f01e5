import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

/** The toolkit's least height of an outlined field: one amount row of the card. */
const kRowHeight = 56;

/**
 * The quote check's outline, shared by the card and by its skeleton: the
 * Rates tab draws the skeleton with its rates while the card's code is still
 * on its way, and the card then takes exactly its place, so nothing below it
 * moves.
 */
export const quoteCardFrame = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: AppColors.hairline,
    backgroundColor: AppColors.white,
    padding: 12,
    marginTop: 16,
    gap: 8,
  },
  title: { fontSize: 14, fontWeight: '600', color: AppColors.text },
  row: { minHeight: kRowHeight },
});

export function QuoteCardTitle(): ReactNode {
  const { t } = useL10n();
  return (
    <Text style={quoteCardFrame.title} accessibilityRole="header">
      {t('Tester une offre', 'Check a quote')}
    </Text>
  );
}

/** The card's title over two grey rows, in the card's own frame. */
export function QuoteCardSkeleton(): ReactNode {
  const { t } = useL10n();
  return (
    <View style={quoteCardFrame.card} testID="quote-card-skeleton">
      <QuoteCardTitle />
      <View accessibilityRole="progressbar" accessibilityLabel={t('Chargement', 'Loading')} style={styles.rows}>
        <View style={[quoteCardFrame.row, styles.block]} />
        <View style={[quoteCardFrame.row, styles.block]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  block: { borderRadius: 12, backgroundColor: AppColors.disabledFill },
});

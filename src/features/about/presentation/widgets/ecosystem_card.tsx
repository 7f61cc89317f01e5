/*
 * Draws one product as a card with its picture, name, description and either a badge or a call to
 * action. The product supplies keys and flags, aboutLabel turns the keys into text, and the caller
 * decides what a tap does. Announced products lose their button here, whatever else they carry,
 * and the picture falls back to the emoji in two separate steps.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ecosystemLogoFor } from '@/core/assets/ecosystem_logos';
import { AppColors } from '@/core/theme/app_theme';
import { FallbackImage } from '@/core/ui/fallback_image';
import { useLargeTextLayout } from '@/core/ui/large_text';
import { useL10n } from '@/l10n/l10n_context';

import type { PavetrixProduct } from '../../domain/pavetrix_products';
import { aboutLabel } from '../about_l10n';

/**
 * The card does not read product.url itself; the caller turns it into onTap, or leaves onTap out
 * when there is nothing to open.
 */
type Props = { product: PavetrixProduct; onTap?: () => void };

/** One catalogue entry. Only its call to action is tappable; without `onTap` it is shown disabled. */
export function EcosystemCard({ product, onTap }: Props): ReactNode {
  // The translator t serves texts written in place, while l10n is handed to aboutLabel for texts
  // that the product names by key.
  const { l10n, t } = useL10n();
  // The announced flag wins over the key: comingSoon with "ecoCtaTry" gives undefined and no
  // button. The markup below then has a single value to test.
  const ctaKey = product.comingSoon ? undefined : product.ctaKey;
  // With large text the badge goes under a name it would otherwise cut.
  const large = useLargeTextLayout();
  return (
    <View
      testID={`ecosystem-card-${product.name}`}
      style={styles.card}
    >
      <_ProductLogo product={product} />
      <View style={styles.body}>
        <View style={[styles.titleRow, large ? styles.titleRowWrapping : null]}>
          <Text
            numberOfLines={large ? undefined : 1}
            ellipsizeMode="tail"
            style={styles.name}
          >
            {product.name}
          </Text>
          {product.comingSoon ? (
            <View
              testID="coming-soon-badge"
              style={styles.soonBadge}
            >
              <Text style={styles.soonText}>{t('Bientôt', 'Coming soon')}</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.tagline}>
          {aboutLabel(l10n, product.descriptionKey)}
        </Text>
        {ctaKey !== undefined ? (
          <Pressable
            onPress={onTap}
            disabled={onTap === undefined}
            accessibilityRole="link"
            accessibilityState={{ disabled: onTap === undefined }}
            android_ripple={{ color: 'rgba(29, 158, 117, 0.12)' }}
            style={styles.cta}
          >
            <Text
              style={[styles.ctaText, { color: onTap === undefined ? AppColors.textMuted : AppColors.brandGreen }]}
            >
              {`${aboutLabel(l10n, ctaKey)} →`}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The packaged logo, or the product's emoji when it has none or it cannot be loaded. */
function _ProductLogo({ product }: { product: PavetrixProduct }): ReactNode {
  // Built ahead of the lookup because both outcomes need it, either as the whole result or as the
  // image's fallback.
  const emoji = (
    <Text testID="product-emoji" style={styles.emoji}>
      {product.emoji}
    </Text>
  );
  // Looked up by the displayed name, so renaming a product in the catalogue also changes which
  // logo is found.
  const logo = ecosystemLogoFor(product.name);
  // Covers a name without a packaged logo; a logo that exists but fails to load is handled by
  // FallbackImage below.
  if (logo === undefined) return emoji;
  return <FallbackImage testID="product-logo-image" source={logo} size={40} radius={9} fallback={emoji} alt={product.name} />;
}

/**
 * The name may shrink, so at normal text size a long one is cut with an ellipsis and the badge
 * keeps its place. At large sizes titleRowWrapping is added and the badge can move to the next
 * line. The ctaText style has no colour because that depends on whether the button is enabled.
 */
const styles = StyleSheet.create({
  ctaText: { fontSize: 14, lineHeight: 20, fontWeight: '600' },
  card: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.hairline, borderRadius: 12, padding: 14, marginBottom: 12, flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1, marginLeft: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleRowWrapping: { flexWrap: 'wrap', rowGap: 4 },
  name: { flexShrink: 1, fontSize: 16, lineHeight: 21, fontWeight: '600', color: AppColors.text },
  soonBadge: { marginLeft: 8, backgroundColor: AppColors.paleAmber, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  soonText: { fontSize: 11, lineHeight: 14, color: '#BA7517' },
  tagline: { marginTop: 2, fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  cta: { marginTop: 8, alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
  emoji: { fontSize: 28, lineHeight: 36 },
});

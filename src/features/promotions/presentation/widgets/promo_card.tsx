/*
 * Draws one promotion as a pressable card of fixed width, with logo and optional badge on top and
 * the name, tagline and call to action below. The promotion itself picks its texts for the current
 * language, and what a tap does is left to the caller. For the logo, the letter tile is handed to
 * the image as its substitute, so a logo that fails to load still leaves something in its place.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ecosystemLogoFor } from '@/core/assets/ecosystem_logos';
import { AppColors } from '@/core/theme/app_theme';
import { FallbackImage } from '@/core/ui/fallback_image';
import { useL10n } from '@/l10n/l10n_context';

import type { Promotion } from '../../domain/promotion';

export const kBadgeColors = { gold: '#EF9F27', blue: '#185FA5', green: AppColors.brandGreen } as const;

/** Compared exactly: "GOLD" is not gold. */
export function badgeBackground(badgeColor: string | undefined): string {
  if (badgeColor === 'gold') return kBadgeColors.gold;
  if (badgeColor === 'blue') return kBadgeColors.blue;
  // Taken for undefined and for unknown names such as "purple" as well as for "green", so a badge
  // is painted whatever colour name the feed sends.
  return kBadgeColors.green;
}

const kCardWidth = 220;
/**
 * Shared by the image and the letter tile, so that swapping one for the other does not shift the
 * row.
 */
const kLogoSize = 32;

type Props = { promotion: Promotion; onTap: () => void };

/** One card of the spotlight strip; a tap anywhere on it runs `onTap`. */
export function PromoCard({ promotion, onTap }: Props): ReactNode {
  const { languageCode } = useL10n();
  // Where hasBadge is true, badgeText here is not empty: the English text if there is one, else
  // the French text that hasBadge tested.
  const texts = promotion.textsIn(languageCode);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="link"
      // Named by what it shows (badge, name, tagline, action), so that a spoken command of any of it finds it.
      testID={`promo-card-${promotion.id}`}
      android_ripple={{ color: 'rgba(15, 110, 86, 0.12)', foreground: true }}
      style={styles.card}
    >
      <View style={styles.topRow}>
        <_Logo promotion={promotion} />
        <View style={styles.spacer} />
        {promotion.hasBadge ? (
          <View
            testID="promo-badge"
            style={[styles.badge, { backgroundColor: badgeBackground(promotion.badgeColor) }]}
          >
            <Text style={styles.badgeText}>{texts.badgeText}</Text>
          </View>
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.productName}
      >
        {promotion.productName}
      </Text>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={styles.tagline}
      >
        {texts.tagline}
      </Text>
      <Text style={styles.cta}>{`${texts.ctaText} →`}</Text>
    </Pressable>
  );
}

function _LetterTile({ productName }: { productName: string }): ReactNode {
  // An empty name has no first character and would leave the tile blank, hence the question mark.
  const letter = productName === '' ? '?' : productName.charAt(0).toUpperCase();
  return (
    <View
      testID="promo-letter-tile"
      style={styles.letterTile}
    >
      <Text style={styles.letter}>{letter}</Text>
    </View>
  );
}

/** The packaged logo, else the network logo over the letter tile, else the letter tile. */
function _Logo({ promotion }: { promotion: Promotion }): ReactNode {
  const tile = <_LetterTile productName={promotion.productName} />;
  const packaged = ecosystemLogoFor(promotion.productName);
  // Tested before the promotion's own address, so a packaged logo wins over logoUrl. The tile does
  // not show while it loads, only after an error.
  if (packaged !== undefined) {
    return <FallbackImage testID="promo-logo-image" source={packaged} size={kLogoSize} radius={6} fallback={tile} alt={promotion.productName} />;
  }
  // An empty logoUrl counts as none and goes straight to the tile. A network image can take a
  // while, so here the tile also fills the loading time.
  if (promotion.hasLogo) {
    return (
      <FallbackImage
        testID="promo-logo-image"
        source={{ uri: promotion.logoUrl }}
        size={kLogoSize}
        radius={6}
        fallback={tile}
        fallbackWhileLoading
        alt={promotion.productName}
      />
    );
  }
  return tile;
}

/**
 * The tagline's flex takes the spare height and keeps the call to action at the bottom edge; the
 * spacer does the same sideways and pushes the badge to the right.
 */
const styles = StyleSheet.create({
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  card: { width: kCardWidth, backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.paleGreen, borderRadius: 12, overflow: 'hidden', padding: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  badgeText: { color: AppColors.white, fontSize: 11, lineHeight: 14 },
  productName: { marginTop: 8, fontSize: 16, lineHeight: 21, fontWeight: '600', color: AppColors.text },
  tagline: { marginTop: 2, flex: 1, fontSize: 12, lineHeight: 16, color: AppColors.textSecondary },
  cta: { fontSize: 11, lineHeight: 14, fontWeight: '600', color: AppColors.brandGreen },
  letterTile: { width: kLogoSize, height: kLogoSize, borderRadius: kLogoSize / 2, backgroundColor: AppColors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  letter: { fontSize: 16, lineHeight: 20, fontWeight: '600', color: AppColors.darkGreen },
});

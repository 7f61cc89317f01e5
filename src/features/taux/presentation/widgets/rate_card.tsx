/*
 * Draws one currency as a card, with its rate per euro on one side and its trend on the other. The
 * card chooses the row or stacked layout and hands the same rate object to the trend part, which
 * picks one of three displays: a fixed-parity chip, a dash when no change is known, or a coloured
 * arrow with a percentage. Nothing is stored here; everything follows from the rate passed in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDecimal } from '@/core/format/number_format';
import { AppComponentStyles, textStyle } from '@/core/theme/app_theme';
import { AppIcon } from '@/core/ui/app_icon';
import { useLargeTextLayout } from '@/core/ui/large_text';
import { useL10n } from '@/l10n/l10n_context';

import type { ExchangeRate } from '../../domain/exchange_rate';

const kUp = '#1D9E75';
const kDown = '#E24B4A';
const kMuted = '#9E9E9E';
const kChipFill = '#F5F5F0';

/** "#,##0.00####" in French whatever the language: two to six decimals. */
function _nf(value: number): string {
  // Zeros are padded to two decimals, and further digits appear when the rate has them: 7.8 gives
  // "7,80" and 1.0842 gives "1,0842".
  return formatDecimal(value, { minFraction: 2, maxFraction: 6, languageCode: 'fr' });
}

/** One currency: what 1 EUR buys, and how that moved since yesterday. */
export function RateCard({ rate }: { rate: ExchangeRate }): ReactNode {
  // Narrow (a page zoomed to 200%) or with large text, the trend goes under the rate: beside it, it left the
  // rate so little room that the browser broke the number itself.
  const stacked = useLargeTextLayout();
  return (
    <View style={[styles.card, stacked ? styles.cardStacked : null]} testID={`rate-card-${rate.code}`}>
      <View style={styles.left}>
        <Text style={styles.code}>{rate.code}</Text>
        <Text style={styles.value}>{`1 EUR = ${_nf(rate.rate)} ${rate.code}`}</Text>
      </View>
      <_Trend rate={rate} />
    </View>
  );
}

/**
 * The fixed case is tested first, so a pegged currency gets its chip whatever its change values
 * are.
 */
const _Trend = function Trend({ rate }: { rate: ExchangeRate }): ReactNode {
  const { t } = useL10n();
  if (rate.fixed) {
    return (
      <View style={styles.chip} testID="trend-fixed">
        <Text style={styles.chipText}>{t('Parité fixe', 'Fixed parity')}</Text>
      </View>
    );
  }
  const { isUp, changePercent } = rate;
  // Both values must be present: null means no trend is known, which differs from a change of
  // zero. The check also narrows the types for the code below.
  if (isUp === null || changePercent === null) {
    return (
      <Text style={[styles.trendText, { color: kMuted }]} testID="trend-none">
        —
      </Text>
    );
  }
  // Colour, arrow and spoken label follow isUp, while the sign follows changePercent: 2.5 prints
  // "+2.50%", 0 prints "+0.00%", and a negative number brings its own minus.
  const color = isUp ? kUp : kDown;
  // A decimal point here, not the comma of the French formats.
  const text = `${changePercent >= 0 ? '+' : ''}${changePercent.toFixed(2)}%`;
  return (
    <View style={styles.trend} testID={isUp ? 'trend-up' : 'trend-down'}>
      <AppIcon
        name={isUp ? 'arrow-up' : 'arrow-down'}
        size={16}
        color={color}
        accessibilityLabel={isUp ? t('En hausse', 'Up') : t('En baisse', 'Down')}
      />
      <Text style={[styles.trendText, { color }]}>{text}</Text>
    </View>
  );
};

/**
 * Declared above the styles because StyleSheet.create reads it as soon as the module loads.
 */
const card = AppComponentStyles.card;

/**
 * cardStacked comes after card in the style array, so it replaces the direction and alignment and
 * keeps the rest.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: card.background,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColor,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 8,
  },
  cardStacked: { flexDirection: 'column', alignItems: 'flex-start', gap: 6 },
  left: { flexShrink: 1, gap: 2 },
  code: { ...textStyle('titleMedium'), fontWeight: '700' },
  value: { ...textStyle('bodyMedium') },
  chip: { backgroundColor: kChipFill, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...textStyle('labelSmall'), color: kMuted },
  trend: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  trendText: { ...textStyle('bodyMedium'), fontWeight: '600' },
});

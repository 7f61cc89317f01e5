/*
 * Draws a horizontally scrolling row of chips, one per entry of `kNewsZones`, and keeps the choice
 * in a shared atom rather than in local state. A press writes the zone's code to the atom, the row
 * renders again, and each chip derives its colours and accessibility state by comparing its own
 * code with the stored one.
 */
import { useAtom } from 'jotai';
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { useWebPressedStates } from '@/core/ui/selection_state';
import { useL10n } from '@/l10n/l10n_context';

import { kNewsZones } from '../../domain/news_zone';
import { selectedZoneProvider } from '../news_providers';

/** One chip per region; the chosen one is filled pale green. */
export function ZoneFilterChips(): ReactNode {
  const { isFr, t } = useL10n();
  const [selected, setSelected] = useAtom(selectedZoneProvider);
  const strip = useRef<ScrollView>(null);
  // The keys repeat the `testID` each chip gets below, so the two must change together. With
  // 'nord' selected, `zone-chip-nord` maps to true and the others to false.
  useWebPressedStates(strip, Object.fromEntries(kNewsZones.map((zone) => [`zone-chip-${zone.code}`, zone.code === selected])));
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      testID="zone-chips"
      role="group"
      aria-label={t('Région', 'Region')}
    >
      {kNewsZones.map((zone) => {
        const isSelected = zone.code === selected;
        return (
          <Chip
            key={zone.code}
            mode="outlined"
            selected={isSelected}
            showSelectedCheck={false}
            onPress={() => {
              // Pressing the chosen chip does nothing, so a tap can change the zone but not clear
              // it.
              if (!isSelected) setSelected(zone.code);
            }}
            accessibilityState={{ selected: isSelected }}
            testID={`zone-chip-${zone.code}`}
            style={isSelected ? styles.chipSelected : styles.chip}
            textStyle={isSelected ? styles.labelSelected : styles.label}
          >
            {isFr ? zone.fr : zone.en}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows and shrinks by default, so `strip` sets both factors to 0 to hold its height
 * at 44.
 */
const styles = StyleSheet.create({
  chip: { backgroundColor: AppColors.white, borderColor: AppColors.outline },
  chipSelected: { backgroundColor: AppColors.paleGreen, borderColor: AppColors.paleGreen },
  label: { color: AppColors.textSecondary, fontWeight: '400', fontSize: 13 },
  labelSelected: { color: AppColors.darkGreen, fontWeight: '600', fontSize: 13 },
  strip: { height: 44, flexGrow: 0, flexShrink: 0 },
  row: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
});

import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import { kNewsZones } from '../../domain/news_zone';
import { selectedZoneProvider } from '../news_providers';

/** One chip per region; the chosen one is filled pale green. */
export function ZoneFilterChips(): ReactNode {
  const { isFr } = useL10n();
  const [selected, setSelected] = useAtom(selectedZoneProvider);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: 44, flexGrow: 0, flexShrink: 0 }}
      contentContainerStyle={{ alignItems: 'center', paddingHorizontal: 16, gap: 8 }}
      testID="zone-chips"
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
              if (!isSelected) setSelected(zone.code);
            }}
            accessibilityState={{ selected: isSelected }}
            testID={`zone-chip-${zone.code}`}
            style={{
              backgroundColor: isSelected ? AppColors.paleGreen : AppColors.white,
              borderColor: isSelected ? AppColors.paleGreen : AppColors.outline,
            }}
            textStyle={{
              color: isSelected ? AppColors.darkGreen : AppColors.textSecondary,
              fontWeight: isSelected ? '600' : '400',
              fontSize: 13,
            }}
          >
            {isFr ? zone.fr : zone.en}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

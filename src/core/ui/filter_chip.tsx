import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';

import { useLargeTextLayout } from './large_text';

type Props = {
  label: string;
  selected: boolean;
  onToggle: () => void;
  testID?: string;
};

/**
 * A chip that is on or off, filled pale green when on. Assistive technology
 * reads it as a check box with its checked state, which is what a filter
 * that can be turned off again is (the aria props reach both Android and
 * the web; react-native-web ignores `accessibilityState`).
 */
export function FilterChip({ label, selected, onToggle, testID }: Props): ReactNode {
  // With large text the label wraps inside the chip, which grows, rather than being cut.
  const large = useLargeTextLayout();
  return (
    <Pressable
      onPress={onToggle}
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      testID={testID}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
    >
      <Text style={[styles.label, selected ? styles.selectedLabel : styles.unselectedLabel]} numberOfLines={large ? undefined : 1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 32, borderRadius: 8, borderWidth: 1, paddingHorizontal: 12, justifyContent: 'center' },
  selected: { backgroundColor: AppColors.paleGreen, borderColor: AppColors.paleGreen },
  unselected: { backgroundColor: AppColors.white, borderColor: AppColors.outline },
  label: { fontSize: 13 },
  selectedLabel: { color: AppColors.darkGreen, fontWeight: '600' },
  unselectedLabel: { color: AppColors.textSecondary, fontWeight: '400' },
});

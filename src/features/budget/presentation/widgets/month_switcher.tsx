import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import type { DateTime } from '@/core/time/date_time';
import { useL10n } from '@/l10n/l10n_context';

import { monthTitle } from '../budget_formats';

type Props = {
  /** The first day of the shown month. */
  month: DateTime;
  onPrevious: () => void;
  onNext: () => void;
};

/** The shown month between two arrows; there is no first or last month. */
export function MonthSwitcher({ month, onPrevious, onNext }: Props): ReactNode {
  const { t, languageCode } = useL10n();
  return (
    <View style={styles.row}>
      <IconButton
        icon="chevron-left"
        iconColor={AppColors.brandGreen}
        onPress={onPrevious}
        accessibilityLabel={t('Mois précédent', 'Previous month')}
      />
      <View style={styles.titleBox}>
        <Text style={styles.title} accessibilityRole="header">
          {monthTitle(month, languageCode)}
        </Text>
      </View>
      <IconButton
        icon="chevron-right"
        iconColor={AppColors.brandGreen}
        onPress={onNext}
        accessibilityLabel={t('Mois suivant', 'Next month')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', maxWidth: '100%' },
  // At most 180 wide, narrower when the window is: the label wraps and both arrows stay on screen.
  titleBox: { flexShrink: 1, width: 180, minWidth: 0, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
});

import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { CodeDropdown } from '@/core/ui/code_dropdown';
import { useL10n } from '@/l10n/l10n_context';

import { isRepeatFrequency, kRepeatFrequencies, type RepeatFrequency } from '../../domain/recurrence';

const _never = 'never';

/** The sheet's repeat choice: never (a one-off entry), or a frequency. */
export type RepeatChoice = RepeatFrequency | null;

type Props = {
  value: RepeatChoice;
  onChange: (value: RepeatChoice) => void;
  /** False on a rule, which always repeats (it is switched off or deleted on its own screen). */
  allowNever: boolean;
};

/** How the sheet names each repeat choice. */
export function useRepeatLabel(): (choice: RepeatChoice) => string {
  const { t } = useL10n();
  return (choice) => {
    switch (choice) {
      case 'weekly':
        return t('Chaque semaine', 'Every week');
      case 'monthly':
        return t('Chaque mois', 'Every month');
      case 'yearly':
        return t('Chaque année', 'Every year');
      default:
        return t('Jamais', 'Never');
    }
  };
}

/** "Répéter": whether the entry comes back every week, month or year. */
export function RepeatField({ value, onChange, allowNever }: Props): ReactNode {
  const { t } = useL10n();
  const label = useRepeatLabel();
  const codes = allowNever ? [_never, ...kRepeatFrequencies] : kRepeatFrequencies;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{t('Répéter', 'Repeat')}</Text>
      <CodeDropdown
        value={value ?? _never}
        codes={codes}
        titleOf={(code) => label(isRepeatFrequency(code) ? code : null)}
        onChanged={(code) => onChange(isRepeatFrequency(code) ? code : null)}
        label={t('Répéter', 'Repeat')}
        testID="repeat-button"
        contentStyle={styles.buttonContent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  label: { fontSize: 14, color: AppColors.text },
  buttonContent: { minHeight: 48 },
});

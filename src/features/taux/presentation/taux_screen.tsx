import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AppBar } from '@/core/ui/app_bar';
import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

export function TauxScreen(): ReactNode {
  const { t } = useL10n();
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.white }}>
      <AppBar title={t('Taux du jour', "Today's Rates")} />
    </View>
  );
}

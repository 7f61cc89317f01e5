import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { AppIcon } from '@/core/ui/app_icon';
import { useL10n } from '@/l10n/l10n_context';

import type { Transaction } from '../../domain/transaction';
import { useIsRecurringEntry } from '../recurring_providers';

/** A small repeat icon on the avatar of an entry a recurring rule made; nothing on other entries. */
export function RecurringBadge({ transaction }: { transaction: Transaction }): ReactNode {
  const { t } = useL10n();
  if (!useIsRecurringEntry(transaction)) return null;
  return (
    <View style={styles.badge}>
      <AppIcon name="repeat" size={12} color={AppColors.brandGreen} accessibilityLabel={t('Opération récurrente', 'Recurring entry')} testID="recurring-badge" />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

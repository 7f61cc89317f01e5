import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { List, Text } from 'react-native-paper';

import { uiPlatform } from '@/core/platform/ui_platform';
import type { KeyEvent } from '@/core/platform/ui_platform_types';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { kWrapOnWeb, useLargeTextLayout } from '@/core/ui/large_text';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../../domain/budget_categories';
import { TransactionType, type Transaction } from '../../domain/transaction';
import { signedAmount } from '../budget_formats';
import { categoryLabel } from '../category_l10n';
import { isTransfer } from '../../domain/transfer_details';
import { TransferLine } from './transfer_line';
import { RecurringBadge } from './recurring_badge';

type Props = {
  transaction: Transaction;
  /** Without it the row does nothing when tapped. */
  onTap?: () => void;
  /**
   * Offers the delete without a swipe: as an accessibility action and, on
   * the web, through the Delete key on the focused row.
   */
  onDelete?: () => void;
};


/** One transaction: its category's emoji, its note (or category) and its signed amount. */
export const TransactionTile = memo(function TransactionTile({ transaction, onTap, onDelete }: Props): ReactNode {
  const { l10n, languageCode, t } = useL10n();
  const category = BudgetCategories.bySlug(transaction.category);
  const label = categoryLabel(l10n, category.labelKey);
  const title = transaction.note !== null && transaction.note.length > 0 ? transaction.note : label;
  const isExpense = transaction.type === TransactionType.expense;
  // With large text the amount goes under the category, so that the title keeps the row's width. At normal
  // size, on every phone width, the title keeps its one line beside the amount, cut with an ellipsis.
  const large = useLargeTextLayout();
  const transfer = isTransfer(transaction);
  const amount = (
    <Text style={[styles.amount, large ? styles.amountBelow : styles.amountBeside, { color: isExpense ? AppColors.error : AppColors.brandGreen }]}>
      {signedAmount(transaction, languageCode)}
    </Text>
  );
  return (
    <List.Item
      testID={`tile:${transaction.id}`}
      onPress={onTap}
      {...(onDelete
        ? {
            accessibilityActions: [{ name: 'delete', label: t('Supprimer', 'Delete') }],
            onAccessibilityAction: (e: AccessibilityActionEvent) => {
              if (e.nativeEvent.actionName === 'delete') onDelete();
            },
            ...(uiPlatform.viewsTakeKeyPresses
              ? {
                  onKeyDown: (e: KeyEvent) => {
                    if (e.nativeEvent.key !== 'Delete') return;
                    e.preventDefault();
                    onDelete();
                  },
                }
              : null),
          }
        : null)}
      style={[styles.item, large ? styles.itemLarge : null]}
      title={title}
      titleNumberOfLines={large ? 2 : 1}
      titleEllipsizeMode="tail"
      titleStyle={large ? [styles.title, kWrapOnWeb] : styles.title}
      description={
        large || transfer
          ? () => (
              <View>
                <Text style={styles.caption}>{label}</Text>
                {transfer ? <TransferLine transaction={transaction} style={styles.caption} /> : null}
                {large ? amount : null}
              </View>
            )
          : label
      }
      descriptionStyle={styles.caption}
      left={() => (
        <View style={styles.avatar}>
          <Text style={styles.emoji}>{category.emoji}</Text>
          <RecurringBadge transaction={transaction} />
        </View>
      )}
      right={large ? undefined : () => amount}
    />
  );
});

const styles = StyleSheet.create({
  item: { paddingLeft: 16, paddingRight: 16, backgroundColor: AppColors.white },
  // Large text: the title may take two lines, and the sides give it some of their room.
  itemLarge: { paddingLeft: 8, paddingRight: 8 },
  title: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  caption: { ...textStyle('labelSmall'), fontSize: 11, color: AppColors.textMuted },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 18 },
  amount: { fontSize: 16, fontWeight: '600', alignSelf: 'center' },
  amountBelow: { alignSelf: 'flex-start', marginTop: 2 },
  // A title that fills its room does not run into the amount's sign.
  amountBeside: { marginLeft: 8 },
});

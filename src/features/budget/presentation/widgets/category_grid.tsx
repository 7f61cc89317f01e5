import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppColors, textStyle } from '@/core/theme/app_theme';
import { useLargeTextLayout } from '@/core/ui/large_text';
import { choiceState } from '@/core/ui/selection_state';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../../domain/budget_categories';
import { TransactionType } from '../../domain/transaction';
import { categoryLabel } from '../category_l10n';

type Props = {
  transactionType: TransactionType;
  selectedSlug: string | null;
  onSelect: (slug: string) => void;
};

/** Width a cell needs for the longest label at normal text size. */
const kCellMinWidth = 88;

/**
 * With large system text or a narrow window: four cells to a row where they
 * fit, fewer otherwise, so that the labels keep their size and stay whole.
 * At normal size the grid always has four, each label on one line.
 */
export function categoryColumns({ width, fontScale }: { width: number; fontScale: number }): number {
  return Math.max(2, Math.min(4, Math.floor(width / (kCellMinWidth * Math.max(1, fontScale)))));
}

/** The categories of the type, four to a row; the selected one is ringed in green. */
export function CategoryGrid({ transactionType, selectedSlug, onSelect }: Props): ReactNode {
  const { l10n, t } = useL10n();
  const { width, fontScale } = useWindowDimensions();
  const large = useLargeTextLayout();
  // The sheet keeps 16 on each side.
  const columns = large ? categoryColumns({ width: width - 32, fontScale }) : 4;
  const cell = large ? [styles.largeCell, { width: `${100 / columns}%` as const }] : [styles.cell, { width: `${100 / columns}%` as const }];
  const list =
    transactionType === TransactionType.income ? BudgetCategories.incomeCategories : BudgetCategories.expenseCategories;
  return (
    <View style={styles.grid} role="group" aria-label={t('Catégorie', 'Category')}>
      {list.map((category) => {
        const selected = category.slug === selectedSlug;
        const label = categoryLabel(l10n, category.labelKey);
        return (
          <View key={category.slug} style={cell}>
            <TouchableRipple
              onPress={() => onSelect(category.slug)}
              style={styles.touch}
              borderless
              accessibilityRole="button"
              accessibilityLabel={label}
              {...choiceState(selected)}
              testID={`category-${category.slug}`}
            >
              <View style={[styles.content, large ? styles.contentTop : null]}>
                <View style={[styles.circle, selected ? styles.circleSelected : null]}>
                  <Text style={styles.emoji}>{category.emoji}</Text>
                </View>
                <Text style={styles.label} numberOfLines={large ? undefined : 1} ellipsizeMode="tail">
                  {label}
                </Text>
              </View>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { aspectRatio: 0.85 },
  // With large text a label may take two lines: the cell grows with it.
  largeCell: { minHeight: 96, paddingVertical: 6 },
  touch: { flex: 1, borderRadius: 10 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  // Circles in a row stay level whether their labels take one line or two.
  contentTop: { justifyContent: 'flex-start' },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleSelected: { backgroundColor: AppColors.paleGreen, borderWidth: 2, borderColor: AppColors.brandGreen },
  emoji: { fontSize: 20 },
  label: { ...textStyle('labelSmall'), fontSize: 11, color: AppColors.textMuted, marginTop: 4, maxWidth: '100%', textAlign: 'center' },
});

/*
 * Draws a heading and one progress bar per limited category for the shown month. The usages come
 * from useMonthLimitUsages, which receives the month and its transactions, and each one goes
 * through limitBarTexts for its words and limitBarColor for its fill. The same words serve the
 * visible text and the progress bar's accessible name, so the two cannot drift apart. No state is
 * kept here: new transactions or limits reach the bars only through the hook.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatCurrency } from '@/core/format/number_format';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import type { DateTime } from '@/core/time/date_time';
import { useL10n, type L10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../../domain/budget_categories';
import { usedPercent, type LimitLevel, type LimitUsage } from '../../domain/category_limits';
import type { Transaction } from '../../domain/transaction';
import { argbToCss } from '../budget_formats';
import { categoryLabel } from '../category_l10n';
import { useMonthLimitUsages } from '../category_limits_providers';

type Props = {
  /** The first day of the shown month. */
  month: DateTime;
  /** The month's transactions; null while they load. */
  transactions: readonly Transaction[] | null;
};

/** The shown month's limits, one bar per limited category, the fullest first; nothing for a month without limits. */
export function MonthLimitsBlock({ month, transactions }: Props): ReactNode {
  const l10n = useL10n();
  // The bars keep the order in which the hook returns the usages; nothing is sorted here. The
  // category serves as the React key, so it must appear once at most.
  const usages = useMonthLimitUsages(month.year, month.month, transactions);
  // Both cases drop the whole block, heading included, so no title stands over an empty list.
  if (usages === null || usages.length === 0) return null;
  return (
    <View style={styles.block} testID="month-limits">
      <Text style={styles.heading} accessibilityRole="header">
        {l10n.t('Limites du mois', "This month's limits")}
      </Text>
      {usages.map((usage) => (
        <LimitBar key={usage.category} usage={usage} l10n={l10n} />
      ))}
    </View>
  );
}

/** The bar's colour: the category's own below 80%, the theme's warning colour up to 100%, the error colour over it. */
export function limitBarColor(level: LimitLevel, categoryColor: number): string {
  // Any level other than these two falls through to the category's own colour, which is stored as
  // an ARGB number and has to be turned into a CSS string.
  if (level === 'over') return AppColors.error;
  if (level === 'near') return AppColors.amber;
  return argbToCss(categoryColor);
}

/** The words of one bar, as shown and as its accessible name. */
export function limitBarTexts(usage: LimitUsage, { t, languageCode, l10n }: L10n): { label: string; amounts: string; over: string | null; unrated: string | null } {
  const category = BudgetCategories.bySlug(usage.category);
  const spent = formatCurrency(usage.spent, usage.currency, languageCode);
  const limit = formatCurrency(usage.amount, usage.currency, languageCode);
  // Worked out for every usage but shown only at level 'over'. With 120 spent of 100 it is 20;
  // under the limit it is negative and goes unused.
  const overBy = formatCurrency(usage.spent - usage.amount, usage.currency, languageCode);
  // Spending entries without a rate are reported as a count beside the amounts, and a count of
  // zero leaves the note out.
  const n = usage.unratedCount;
  return {
    label: categoryLabel(l10n, category.labelKey),
    amounts: t(`${spent} sur ${limit}`, `${spent} of ${limit}`),
    over: usage.level === 'over' ? t(`Dépassé de ${overBy}`, `Over by ${overBy}`) : null,
    unrated: n > 0 ? t(`${n} sans taux`, `${n} without a rate`) : null,
  };
}

function LimitBar({ usage, l10n }: { usage: LimitUsage; l10n: L10n }): ReactNode {
  const category = BudgetCategories.bySlug(usage.category);
  const texts = limitBarTexts(usage, l10n);
  // This feeds only the progress value read by assistive technology, while the fill's width comes
  // from usage.share. Both are capped: a share of 0.85 gives a width of 85%, and a share of 1.3
  // gives 100%, so the fill never outgrows its track.
  const percent = usedPercent(usage.spent, usage.amount);
  const color = limitBarColor(usage.level, category.color);
  // The absent parts are null and are dropped before joining, so the name has no stray commas: a
  // label, "120 of 100" and "Over by 20" become one comma-separated phrase.
  const name = [texts.label, texts.amounts, texts.over, texts.unrated].filter((part) => part !== null).join(', ');
  return (
    <View style={styles.row} testID={`limit-bar-${usage.category}`}>
      <View style={styles.line}>
        <Text style={styles.label} numberOfLines={2}>
          {`${category.emoji} ${texts.label}`}
        </Text>
        <Text style={styles.amounts} testID={`limit-amounts-${usage.category}`}>
          {texts.amounts}
        </Text>
      </View>
      <View
        style={styles.track}
        role="progressbar"
        aria-label={name}
        // A progress value stays within its range; the words say by how much it is over.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.min(percent, 100)}
        testID={`limit-progress-${usage.category}`}
      >
        <View style={[styles.fill, { width: `${Math.min(usage.share, 1) * 100}%`, backgroundColor: color }]} testID={`limit-fill-${usage.category}`} />
      </View>
      {texts.over !== null ? (
        <Text style={styles.over} testID={`limit-over-${usage.category}`}>
          {texts.over}
        </Text>
      ) : null}
      {texts.unrated !== null ? <Text style={styles.note}>{texts.unrated}</Text> : null}
    </View>
  );
}

/**
 * The fill has the track's height and radius, and the track hides overflow, so even a very narrow
 * fill stays within the rounded ends.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 20, gap: 12 },
  heading: { fontSize: 16, fontWeight: '600', color: AppColors.text },
  row: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  label: { ...textStyle('bodyMedium'), color: AppColors.text, flexShrink: 1 },
  amounts: { fontSize: 12, color: AppColors.textSecondary },
  track: { height: 8, borderRadius: 4, backgroundColor: AppColors.hairline, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  over: { fontSize: 12, color: AppColors.error, fontWeight: '600' },
  note: { fontSize: 12, color: AppColors.textMuted },
});

/*
 * Draws one currency's expenses as a ring of coloured sections beside a legend of emoji and
 * percentages. The amounts become one ordered list of shares, and that list feeds the spoken
 * summary, the arcs and the legend, so all three agree on order and figures. Arc angles are worked
 * out from the share values, then turned into SVG paths around the centre of a fixed square box.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { AppColors } from '@/core/theme/app_theme';
import { useLargeTextLayout } from '@/core/ui/large_text';
import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../../domain/budget_categories';
import { categoryLabel } from '../category_l10n';
import { argbToCss } from '../budget_formats';
import { expenseShares, ringArcs, ringSectionPath } from '../expense_shares';

/**
 * The outer radius is 32 + 30 = 62 against a half box of 70, which leaves 8 free on each side.
 * Raising the hole or the thickness by more than that in total would clip the ring.
 */
const _box = 140;
const _hole = 32;
const _thickness = 30;
const _space = 2;

/** The month's expenses of one currency as a ring, largest first, with a legend of shares. */
export function ExpensePieChart({ expenseByCategory }: { expenseByCategory: ReadonlyMap<string, number> }): ReactNode {
  const { l10n, isFr } = useL10n();
  // Narrow (a page zoomed to 200%) or with large text, the legend goes under the ring, where it stays in view.
  const stacked = useLargeTextLayout();
  // Placed after the hooks, so that they run in the same order on each render even when the map
  // goes from empty to filled.
  if (expenseByCategory.size === 0) return null;
  const shares = expenseShares(expenseByCategory);
  // What the ring shows, for screen readers: "Alimentation 67 %, Transport 33 %".
  const summary = shares
    .map((share) => `${categoryLabel(l10n, BudgetCategories.bySlug(share.slug).labelKey)} ${share.percent}${isFr ? ' %' : '%'}`)
    .join(', ');
  // The gap passed below is an angle: a length of 2 divided by the middle radius, 32 + 30 / 2 =
  // 47, gives about 0.043 radians. Sections are matched to their slug and colour by index, so the
  // arcs must stay in step with the shares.
  const centre = _box / 2;
  // The 2 of space is measured across the middle of the ring.
  const arcs = ringArcs(
    shares.map((s) => s.value),
    _space / (_hole + _thickness / 2),
  );
  return (
    <View style={[styles.row, stacked ? styles.rowStacked : null]}>
      <View style={styles.chart} role="img" accessibilityLabel={summary} testID="expense-ring">
        <Svg aria-hidden width={_box} height={_box} viewBox={`0 0 ${_box} ${_box}`}>
          {arcs.map((arc, i) => (
            <Path
              key={shares[i]!.slug}
              d={ringSectionPath(centre, centre, _hole, _hole + _thickness, arc)}
              fill={argbToCss(BudgetCategories.bySlug(shares[i]!.slug).color)}
              fillRule="evenodd"
              testID={`ring-section-${shares[i]!.slug}`}
            />
          ))}
        </Svg>
      </View>
      <View style={[styles.legend, stacked ? styles.legendStacked : null]}>
        {shares.map((share) => {
          const category = BudgetCategories.bySlug(share.slug);
          // The line is one accessible element whose label names the category, because the visible
          // text is only an emoji and a percentage.
          return (
            <View
              key={share.slug}
              style={styles.line}
              accessible
              accessibilityLabel={`${categoryLabel(l10n, category.labelKey)} ${share.percent}%`}
              testID={`legend-${share.slug}`}
            >
              <View style={[styles.dot, { backgroundColor: argbToCss(category.color) }]} />
              <Text style={styles.legendText}>{category.emoji}</Text>
              <Text style={styles.legendText}>{`${share.percent}%`}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  chart: { width: _box, height: _box },
  rowStacked: { flexDirection: 'column', alignItems: 'flex-start' },
  legend: { flex: 1, marginLeft: 16 },
  legendStacked: { flex: 0, marginLeft: 0, marginTop: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 2 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12, color: AppColors.textSecondary },
});

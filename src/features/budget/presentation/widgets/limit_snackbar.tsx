import type { ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n_context';

import { BudgetCategories } from '../../domain/budget_categories';
import type { LimitCrossing } from '../../domain/category_limits';
import { categoryLabel } from '../category_l10n';
import { useLimitAlert } from '../category_limits_providers';

/** Says when a save took a category to 80% of its month's limit, or over it. */
export function LimitSnackbar(): ReactNode {
  const l10n = useL10n();
  const { alert, dismiss } = useLimitAlert();
  return (
    <Snackbar key={alert?.serial ?? 0} visible={alert !== null} onDismiss={dismiss} action={{ label: 'OK', onPress: dismiss }} testID="limit-snackbar">
      {alert === null ? '' : limitAlertText(alert.crossing, l10n)}
    </Snackbar>
  );
}

/** "Alimentation : 85 % de la limite du mois" / "Food: 85% of this month's limit", or that it is exceeded. */
export function limitAlertText(crossing: LimitCrossing, { t, l10n }: ReturnType<typeof useL10n>): string {
  const label = categoryLabel(l10n, BudgetCategories.bySlug(crossing.category).labelKey);
  if (crossing.kind === 'over') return t(`${label}\u00A0: limite du mois dépassée`, `${label}: this month's limit exceeded`);
  return t(`${label}\u00A0: ${crossing.percent}\u00A0% de la limite du mois`, `${label}: ${crossing.percent}% of this month's limit`);
}

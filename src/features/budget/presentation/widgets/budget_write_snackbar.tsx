import type { ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n_context';

import { useBudgetWriteFailure } from '../budget_providers';

/**
 * Tells the user that a save or delete did not reach the database. The
 * entry sheet or the swiped row is gone by then, so without this the user
 * would believe the change was stored.
 */
export function BudgetWriteSnackbar(): ReactNode {
  const { t } = useL10n();
  const { failure, dismiss } = useBudgetWriteFailure();
  const message =
    failure?.kind === 'delete'
      ? t('Échec de la suppression', 'Could not delete')
      : t("Échec de l'enregistrement", 'Could not save');
  return (
    <Snackbar
      key={failure?.serial ?? 0}
      visible={failure !== null}
      onDismiss={dismiss}
      action={{ label: 'OK', onPress: dismiss }}
      testID="budget-write-snackbar"
    >
      {message}
    </Snackbar>
  );
}

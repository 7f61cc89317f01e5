/*
 * Renders the snackbar in French and English, reports a failed save or delete through the store's
 * write-error provider, and checks that the matching text appears. Pressing OK must then leave no
 * latest failure in that same provider.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render_with_providers';

import { budgetWriteErrorProvider } from '../budget_providers';
import { BudgetWriteSnackbar } from './budget_write_snackbar';

describe('BudgetWriteSnackbar', () => {
  it.each([
    ['fr-FR', 'save', "Échec de l'enregistrement"],
    ['fr-FR', 'delete', 'Échec de la suppression'],
    ['en-US', 'save', 'Could not save'],
    ['en-US', 'delete', 'Could not delete'],
  ] as const)('in %s shows a failed %s as %j until dismissed', (locale, kind, text) => {
    const { store } = renderWithProviders(<BudgetWriteSnackbar />, { locales: [locale] });
    expect(screen.queryByText(text)).toBeNull();

    // The report changes state outside a React event, so act flushes the re-render before the text
    // is looked up.
    act(() => store.get(budgetWriteErrorProvider).report(kind, new Error('disk full')));
    expect(screen.getByText(text)).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(store.get(budgetWriteErrorProvider).latest).toBeNull();
  });
});

/*
 * Renders widgets from several features in a phone-sized window whose font scale is 2 and checks
 * that their texts can grow. A table gives each widget, the button that opens it if there is one,
 * and a query for its labels; one shared test body sets the window, renders, opens and then
 * inspects each label with the texts enclosing it. Two further tests check that the segments and
 * the menu entries keep their roles, names and actions at that size. The window is global state,
 * so it is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { buildSettings } from '@/core/settings';
import { DateTime } from '@/core/time/date_time';
import { MainButton } from '@/core/ui/buttons';
import { FilterChip } from '@/core/ui/filter_chip';
import { buildPavetrixProducts } from '@/features/about/domain/pavetrix_products';
import { EcosystemCard } from '@/features/about/presentation/widgets/ecosystem_card';
import { Transaction, TransactionType } from '@/features/budget/domain/transaction';
import { AddTransactionSheet } from '@/features/budget/presentation/add_transaction_sheet';
import { BudgetBackupMenu, type BudgetBackup } from '@/features/budget/presentation/widgets/budget_backup_menu';
import { TransactionTile } from '@/features/budget/presentation/widgets/transaction_tile';
import { ExchangeRate } from '@/features/taux/domain/exchange_rate';
import { ConverterBox } from '@/features/taux/presentation/widgets/converter_box';
import { createTestStore, renderWithProviders } from '@/test/render_with_providers';

import { ShellNavigationBar } from './app_router';

/**
 * The normal window, which the tests spread and override with fontScale 2, so that only the text
 * size differs.
 */
const phone = { width: 412, height: 892, scale: 2.625, fontScale: 1 };

function setWindow(window: { width: number; height: number; scale: number; fontScale: number }): void {
  // Dimensions.set notifies its listeners at once, and mounted components may render again, hence
  // the act. Window and screen get the same values so that neither keeps an old font scale.
  act(() => Dimensions.set({ window, screen: window }));
}

// Without this the doubled font scale would carry over into whatever test runs next in this file.
afterEach(() => setWindow(phone));
// The menus measure their anchors and animate after a press: let that settle inside act.
afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 50))));

/**
 * Every action resolves without doing anything, so a menu can be rendered and pressed with no file
 * work; a test that watches one action replaces just that one.
 */
const backup: BudgetBackup = {
  exportBackup: () => Promise.resolve(),
  exportCsv: () => Promise.resolve(),
  restore: () => Promise.resolve(),
  restoreAutoBackup: () => Promise.resolve(),
  ui: null,
};

/**
 * The category food is what the transaction row shows as "Alimentation", the text its table row
 * looks for.
 */
const tx = new Transaction({
  id: 'a',
  type: TransactionType.expense,
  amount: 1234567.89,
  currency: 'EUR',
  category: 'food',
  note: null,
  date: DateTime.utc(2024, 5, 3),
  created_at: DateTime.utc(2024, 5, 3, 9),
});

/**
 * These two codes supply the XOF and USD options that the currency menu row looks up.
 */
const rates = [new ExchangeRate({ code: 'XOF', rate: 655.957, fixed: true }), new ExchangeRate({ code: 'USD', rate: 1.0842, yesterday: 1.08, fixed: false })];
/**
 * A function, so each test builds its own element when it renders.
 */
const sheet = (): ReactElement => <AddTransactionSheet onSaved={() => undefined} />;

/** The text and every text around it: a line limit or a size cap on any of them holds for the whole. */
function textsAround(node: ReactTestInstance): ReactTestInstance[] {
  const texts: ReactTestInstance[] = [];
  // Starts at the node itself and climbs to the root. Only host elements have the plain string
  // "Text" as their type, so component wrappers around them are skipped.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) if (String(at.type) === 'Text') texts.push(at);
  return texts;
}

describe('at font scale 2, on the phone', () => {
  // Under a web test environment the checks below would describe the web's rendering, not the
  // phone's.
  it('renders as the phone does', () => {
    expect(Platform.OS).not.toBe('web');
  });

  // Each widget, what opens it, its texts that must neither be cut to one line nor capped below twice their size,
  // and the device languages (French unless given).
  it.each<[string, () => ReactElement, string | null, () => ReactTestInstance[], string[]?]>([
    ['the backup menu entries', () => <BudgetBackupMenu backup={backup} />, 'more-button', () => ['export-backup', 'export-csv', 'restore-backup', 'category-limits'].map((id) => screen.getByTestId(`${id}-title`))],
    ['the converter currency menu entries', () => <ConverterBox rates={rates} />, 'converter-target', () => ['XOF', 'USD'].map((code) => screen.getByTestId(`converter-target-option-${code}-title`))],
    ['the entry sheet currency menu entries', sheet, 'currency-button', () => [screen.getByTestId('currency-button-option-EUR-title')]],
    ['the expense and income segment labels', sheet, null, () => [screen.getByText('Dépense'), screen.getByText('Revenu')]],
    ['the transaction row title', () => <TransactionTile transaction={tx} />, null, () => [screen.getAllByText('Alimentation')[0]!]],
    ['the converter result', () => <ConverterBox rates={rates} />, null, () => [screen.getByTestId('converter-result')]],
    ['a filter chip label', () => <FilterChip label="Alimentation" selected={false} onToggle={() => undefined} />, null, () => [screen.getByText('Alimentation')]],
    ['the tab labels', () => <ShellNavigationBar pathname="/taux" onSelect={() => undefined} />, null, () => ['Taux', 'Actu', 'Budget', 'À propos'].map((label) => screen.getByText(label))],
    ['a product name', () => <EcosystemCard product={buildPavetrixProducts(buildSettings({}))[0]!} />, null, () => [screen.getByText('Marchéo')]],
    ['a main button label', () => <MainButton label="Enregistrer" onPress={() => undefined} />, null, () => [screen.getByText('Enregistrer')]],
    // Every text that shows a field's label, wherever the toolkit draws it.
    ['the entry sheet field labels', sheet, null, () => [...screen.getAllByText('Montant'), ...screen.getAllByText('Note (optionnel)')]],
    ['the entry sheet field labels in English', sheet, null, () => [...screen.getAllByText('Amount'), ...screen.getAllByText('Note (optional)')], ['en-US']],
  ])('%s: no one-line cut and no size cap below twice their size', (_, make, opener, labels, locales = ['fr-FR']) => {
    // The scale is set before rendering, so the very first layout already sees large text.
    setWindow({ ...phone, fontScale: 2 });
    // The clock is fixed at 3 May 2024, since Date counts months from 0, so nothing drawn depends
    // on the day the tests run.
    renderWithProviders(make(), { locales, store: createTestStore({ now: () => new Date(2024, 4, 3) }) });
    // Menu entries are looked up only after their button is pressed; a null opener means that the
    // labels are there from the first render.
    if (opener !== null) fireEvent.press(screen.getByTestId(opener));
    const found = labels();
    // An empty list would skip both loops below and pass without checking anything.
    expect(found.length).toBeGreaterThan(0);
    for (const label of found) {
      // A label may sit inside another Text whose limit also applies to it, so checking the label
      // alone could miss a cut.
      for (const text of textsAround(label)) {
        const { numberOfLines, maxFontSizeMultiplier } = text.props as { numberOfLines?: number; maxFontSizeMultiplier?: number };
        // The label's text is part of both objects so that a failure names the label. A limit of 2
        // or more passes, as does no limit.
        expect({ text: label.props.children, numberOfLines }).not.toEqual({ text: label.props.children, numberOfLines: 1 });
        // 0 or none: no cap; a cap, at least twice the size.
        if (maxFontSizeMultiplier !== undefined && maxFontSizeMultiplier !== 0) expect(maxFontSizeMultiplier).toBeGreaterThanOrEqual(2);
        // Shrinking to fit would undo the enlargement even with no line limit or cap; undefined
        // and false both pass.
        expect(text.props.adjustsFontSizeToFit).not.toBe(true);
      }
    }
  });

  it('the segments still say which one is chosen, and choose on a press', () => {
    setWindow({ ...phone, fontScale: 2 });
    renderWithProviders(sheet(), { store: createTestStore({ now: () => new Date(2024, 4, 3) }) });
    // Queries the tree again on each call, so the second comparison reads the state after the
    // press. A missing accessibilityState gives undefined, which fails the comparison.
    const checked = (id: string): unknown => screen.getByTestId(id).props.accessibilityState?.checked;
    expect([checked('type-expense'), checked('type-income')]).toEqual([true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Revenu' }));
    expect([checked('type-expense'), checked('type-income')]).toEqual([false, true]);
    // Choosing income must also reach the rest of the sheet, which then offers "Salaire";
    // getByLabelText throws if it is absent.
    expect(screen.getByLabelText('Salaire')).toBeTruthy();
  });

  it('the menu entries are menu items named by their text that run their action', () => {
    const exportCsv = jest.fn(() => Promise.resolve());
    setWindow({ ...phone, fontScale: 2 });
    // The spread comes first, so the mock replaces the exportCsv of the shared backup while the
    // other actions stay inert.
    renderWithProviders(<BudgetBackupMenu backup={{ ...backup, exportCsv }} />);
    fireEvent.press(screen.getByTestId('more-button'));
    // The comparison covers order as well as content, so adding, removing or moving a menu entry
    // means updating this list.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual(['export-backup', 'export-csv', 'restore-backup', 'category-limits', 'recurring-entries']);
    // Found by role and name together, so the entry must be announced by its visible text.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Exporter en CSV' }));
    // Exactly one call: a press handled by both the entry and something around it would fail here.
    expect(exportCsv).toHaveBeenCalledTimes(1);
  });
});

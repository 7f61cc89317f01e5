/*
 * Runs the budget screen against a real SQLite file whose user_version has been raised to 99, once
 * per locale. Each run stores an entry, changes the version through a second, raw connection,
 * snapshots the file and only then renders, so the screen first meets the file in its changed
 * state.
 */
import { screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';

import { openNodeSqlDatabase } from '../../data/sql_database.node';
import { makeTransaction } from '../../testing/budget_fixtures';
import { BudgetScreen } from '../budget_screen';
import { budgetHarness, type BudgetHarness } from '../budget_test_harness';

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));

let harness: BudgetHarness;

beforeEach(() => {
  harness = budgetHarness();
});

afterEach(() => harness.remove());

describe('a budget saved by a newer version of the app', () => {
  it.each([
    ['fr-FR', "Ce budget a été enregistré par une version plus récente de l'application. Mettez l'application à jour pour l'ouvrir."],
    ['en-GB', 'This budget was saved by a newer version of the app. Update the app to open it.'],
  ])('says so in %s, offers no restore into it, and leaves the file as it was', async (locale, text) => {
    await harness.seed([makeTransaction('2024-05-03', { id: 'kept' })]);
    await harness.memory.setBudgetHeldEntries(true);
    const raw = openNodeSqlDatabase(harness.file);
    await raw.execAsync('PRAGMA user_version = 99');
    await raw.closeAsync();
    // Taken after the raw connection has closed, so the version change is already in these bytes
    // and a later difference can only come from a subsequent write.
    const bytes = readFileSync(harness.file);

    harness.render(<BudgetScreen />, { locales: [locale] });

    expect(await screen.findByText(text)).toBeTruthy();
    // This query does not wait, so it has to follow the awaited text: before loading ends, null
    // would prove nothing.
    expect(screen.queryByTestId('budget-unreadable')).toBeNull();
    expect(readFileSync(harness.file).equals(bytes)).toBe(true);
  });
});

import type { ReactElement } from 'react';

import { DateTime } from '@/core/time/date_time';
import { renderWithProviders, createTestStore, type RenderWithProvidersResult } from '@/test/render_with_providers';

import { BudgetRepository } from '../data/budget_repository';
import { openBudgetDatabase } from '../data/budget_database';
import type { SqlDatabaseOpener } from '../data/sql_database_types';
import type { Transaction } from '../domain/transaction';
import { tempBudgetDirectory } from '../testing/budget_fixtures';
import { budgetDatabaseOpenerProvider, selectedMonthProvider } from './budget_providers';

export type BudgetHarness = {
  /** Writes rows straight into the test database, as an earlier run would have. */
  seed: (transactions: readonly Transaction[]) => Promise<void>;
  render: (ui: ReactElement, options?: { locales?: readonly string[]; month?: DateTime; open?: SqlDatabaseOpener }) => RenderWithProvidersResult;
  /** The stored rows, latest first. */
  stored: () => Promise<Transaction[]>;
  remove: () => void;
};

/** A real budget database in a temp directory under the screens, with the clock at `now`. */
export function budgetHarness(now: Date = new Date(2024, 4, 3, 18, 42, 7)): BudgetHarness {
  const dir = tempBudgetDirectory();
  const withRepository = async <T,>(task: (repo: BudgetRepository) => Promise<T>): Promise<T> => {
    const db = await openBudgetDatabase(dir.open);
    try {
      return await task(new BudgetRepository(db));
    } finally {
      await db.closeAsync();
    }
  };
  return {
    seed: (transactions) =>
      withRepository(async (repo) => {
        for (const tx of transactions) await repo.insert(tx);
      }),
    stored: () => withRepository((repo) => repo.queryAll()),
    render: (ui, { locales = ['fr-FR'], month = DateTime.local(2024, 5, 1), open = dir.open } = {}) => {
      const store = createTestStore({ now: () => now });
      store.set(budgetDatabaseOpenerProvider, { open });
      store.set(selectedMonthProvider, month);
      return renderWithProviders(ui, { store, locales });
    },
    remove: dir.remove,
  };
}

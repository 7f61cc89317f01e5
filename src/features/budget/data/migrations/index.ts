import { kInitialSchema } from './0001_initial_schema';
import { kCategoryLimitsStep } from './0002_category_limits';
import { kTransferDetailsStep } from './0003_transfer_details';
import { kRecurringRules } from './0004_recurring_rules';
import type { BudgetMigration } from './budget_migration';

export type { BudgetMigration } from './budget_migration';

/**
 * The budget file's schema steps, in order: step `n` is at index `n - 1`
 * and brings a file to `user_version` n. A new table is a new step at the
 * end (a file `000N_<name>.ts` beside these); a step already released never
 * changes, since files in the field are at it.
 */
export const kBudgetMigrations: readonly BudgetMigration[] = [kInitialSchema, kCategoryLimitsStep, kTransferDetailsStep, kRecurringRules];

import { kCategoryLimitsTable } from '../category_limits_repository';
import type { BudgetMigration } from './budget_migration';

/** The monthly limits per expense category, each change kept with the month it starts. */
export const kCategoryLimitsStep: BudgetMigration = {
  version: 2,
  name: 'category_limits',
  statements: [kCategoryLimitsTable],
};

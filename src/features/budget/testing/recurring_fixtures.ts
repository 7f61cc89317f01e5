import { openBudgetDatabase } from '../data/budget_database';
import type { SqlDatabaseOpener, SqlDatabase } from '../data/sql_database_types';
import { kNoRuleDetails, type RecurringRule } from '../domain/recurring_rule';
import { RepeatFrequency } from '../domain/recurrence';

/** The budget file as the app opens it, the rules' table included. */
export async function openBudgetWithRules(open: SqlDatabaseOpener): Promise<SqlDatabase> {
  return openBudgetDatabase(open);
}

let _seq = 0;

/** A monthly rent of 500 EUR from `start`, nothing made yet, unless `fields` say otherwise. */
export function makeRule(start: string, fields: Partial<RecurringRule> = {}): RecurringRule {
  _seq += 1;
  return {
    id: `rule-${_seq}`,
    type: 'expense',
    amount: 500,
    currency: 'EUR',
    category: 'housing',
    note: 'Loyer',
    frequency: RepeatFrequency.monthly,
    start_date: start,
    done_count: 0,
    active: 1,
    created_at: `${start}T09:00:00.000`,
    ...kNoRuleDetails,
    ...fields,
  };
}

/**
 * A pass of the recurring rules: 50 weekly rules whose entries are 98 weeks
 * behind (4,900 entries to make), into a budget of real SQLite under Node,
 * in one transaction as the budget's write runs it. Beside it, in the same
 * run: a restore of the same rows (the bulk insert the budget already has),
 * and a second pass, which finds nothing owed. The work a pass does on the
 * page's thread on the web (the rows and ids of one rule, one statement's
 * values) is timed per rule: the statements themselves run in SQLite's
 * worker there. Run alone with `npx tsx bench/recurring.bench.ts`.
 */
import { loadavg } from 'node:os';

import { openBudgetDatabase } from '../src/features/budget/data/budget_database';
import { BudgetRepository } from '../src/features/budget/data/budget_repository';
import { RecurringRepository } from '../src/features/budget/data/recurring_repository';
import type { SqlDatabase } from '../src/features/budget/data/sql_database_types';
import { transactionRowValues } from '../src/features/budget/data/transaction_sql';
import { RepeatFrequency } from '../src/features/budget/domain/recurrence';
import { dueEntries, kNoRuleDetails, type RecurringRule } from '../src/features/budget/domain/recurring_rule';
import type { TransactionRow } from '../src/features/budget/domain/transaction';
import { tempBudgetDirectory } from '../src/features/budget/testing/budget_fixtures';
import { failUnlessQuick, sized } from './bench_mode';

const RULES = sized(50, 3);
const WEEKS = 98;
const TODAY = '2026-12-15';
const PASS_TARGET_MS = 500;
const SLICE_TARGET_MS = 50;

function rules(): RecurringRule[] {
  // 98 Tuesdays from 4 February 2025 through 15 December 2026.
  return Array.from({ length: RULES }, (_, i) => ({
    id: `rule-${i}`,
    type: i % 5 === 0 ? 'income' : 'expense',
    amount: 10 + i,
    currency: i % 3 === 0 ? 'XOF' : 'EUR',
    category: i % 5 === 0 ? 'salary' : 'food',
    note: i % 2 === 0 ? `rule ${i}` : null,
    frequency: RepeatFrequency.weekly,
    start_date: '2025-02-04',
    done_count: 0,
    active: 1,
    created_at: '2025-02-04T09:00:00.000',
    ...kNoRuleDetails,
  }));
}

async function budgetWithRules(): Promise<{ db: SqlDatabase; remove: () => void }> {
  const dir = tempBudgetDirectory();
  const db = await openBudgetDatabase(dir.open);
  await new RecurringRepository(db).insertMissing(rules());
  return { db, remove: dir.remove };
}

async function main(): Promise<void> {
  const first = await budgetWithRules();
  let passStarted = performance.now();
  let added = 0;
  await first.db.withTransactionAsync(async () => {
    ({ added } = await new RecurringRepository(first.db).createDue({ today: TODAY, createdAt: `${TODAY}T08:00:00.000` }));
  });
  const passMs = performance.now() - passStarted;
  passStarted = performance.now();
  await first.db.withTransactionAsync(async () => {
    await new RecurringRepository(first.db).createDue({ today: TODAY, createdAt: `${TODAY}T08:00:01.000` });
  });
  const againMs = performance.now() - passStarted;
  const rows = (await first.db.getAllAsync('SELECT id, type, amount, currency, category, note, date, created_at FROM transactions', [])) as TransactionRow[];
  await first.db.closeAsync();
  first.remove();

  const second = await budgetWithRules();
  const restoreStarted = performance.now();
  await new BudgetRepository(second.db).restore(rows);
  const restoreMs = performance.now() - restoreStarted;
  await second.db.closeAsync();
  second.remove();

  // The page's share of one rule: its days, ids and rows, and the statement's values.
  let longestRule = 0;
  for (const rule of rules()) {
    const started = performance.now();
    const { rows: due } = dueEntries(rule, TODAY, 400, `${TODAY}T08:00:00.000`);
    due.flatMap(transactionRowValues);
    longestRule = Math.max(longestRule, performance.now() - started);
  }

  const load = loadavg()[0]!.toFixed(1);
  console.log(
    `recurring pass: ${RULES} rules, ${added} entries made in ${passMs.toFixed(0)} ms (target under ${PASS_TARGET_MS} ms: ${passMs < PASS_TARGET_MS ? 'met' : 'missed'}); load average ${load}`,
  );
  console.log(`recurring pass: the same ${rows.length} rows restored in bulk: ${restoreMs.toFixed(0)} ms, the pass takes ${(passMs / restoreMs).toFixed(2)}x as long`);
  console.log(`recurring pass: a second pass, nothing owed: ${againMs.toFixed(1)} ms`);
  console.log(
    `recurring pass: the longest rule's work on the page's thread (its days, ids and rows): ${longestRule.toFixed(1)} ms ` +
      `(target under ${SLICE_TARGET_MS} ms: ${longestRule < SLICE_TARGET_MS ? 'met' : 'missed'})`,
  );
  if (added !== RULES * WEEKS) throw new Error(`expected ${RULES * WEEKS} entries, made ${added}`);
  failUnlessQuick(passMs >= PASS_TARGET_MS || longestRule >= SLICE_TARGET_MS);
}

void main();

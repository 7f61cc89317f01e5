/*
 * Runs RecurringEntries over a BudgetService on a temporary budget file, set up afresh before each
 * test. The clock stands still and rule ids are counted, so the expected rows can be written out
 * by hand. The callbacks feed two records the tests check: `added` takes the count a pass reports,
 * `writes` goes up when the service calls `changed`.
 */
import { join } from 'node:path';

import { occurrenceId } from '../domain/occurrence_id';
import { RepeatFrequency } from '../domain/recurrence';
import { TransactionType } from '../domain/transaction';
import { budgetMemoryIn, makeTransaction, tempBudgetDirectory } from '../testing/budget_fixtures';
import { nodeBackupFiles } from './backup_files.node';
import { BudgetService } from './budget_service';
import { nodeDamagedFileKeeper } from './damaged_file_keeper.node';
import { RecurringEntries } from './recurring_entries';

let dir: ReturnType<typeof tempBudgetDirectory>;
let service: BudgetService;
let entries: RecurringEntries;
let added: number[];
let writes: number;

beforeEach(() => {
  dir = tempBudgetDirectory();
  // Months count from 0 here, so 4 is May and today is 2024-05-15.
  const now = () => new Date(2024, 4, 15, 18, 0, 0);
  service = new BudgetService({
    open: dir.open,
    memory: budgetMemoryIn(dir.directory),
    backupFiles: nodeBackupFiles(join(dir.directory, 'auto')),
    keeper: nodeDamagedFileKeeper(dir.directory),
    now,
    changed: async () => {
      writes += 1;
    },
  });
  added = [];
  writes = 0;
  // Counting restarts with each test, so its first rule is `rule-1`, the id the expected
  // occurrence ids are derived from.
  let ids = 0;
  entries = new RecurringEntries({
    file: service,
    now,
    newId: () => `rule-${++ids}`,
    added: (count) => added.push(count),
    rulesChanged: async () => undefined,
  });
});

afterEach(async () => {
  await service.release(await service.repository());
  dir.remove();
});

/**
 * The left join keeps an entry without details as a row with nulls, so missing details would show
 * instead of dropping the entry.
 */
const rows = () =>
  service.read((db) => db.getAllAsync('SELECT t.id, t.date, d.fee, d.service FROM transactions t LEFT JOIN transfer_details d ON d.transaction_id = t.id ORDER BY t.date', []));

describe('a new entry saved with a repeat', () => {
  it('is the rule\'s first entry, with its transfer details; what the rule owes since is made at once, each with the same details, and said once', async () => {
    const transfer = makeTransaction('2024-03-15', { category: 'transfer', type: TransactionType.expense, amount: 200 });
    await entries.addWithRule(transfer, RepeatFrequency.monthly, {
      transactionId: transfer.id,
      receivedAmount: 130_000,
      receivedCurrency: 'XOF',
      fee: 4.5,
      service: 'Wave',
    });
    expect(await rows()).toEqual([
      { id: occurrenceId('rule-1', '2024-03-15'), date: '2024-03-15', fee: 4.5, service: 'Wave' },
      { id: occurrenceId('rule-1', '2024-04-15'), date: '2024-04-15', fee: 4.5, service: 'Wave' },
      { id: occurrenceId('rule-1', '2024-05-15'), date: '2024-05-15', fee: 4.5, service: 'Wave' },
    ]);
    // The March entry goes in together with the rule, so the pass reports just April and May.
    expect(added).toEqual([2]);
    // The budget now knows it holds transactions, as after any save.
    expect(await budgetMemoryIn(dir.directory).hasBudgetHeldEntries()).toBe(true);
  });

  it('a pass with nothing owed writes nothing, so the lists do not reload and no backup is written for it', async () => {
    // The first entry falls on today and the next on 22 May, so nothing is owed once the rule is
    // saved.
    await entries.addWithRule(makeTransaction('2024-05-15'), RepeatFrequency.weekly);
    const before = writes;
    expect(await entries.createDue()).toBe(0);
    expect(writes).toBe(before);
    expect(added).toEqual([]);
  });
});

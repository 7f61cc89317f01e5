// Run in a child process with TZ set (a running jest worker keeps its zone).
import { DateTime } from '@/core/time/date_time';

import { openBudgetDatabase } from '../data/budget_database';
import { BudgetRepository } from '../data/budget_repository';
import { nodeSqlDatabaseOpener } from '../data/sql_database.node';
import { makeTransaction } from './budget_fixtures';

async function probe(directory: string): Promise<void> {
  const db = await openBudgetDatabase(nodeSqlDatabaseOpener(directory));
  const repo = new BudgetRepository(db);
  // As the entry sheet saves late in the evening: local midnight of the picked day.
  await repo.insert(
    makeTransaction('2024-05-03', { id: 'sheet', created_at: DateTime.local(2024, 5, 3, 23, 59, 58, 351, 204) }),
  );
  await db.runAsync('INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    'stored', 'expense', 1, 'EUR', 'food', null, '2024-01-01', '2024-01-01T00:30:00.000',
  ]);
  // A wall-clock time that does not exist in Los Angeles (spring-forward gap), as after a change of zone.
  await db.runAsync('INSERT INTO transactions VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
    'gap', 'expense', 1, 'EUR', 'food', null, '2024-03-10', '2024-03-10T02:30:00.000',
  ]);
  const read = await repo.queryByMonth(2024, 5);
  const all = await repo.queryAll();
  const rows = await db.getAllAsync('SELECT id, date, created_at FROM transactions ORDER BY id', []);
  await db.closeAsync();
  const out = {
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    offsetMinutes: new Date(2024, 4, 3).getTimezoneOffset(),
    rows,
    monthIds: read.map((t) => t.id),
    fields: all.map((t) => [t.id, t.date.year, t.date.month, t.date.day]),
    reencoded: all.map((t) => t.toMap()),
    sameAsTryParse: all.map((t) => t.created_at.equals(DateTime.tryParse(t.toMap().created_at)!)),
  };
  process.stdout.write(JSON.stringify(out));
}

void probe(process.argv[2]!);

// One pass from its own process and connection, for the test of two passes at once.
import { openNodeSqlDatabase } from '../data/sql_database.node';
import { RecurringRepository } from '../data/recurring_repository';

async function probe(file: string, today: string): Promise<void> {
  const db = openNodeSqlDatabase(file);
  let result = {};
  await db.withTransactionAsync(async () => {
    result = await new RecurringRepository(db).createDue({ today, createdAt: `${today}T08:00:00.000` });
  });
  await db.closeAsync();
  process.stdout.write(JSON.stringify(result));
}

void probe(process.argv[2]!, process.argv[3]!);

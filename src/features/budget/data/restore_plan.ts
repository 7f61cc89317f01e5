import { checkBackupSize, readBackupInSlices, restoreCounts, type BackupLists, type BackupProblem } from '../domain/budget_backup';
import type { TransactionRow } from '../domain/transaction';
import type { BudgetRepository } from './budget_repository';
import type { PickedFile } from './backup_transfer_types';

export type RestorePlan =
  | { readonly ok: true; readonly rows: readonly TransactionRow[]; readonly lists: BackupLists; readonly toAdd: number; readonly alreadyHere: number }
  | { readonly ok: false; readonly problem: BackupProblem };

/**
 * Checks a backup whole before anything is written: its size before it is
 * read, then its text; then counts what a restore would add against the
 * stored ids. Writes nothing.
 */
export async function planRestore(file: Pick<PickedFile, 'size' | 'text'>, repository: Pick<BudgetRepository, 'storedIds'>): Promise<RestorePlan> {
  const tooLarge = checkBackupSize(file.size);
  if (tooLarge) return { ok: false, problem: tooLarge };
  return planRestoreOfText(await file.text(), repository);
}

export async function planRestoreOfText(text: string, repository: Pick<BudgetRepository, 'storedIds'>): Promise<RestorePlan> {
  const reading = await readBackupInSlices(text);
  if (!reading.ok) return reading;
  const stored = await repository.storedIds();
  return { ok: true, rows: reading.rows, lists: reading.lists, ...restoreCounts(reading.rows, (id) => stored.has(id)) };
}

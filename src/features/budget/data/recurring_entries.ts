import { DateTime } from '@/core/time/date_time';

import { localDay } from '../domain/calendar_text';
import type { RepeatFrequency } from '../domain/recurrence';
import { editRule, ruleFromEntry, setRuleActive, type RecurringRule, type RuleChanges } from '../domain/recurring_rule';
import type { Transaction } from '../domain/transaction';
import { detailsToRow, hasAnyDetail, type TransferDetails } from '../domain/transfer_details';
import type { BudgetService } from './budget_service';
import { RecurringRepository } from './recurring_repository';
import { detailsValues, kInsertDetailsSql } from './transfer_details_rows';

export type RecurringEntriesParts = {
  /** The budget's file: its reads, and its writes (one transaction each, then the lists reload and the day's backup). */
  readonly file: Pick<BudgetService, 'read' | 'write'>;
  readonly now: () => Date;
  readonly newId: () => string;
  /** After a pass that added entries, with how many. */
  readonly added: (count: number) => void;
  /** After any change of the rules, with all of them. */
  readonly rulesChanged: (rules: readonly RecurringRule[]) => Promise<void>;
};

/**
 * The budget's recurring rules and the passes that make their entries. One
 * thing at a time: a pass and the writes of the rules go one after the
 * other, so a pass never works from a rule that an edit is changing. A pass
 * asked for while one runs is run once after it.
 */
export class RecurringEntries {
  private queue: Promise<unknown> = Promise.resolve();
  private waitingPass: Promise<number> | null = null;

  constructor(private readonly parts: RecurringEntriesParts) {}

  /**
   * Makes what every active rule owes through today (the local day), at
   * most a bounded number per rule and pass, passes following each other
   * until nothing is owed. Writes nothing when nothing is owed. Resolves
   * with how many entries were added.
   */
  createDue(): Promise<number> {
    this.waitingPass ??= this.serial(async () => {
      this.waitingPass = null;
      let added = 0;
      for (;;) {
        const now = this.parts.now();
        const today = localDay(now);
        const rules = await this.parts.file.read((db) => new RecurringRepository(db).list());
        if (!RecurringRepository.owes(rules, today)) break;
        const createdAt = DateTime.fromDate(now).toIso8601String();
        const result = await this.parts.file.write((db) => new RecurringRepository(db).createDue({ today, createdAt }), { addsEntries: true });
        added += result.added;
        if (!result.more) break;
      }
      if (added > 0) this.parts.added(added);
      return added;
    });
    return this.waitingPass;
  }

  /** Every rule, oldest first. */
  async rules(): Promise<RecurringRule[]> {
    return this.parts.file.read((db) => new RecurringRepository(db).list());
  }

  /**
   * Stores a new entry with the rule that repeats it, and the entry's
   * transfer details when it has some, then makes what the rule owes
   * already. A transfer's rule keeps its details for every entry it makes.
   */
  async addWithRule(entry: Transaction, frequency: RepeatFrequency, details: TransferDetails | null = null): Promise<void> {
    await this.serial(async () => {
      const { rule, entry: first } = ruleFromEntry(entry, frequency, this.parts.newId(), details);
      await this.parts.file.write(
        async (db) => {
          await new RecurringRepository(db).insertWithEntry(rule, first);
          if (details !== null && hasAnyDetail(details)) {
            await db.runAsync(kInsertDetailsSql, detailsValues(detailsToRow({ ...details, transactionId: first.id })));
          }
        },
        { addsEntries: true },
      );
    });
    await this.afterRulesChanged();
  }

  /** Changes a rule for its future entries; those already made stay as they are. */
  async edit(id: string, changes: RuleChanges): Promise<void> {
    await this.change(id, (rule) => editRule(rule, changes));
  }

  async setActive(id: string, active: boolean): Promise<void> {
    await this.change(id, (rule) => setRuleActive(rule, active, localDay(this.parts.now())));
  }

  /** Deletes the rule; the entries it made stay. */
  async delete(id: string): Promise<void> {
    await this.serial(() => this.parts.file.write((db) => new RecurringRepository(db).delete(id)));
    await this.afterRulesChanged();
  }

  /** After a restore added rules beside those stored. */
  async rulesRestored(): Promise<void> {
    await this.afterRulesChanged();
  }

  private async change(id: string, apply: (rule: RecurringRule) => RecurringRule): Promise<void> {
    await this.serial(() =>
      this.parts.file.write(async (db) => {
        const repository = new RecurringRepository(db);
        const rule = await repository.find(id);
        if (rule === null) throw new Error('This recurring entry no longer exists');
        await repository.update(apply(rule));
      }),
    );
    await this.afterRulesChanged();
  }

  private async afterRulesChanged(): Promise<void> {
    await this.parts.rulesChanged(await this.rules());
    await this.createDue().catch(() => {
      // The rule is stored; the next pass (the Budget tab, the next day) makes what it owes.
    });
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => {
      // The caller gets this failure; the next task runs regardless.
    });
    return run;
  }
}

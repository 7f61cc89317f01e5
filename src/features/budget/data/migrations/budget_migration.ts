/**
 * One step of the budget file's schema: the statements that bring a file
 * from `version - 1` to `version`. A step only adds tables and indexes; the
 * opening runs its statements and sets `user_version` to `version` in one
 * transaction, so a file is always at one step or the next, never between.
 */
export type BudgetMigration = {
  /** The `user_version` a file has once this step is applied; steps are numbered 1, 2, 3… in the list's order. */
  readonly version: number;
  readonly name: string;
  /** Run one after the other, each finishing before the next starts. Values are constants: nothing is bound. */
  readonly statements: readonly string[];
};

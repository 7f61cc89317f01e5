import { atom, useAtomValue } from 'jotai';

import { LatestNotice, useLatestNotice } from '@/core/state/latest_notice';

export type BudgetWriteFailure = {
  readonly kind: 'save' | 'delete';
  readonly error: unknown;
  /** Tells two failures of the same kind apart. */
  readonly serial: number;
};

/**
 * The latest failed save or delete, until the user dismisses it. The sheet
 * has closed before the write runs, so a failure would otherwise go unseen.
 */
export class BudgetWriteFailures extends LatestNotice<Omit<BudgetWriteFailure, 'serial'>> {
  report(kind: BudgetWriteFailure['kind'], error: unknown): void {
    this.publish({ kind, error });
  }
}

export const budgetWriteErrorProvider = atom(() => new BudgetWriteFailures());

/** The failure to show, and how to dismiss it. */
export function useBudgetWriteFailure(): { failure: BudgetWriteFailure | null; dismiss: () => void } {
  const { latest, dismiss } = useLatestNotice(useAtomValue(budgetWriteErrorProvider));
  return { failure: latest, dismiss };
}

import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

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
export class BudgetWriteFailures {
  private current: BudgetWriteFailure | null = null;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  get latest(): BudgetWriteFailure | null {
    return this.current;
  }

  report(kind: BudgetWriteFailure['kind'], error: unknown): void {
    this.serial += 1;
    this.current = Object.freeze({ kind, error, serial: this.serial });
    this.notify();
  }

  dismiss(): void {
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const budgetWriteErrorProvider = atom(() => new BudgetWriteFailures());

/** The failure to show, and how to dismiss it. */
export function useBudgetWriteFailure(): { failure: BudgetWriteFailure | null; dismiss: () => void } {
  const failures = useAtomValue(budgetWriteErrorProvider);
  const failure = useSyncExternalStore(failures.subscribe, () => failures.latest, () => failures.latest);
  return { failure, dismiss: () => failures.dismiss() };
}


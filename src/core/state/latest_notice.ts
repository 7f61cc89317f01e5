import { useSyncExternalStore } from 'react';

/**
 * The latest notice of one kind (a failed write, a limit crossed, entries
 * added), kept until the user dismisses it. A serial tells two alike notices
 * apart, so a second identical one is shown again.
 */
export class LatestNotice<T extends object> {
  private current: Readonly<T & { readonly serial: number }> | null = null;
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  get latest(): Readonly<T & { readonly serial: number }> | null {
    return this.current;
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

  protected publish(value: T): void {
    this.serial += 1;
    this.current = Object.freeze({ ...value, serial: this.serial });
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The notice to show, and how to dismiss it. */
export function useLatestNotice<T extends object>(
  notice: LatestNotice<T>,
): { latest: Readonly<T & { readonly serial: number }> | null; dismiss: () => void } {
  const latest = useSyncExternalStore(notice.subscribe, () => notice.latest, () => notice.latest);
  return { latest, dismiss: () => notice.dismiss() };
}

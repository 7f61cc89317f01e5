import type { BoxStore } from '@/core/storage/box_store';
import { BoxInUseError } from '@/core/storage/file_system_types';
import type { Box } from '@/core/storage/types';

const BOX = 'app_prefs';
const ONBOARDING_DONE = 'onboarding_done';
const DISPLAY_CURRENCY = 'display_currency';
const BUDGET_HELD_ENTRIES = 'budget_held_entries';
const RECURRING_RULES = 'budget_recurring_rules';
const BUDGET_BACKUP_DUE = 'budget_backup_due';

/** The currencies the budget can total its month in, in the order its menu lists them. */
export const kDisplayCurrencyCodes = ['EUR', 'XOF', 'XAF', 'MAD', 'USD', 'NGN', 'GHS', 'KES', 'CNY'] as const;
export type DisplayCurrencyCode = (typeof kDisplayCurrencyCodes)[number];
export const kDefaultDisplayCurrency: DisplayCurrencyCode = 'EUR';

export function isDisplayCurrencyCode(value: unknown): value is DisplayCurrencyCode {
  return typeof value === 'string' && (kDisplayCurrencyCodes as readonly string[]).includes(value);
}

/**
 * The preferences: the onboarding flag, the budget's total currency, and
 * whether the budget database has held transactions (so that a budget file
 * found empty or new can be told from a budget never used). Holds no state:
 * each call opens (or finds open) "app_prefs".
 */
export class AppPrefs {
  constructor(private readonly store: BoxStore) {}

  async isOnboardingDone(): Promise<boolean> {
    // Only a damaged or foreign file can hold something other than a boolean; that reads as not done.
    return (await this._box()).get(ONBOARDING_DONE, false) === true;
  }

  async setOnboardingDone(): Promise<void> {
    await (await this._box()).put(ONBOARDING_DONE, true);
  }

  /** The currency the budget totals its month in; anything stored that is not one of the list reads as the default. */
  async displayCurrency(): Promise<DisplayCurrencyCode> {
    const stored = (await this._box()).get(DISPLAY_CURRENCY, kDefaultDisplayCurrency);
    return isDisplayCurrencyCode(stored) ? stored : kDefaultDisplayCurrency;
  }

  async setDisplayCurrency(code: DisplayCurrencyCode): Promise<void> {
    await (await this._box()).put(DISPLAY_CURRENCY, code);
  }

  /** True once a transaction has been stored, until the last one is deleted. */
  async hasBudgetHeldEntries(): Promise<boolean> {
    return (await this._box()).get(BUDGET_HELD_ENTRIES, false) === true;
  }

  /** Writes only a change, so that saving many transactions does not grow the box file. */
  async setBudgetHeldEntries(held: boolean): Promise<void> {
    const box = await this._box();
    if ((box.get(BUDGET_HELD_ENTRIES, false) === true) === held) return;
    await box.put(BUDGET_HELD_ENTRIES, held);
  }

  /** True from a write to the budget until an automatic backup holding it is written. */
  async isBudgetBackupDue(): Promise<boolean> {
    return (await this._box()).get(BUDGET_BACKUP_DUE, false) === true;
  }

  async setBudgetBackupDue(due: boolean): Promise<void> {
    const box = await this._box();
    if ((box.get(BUDGET_BACKUP_DUE, false) === true) === due) return;
    await box.put(BUDGET_BACKUP_DUE, due);
  }

  /** Whether the budget holds recurring rules, so that start-up knows to make their entries without opening the budget otherwise. */
  async hasRecurringRules(): Promise<boolean> {
    return (await this._box()).get(RECURRING_RULES, false) === true;
  }

  async setHasRecurringRules(held: boolean): Promise<void> {
    const box = await this._box();
    if ((box.get(RECURRING_RULES, false) === true) === held) return;
    await box.put(RECURRING_RULES, held);
  }

  private _box(): Promise<Box> {
    return this.store.openBox(BOX, 'any');
  }
}

export type StartupWatch = {
  /** Told each time the box was found open in another tab or window; the read goes on waiting. */
  onBusy?: () => void;
  /** Where the recovery line goes. */
  log?: (line: string) => void;
  now?: () => Date;
};

/** The shortest time between two tries of a box held elsewhere (the web's lock already waits longer). */
const BUSY_RETRY_MS = 1000;

/**
 * The onboarding flag as start-up reads it. While "app_prefs" is open
 * elsewhere (another tab), it keeps trying until the box is free. When the
 * box cannot be opened for any other reason (a file it cannot read, a
 * directory in the place of a file), its files are renamed aside and kept
 * for inspection, the reason is logged, and the app starts with a new empty
 * box, so onboarding shows once more.
 */
export async function readOnboardingFlagAtStart(store: BoxStore, watch: StartupWatch = {}): Promise<boolean> {
  const prefs = new AppPrefs(store);
  for (;;) {
    const started = Date.now();
    try {
      return await prefs.isOnboardingDone();
    } catch (e) {
      if (!(e instanceof BoxInUseError)) return startAfresh(store, prefs, e, watch);
      watch.onBusy?.();
      const rest = BUSY_RETRY_MS - (Date.now() - started);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    }
  }
}

async function startAfresh(store: BoxStore, prefs: AppPrefs, failure: unknown, watch: StartupWatch): Promise<boolean> {
  const stamp = (watch.now?.() ?? new Date()).toISOString().replace(/[-:]|\.\d+/g, '');
  const moved = await store.setAside(BOX, `unreadable-${stamp}`);
  const reason = failure instanceof Error ? failure.message : String(failure);
  (watch.log ?? console.warn)(
    `The preferences box "${BOX}" could not be opened (${reason}). ` +
      `${moved.length > 0 ? `Moved aside: ${moved.join(', ')}.` : 'No file to move aside.'} Starting with a new empty box.`,
  );
  return prefs.isOnboardingDone();
}

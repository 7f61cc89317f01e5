import {
  hashKey,
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { atom, useAtomValue, useStore, type Getter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { useMemo, useSyncExternalStore } from 'react';

import { AppPrefs, kDefaultDisplayCurrency, type DisplayCurrencyCode } from '../../../core/prefs/app_prefs';
import type { RatesSnapshot } from '../../../core/rates_history/rates_history';
import { ratesHistoryProvider } from '../../../core/rates_history/rates_history_providers';
import {
  asyncProvider,
  bindQueryClient,
  invalidateProvider,
  queryClientProvider,
  readAsyncProvider,
  useAsyncProvider,
} from '../../../core/state/providers';
import { servicesProvider } from '../../../core/state/services';
import { DateTime } from '../../../core/time/date_time';
import { AutoBackups, type AutoBackup } from '../data/auto_backups';
import { platformBackupFiles } from '../data/backup_files';
import type { BackupFiles } from '../data/backup_files_types';
import { platformBackupTransfer } from '../data/backup_transfer';
import type { BackupTransfer, PickedFile } from '../data/backup_transfer_types';
import { beginBudgetOpening, kBudgetDatabaseFile, openBudget } from '../data/budget_database';
import { isLostBudgetError, isSqliteDamageError } from '../data/budget_errors';
import { platformDamagedFileKeeper } from '../data/damaged_file_keeper';
import type { DamagedFileKeeper } from '../data/damaged_file_keeper_types';
import { planRestore, planRestoreOfText, type RestorePlan } from '../data/restore_plan';
import {
  BudgetRepository,
  historyCursorAfter,
  kHistoryPageSize,
  type HistoryCursor,
  type TransactionList,
  type TransactionPage,
} from '../data/budget_repository';
import { openPlatformDatabase } from '../data/sql_database';
import type { SqlDatabaseOpener } from '../data/sql_database_types';
import { summariesByCurrency, type MonthSummary } from '../domain/month_summary';
import { monthTotal, needsMonthTotal, RateIndex, type MonthTotal } from '../domain/month_total';
import type { Transaction, TransactionRow } from '../domain/transaction';

export type { TransactionList };

/** Query keys of the budget. */
export const kBudgetQueryKeys = {
  repository: ['budget', 'repository'],
  /** Then year and month. */
  monthTransactions: ['budget', 'monthTransactions'],
  /** Then year and month. */
  monthSummaries: ['budget', 'monthSummaries'],
  allTransactions: ['budget', 'allTransactions'],
  /** The history's pages. */
  historyPages: ['budget', 'history'],
  displayCurrency: ['budget', 'displayCurrency'],
} as const;

/** How the budget opens its database file: the platform's SQLite unless a test or benchmark sets another. */
export const budgetDatabaseOpenerProvider = atom<{ readonly open: SqlDatabaseOpener }>({ open: openPlatformDatabase });

/**
 * Begins opening the budget through the platform's SQLite while start-up is
 * still reading the preferences, for a launch on a budget screen: the
 * repository's first load, with the opener above left as it is, takes it over.
 */
export function beginPlatformBudgetOpening(): void {
  beginBudgetOpening(openPlatformDatabase);
}

/** Where the automatic backups are kept: the platform's private storage unless a test sets a directory; null keeps none. */
export const budgetBackupFilesProvider = atom<{ readonly files: BackupFiles | null }>({ files: platformBackupFiles });

/**
 * Where a budget file SQLite calls damaged is kept aside before a restore
 * replaces it: beside it, by the platform's files, unless a test sets a
 * directory. With none, such a restore fails and the file stays.
 */
export const budgetDamagedFileKeeperProvider = atom<{ readonly keeper: DamagedFileKeeper | null }>({ keeper: platformDamagedFileKeeper });

/** How exports leave the app and backups come back: download and file input on the web, share sheet and document picker on Android. */
export const budgetBackupTransferProvider = atom<{ readonly transfer: BackupTransfer }>({ transfer: platformBackupTransfer });

export const autoBackupsProvider = atom((get) => {
  const { files } = get(budgetBackupFilesProvider);
  return files === null ? null : new AutoBackups(files, () => new Date());
});

/** Where the budget remembers that it has held transactions: the preferences box. */
export type BudgetEntriesMemory = Pick<AppPrefs, 'hasBudgetHeldEntries' | 'setBudgetHeldEntries'>;

/** The preferences over the app's box store unless a test sets another. */
export const budgetEntriesMemoryProvider = atom<{ readonly memory: BudgetEntriesMemory } | null>(null);

function _memory(get: Getter): BudgetEntriesMemory {
  return get(budgetEntriesMemoryProvider)?.memory ?? new AppPrefs(get(servicesProvider).boxStore);
}

/**
 * The repository over the database, opened on first use and closed when the
 * provider is disposed. A budget remembered as holding transactions that
 * opens new or empty fails as unreadable instead of showing an empty month.
 * The budget is local: a failed load is not retried, its cause shows at once.
 */
export const budgetRepositoryProvider = asyncProvider<BudgetRepository>({
  root: kBudgetQueryKeys.repository,
  retries: false,
  load: async (get, key) => {
    const memory = _memory(get);
    const heldEntries = await memory.hasBudgetHeldEntries();
    const { db, holdsRows } = await openBudget(get(budgetDatabaseOpenerProvider).open, { heldEntries });
    const repository = new BudgetRepository(db);
    _closeWhenDisposed(get(queryClientProvider), key, repository);
    // A budget from before the memory existed: learn that it holds transactions.
    if (!heldEntries && (holdsRows ?? (await repository.holdsAny()))) await _remember(memory, true);
    return repository;
  },
});

/** A memory that cannot be written leaves the budget as it is; the next write tries again. */
async function _remember(memory: BudgetEntriesMemory, held: boolean): Promise<void> {
  await memory.setBudgetHeldEntries(held).catch(() => {
    // The transaction itself is stored; only the safeguard against a lost file is missing for now.
  });
}

/** Local midnight on the first day of the shown month; the current month until the user moves. */
export const selectedMonthProvider = atomWithLazy<DateTime>(() => {
  const now = new Date();
  return DateTime.local(now.getFullYear(), now.getMonth() + 1, 1);
});

const _watchMonth = (get: Getter): [number, number] => {
  const month = get(selectedMonthProvider);
  return [month.year, month.month];
};

/** The selected month's transactions, latest day first, then latest entered first. */
export const monthTransactionsProvider = asyncProvider<TransactionList>({
  root: kBudgetQueryKeys.monthTransactions,
  retries: false,
  watch: _watchMonth,
  load: async (get, key) => {
    const repository = await _repository(get);
    const [year, month] = _monthOfKey(key, kBudgetQueryKeys.monthTransactions.length);
    return repository.queryByMonth(year, month);
  },
});

/** One summary per currency of the selected month's list. */
export const monthSummariesProvider = asyncProvider<MonthSummary[]>({
  root: kBudgetQueryKeys.monthSummaries,
  retries: false,
  watch: _watchMonth,
  load: async (get, key) => {
    // The month list of this same month: its current value, or its pending (re)load.
    const list = await readAsyncProvider(get, monthTransactionsProvider, { watched: _monthOfKey(key, kBudgetQueryKeys.monthSummaries.length), fresh: true });
    return summariesByCurrency(list);
  },
});

/** Every transaction, of all months, latest day first. */
export const allTransactionsProvider = asyncProvider<TransactionList>({
  root: kBudgetQueryKeys.allTransactions,
  retries: false,
  load: async (get) => (await _repository(get)).queryAll(),
});

/**
 * The history: every transaction in the order of the full list, read a page
 * at a time by keyset as the list scrolls. A refresh reloads the pages
 * already shown, each from the end of the one before, so nothing is shown
 * twice or skipped after a save or delete.
 */
export const historyPagesProvider = {
  root: kBudgetQueryKeys.historyPages,
  loadPage: async (get: Getter, after: HistoryCursor | null): Promise<TransactionPage> => (await _repository(get)).queryPage(after),
};

/** The cursor of the page after this one; none after a short page. */
export function nextHistoryCursor(page: TransactionPage): HistoryCursor | undefined {
  const last = page[page.length - 1];
  if (page.length + page.unreadable < kHistoryPageSize) return undefined;
  return page.end ?? (last === undefined ? undefined : historyCursorAfter(last));
}

/** The history's query, shared by the screen and the Budget tab's prefetch of its first page. */
export function historyPagesQuery(get: Getter, beforeLoad: () => void = () => undefined) {
  return infiniteQueryOptions<TransactionPage, Error, InfiniteData<TransactionPage, HistoryCursor | null>, QueryKey, HistoryCursor | null>({
    queryKey: historyPagesProvider.root,
    queryFn: ({ pageParam }) => {
      beforeLoad();
      return historyPagesProvider.loadPage(get, pageParam);
    },
    initialPageParam: null,
    getNextPageParam: (page) => nextHistoryCursor(page),
    retryOnMount: false,
    // The budget is local: a retry does not mend a failure, and its cause shows at once.
    retry: false,
  });
}

/** Watches the history's pages: loading, the pages so far (and whether more follow), or the error. */
export function useHistoryPages() {
  const store = useStore();
  const client = useQueryClient();
  return useInfiniteQuery(historyPagesQuery(store.get, () => bindQueryClient(store, client)));
}

/** The currency the month is totalled in, as the preferences keep it. */
export const displayCurrencyProvider = asyncProvider<DisplayCurrencyCode>({
  root: kBudgetQueryKeys.displayCurrency,
  load: (get) => new AppPrefs(get(servicesProvider).boxStore).displayCurrency(),
});

const _noHistory: readonly RatesSnapshot[] = [];

/**
 * The selected month in the display currency, each entry at its own day's
 * rate; null while its parts load, or when every entry of the month is
 * already in the display currency. Works from what is on the phone only.
 */
export function useMonthTotal(): MonthTotal | null {
  const transactions = useAsyncProvider(monthTransactionsProvider);
  const currency = useAsyncProvider(displayCurrencyProvider);
  const history = useAsyncProvider(ratesHistoryProvider);
  // Without a readable history the fixed parities still convert; the rest counts as without a rate.
  const snapshots = history.status === 'success' ? history.data : history.status === 'error' ? _noHistory : null;
  const code = currency.status === 'success' ? currency.data : currency.status === 'error' ? kDefaultDisplayCurrency : null;
  const index = useMemo(() => (snapshots === null ? null : RateIndex.fromSnapshots(snapshots)), [snapshots]);
  const list = transactions.status === 'success' ? transactions.data : null;
  return useMemo(() => {
    if (list === null || code === null || index === null || !needsMonthTotal(list, code)) return null;
    return monthTotal(list, code, index);
  }, [list, code, index]);
}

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

/**
 * The budget's writes. Callers start them without waiting, so a failure is
 * not thrown: it is reported through `budgetWriteErrorProvider`, and the
 * lists keep their content.
 */
export class BudgetActions {
  constructor(private readonly get: Getter) {}

  /** Stores the transaction as a new row or over the row with its id, then refreshes the lists. */
  async save(tx: Transaction): Promise<void> {
    try {
      const repository = await this.repository();
      if (await repository.contains(tx.id)) {
        await repository.update(tx);
      } else {
        await repository.insert(tx);
      }
    } catch (error) {
      this.get(budgetWriteErrorProvider).report('save', error);
      return;
    }
    await _remember(_memory(this.get), true);
    await this._afterWrite();
    await this._autoBackup();
  }

  async delete(id: string): Promise<void> {
    try {
      const repository = await this.repository();
      // Forgotten before the last row goes: a crash in between must not make an emptied budget look lost.
      if (!(await repository.holdsOtherThan(id))) await _memory(this.get).setBudgetHeldEntries(false);
      await repository.delete(id);
    } catch (error) {
      this.get(budgetWriteErrorProvider).report('delete', error);
      return;
    }
    await this._afterWrite();
    await this._autoBackup();
  }

  /** Every row in its stored forms, in the history's order, read from the database (not from a loaded page of it). */
  async exportRows(): Promise<TransactionRow[]> {
    return (await this.repository()).exportRows();
  }

  /** Checks a picked file and counts what restoring it would add; writes nothing. */
  async planRestore(file: PickedFile): Promise<RestorePlan> {
    return planRestore(file, await this.storedIdsForRestore());
  }

  /** The same check for the text of an automatic backup. */
  async planRestoreOfText(text: string): Promise<RestorePlan> {
    return planRestoreOfText(text, await this.storedIdsForRestore());
  }

  /** The automatic backups, newest first; none where the platform keeps none. */
  async autoBackups(): Promise<AutoBackup[]> {
    return (await this.get(autoBackupsProvider)?.list()) ?? [];
  }

  async readAutoBackup(backup: AutoBackup): Promise<string> {
    const backups = this.get(autoBackupsProvider);
    if (backups === null) throw new Error('No automatic backups on this platform');
    return backups.read(backup);
  }

  /**
   * Adds the rows not stored yet, all or none, then refreshes the lists.
   * Unlike save and delete the caller waits for it and shows a failure
   * itself. Returns how many rows were added.
   */
  async restore(rows: readonly TransactionRow[]): Promise<number> {
    const added = await (await this.repositoryForRestore()).restore(rows);
    if (added > 0) await _remember(_memory(this.get), true);
    await this._afterWrite();
    if (added > 0) await this._autoBackup();
    return added;
  }

  /** Today's automatic backup, when none is written yet; after the lists, so it never holds them up. */
  private async _autoBackup(): Promise<void> {
    const backups = this.get(autoBackupsProvider);
    if (backups === null) return;
    await backups.writeIfDue(async () => (await this.repository()).exportRows()).catch(() => {
      // The write itself succeeded; a backup that could not be written is tried again after the next write.
    });
  }

  /** Totals the month in `code` at once, and keeps the choice for later runs. */
  async chooseDisplayCurrency(code: DisplayCurrencyCode): Promise<void> {
    this.get(queryClientProvider).setQueryData(displayCurrencyProvider.root, code);
    try {
      await new AppPrefs(this.get(servicesProvider).boxStore).setDisplayCurrency(code);
    } catch {
      // The choice holds for this run; a write that failed leaves the earlier one for the next.
    }
  }

  /**
   * The repository to restore into, which is the user's own act. A budget
   * found new or empty although it held transactions is opened for the
   * restore. A file SQLite calls damaged, at its opening or in a read since,
   * is first closed and kept aside whole, then a fresh file takes its name;
   * if it cannot be kept aside, nothing else happens and the restore fails.
   */
  private async repositoryForRestore(): Promise<BudgetRepository> {
    let repository: BudgetRepository;
    try {
      repository = await this.repository();
    } catch (error) {
      if (isSqliteDamageError(error)) await this._keepDamagedFileAside();
      else if (!isLostBudgetError(error)) throw error;
      return this._freshRepository();
    }
    if (repository.damageFound === null) return repository;
    await repository.closeDamaged();
    await this._keepDamagedFileAside();
    return this._freshRepository();
  }

  private async _keepDamagedFileAside(): Promise<void> {
    const { keeper } = this.get(budgetDamagedFileKeeperProvider);
    if (keeper === null) throw new Error('No place to keep a damaged budget file aside on this platform');
    await keeper.keepAside(kBudgetDatabaseFile, new Date());
  }

  /** The budget opened again over a file that holds nothing yet. */
  private async _freshRepository(): Promise<BudgetRepository> {
    await _memory(this.get).setBudgetHeldEntries(false);
    this.get(queryClientProvider).removeQueries({ queryKey: budgetRepositoryProvider.root, exact: true });
    return this.repository();
  }

  /** What a restore would meet: the stored ids, none in a budget found new, empty or damaged (it restores into a fresh file). */
  private async storedIdsForRestore(): Promise<Pick<BudgetRepository, 'storedIds'>> {
    const none = { storedIds: async () => new Set<string>() };
    let repository: BudgetRepository;
    try {
      repository = await this.repository();
    } catch (error) {
      if (isLostBudgetError(error) || isSqliteDamageError(error)) return none;
      throw error;
    }
    if (repository.damageFound !== null) return none;
    try {
      const ids = await repository.storedIds();
      return { storedIds: async () => ids };
    } catch (error) {
      if (isSqliteDamageError(error)) return none;
      throw error;
    }
  }

  private repository(): Promise<BudgetRepository> {
    return readAsyncProvider(this.get, budgetRepositoryProvider);
  }

  /**
   * Reloads the lists; resolves once the watched ones have their new
   * content. The month list is marked first so that the summaries, which
   * read it, wait for its new content instead of taking the old one.
   */
  private async _afterWrite(): Promise<void> {
    await Promise.all([
      invalidateProvider(this.get, monthTransactionsProvider),
      invalidateProvider(this.get, monthSummariesProvider),
      invalidateProvider(this.get, allTransactionsProvider),
      this.get(queryClientProvider).invalidateQueries({ queryKey: historyPagesProvider.root }),
    ]);
  }
}

export const budgetActionsProvider = atom((get) => new BudgetActions(get));

/** The repository once open; an opening that has already failed fails at once rather than being retried here. */
async function _repository(get: Getter): Promise<BudgetRepository> {
  const state = get(queryClientProvider).getQueryState(budgetRepositoryProvider.root);
  if (state?.status === 'error' && state.fetchStatus === 'idle') throw state.error;
  return readAsyncProvider(get, budgetRepositoryProvider);
}

function _monthOfKey(key: QueryKey, rootLength: number): [number, number] {
  const [year, month] = key.slice(rootLength);
  if (typeof year !== 'number' || typeof month !== 'number') throw new TypeError(`No month in key ${JSON.stringify(key)}`);
  return [year, month];
}

function _closeWhenDisposed(client: QueryClient, key: QueryKey, repository: BudgetRepository): void {
  const hash = hashKey(key);
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== hash) return;
    const replaced =
      event.type === 'updated' && event.action.type === 'success' && event.query.state.data !== repository;
    if (event.type !== 'removed' && !replaced) return;
    unsubscribe();
    void repository.close().catch(() => {
      // Disposal runs at the end of the run: there is no one left to tell.
    });
  });
}

import { infiniteQueryOptions, useInfiniteQuery, useQueryClient, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { atom, useStore, type Getter } from 'jotai';
import { atomWithLazy } from 'jotai/utils';

import { AppPrefs, type DisplayCurrencyCode } from '@/core/prefs/app_prefs';
import { asyncProvider, bindQueryClient, invalidateProvider, queryClientProvider, readAsyncProvider } from '@/core/state/providers';
import { servicesProvider } from '@/core/state/services';
import { DateTime } from '@/core/time/date_time';

import { BudgetService, type BudgetEntriesMemory } from '../data/budget_service';
import {
  type BudgetRepository,
  historyCursorAfter,
  kHistoryPageSize,
  type HistoryCursor,
  type TransactionList,
  type TransactionPage,
} from '../data/budget_repository';
import type { HistorySearchTerms } from '../domain/history_search';
import { summariesByCurrency, type MonthSummary } from '../domain/month_summary';
import type { Transaction } from '../domain/transaction';
import type { TransferDetails } from '../domain/transfer_details';
import {
  budgetBackupFilesProvider,
  budgetDamagedFileKeeperProvider,
  budgetDatabaseOpenerProvider,
  budgetEntriesMemoryProvider,
} from './budget_platform_providers';
import { budgetWriteErrorProvider } from './budget_write_failures';
import { closeWhenDisposed } from './repository_query_lifecycle';

export type { BudgetEntriesMemory, TransactionList };
// The service's platform parts and the write failures, each in its own file, reached from here as before.
export { beginPlatformBudgetOpening, budgetBackupFilesProvider, budgetBackupTransferProvider } from './budget_platform_providers';
export { budgetDamagedFileKeeperProvider, budgetDatabaseOpenerProvider, budgetEntriesMemoryProvider } from './budget_platform_providers';
export { BudgetWriteFailures, budgetWriteErrorProvider, useBudgetWriteFailure, type BudgetWriteFailure } from './budget_write_failures';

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
  /** Then what the history's search asks for. */
  historySearch: ['budget', 'historySearch'],
  displayCurrency: ['budget', 'displayCurrency'],
  /** Every change of the categories' limits. */
  categoryLimits: ['budget', 'categoryLimits'],
  transferDetails: ['budget', 'transferDetails'],
  transfers: ['budget', 'transfers'],
} as const;

/** The budget's rules over its file, with the platform's parts; the lists reload after each of its writes. */
export const budgetServiceProvider = atom((get) => {
  const memory = get(budgetEntriesMemoryProvider)?.memory ?? new AppPrefs(get(servicesProvider).boxStore);
  return new BudgetService({
    open: get(budgetDatabaseOpenerProvider).open,
    memory,
    backupFiles: get(budgetBackupFilesProvider).files,
    keeper: get(budgetDamagedFileKeeperProvider).keeper,
    now: () => new Date(),
    changed: (repository) => _changed(get, repository),
  });
});

/**
 * The service's repository, opened on first use and closed when the
 * provider is disposed. The budget is local: a failed load is not retried,
 * its cause shows at once.
 */
export const budgetRepositoryProvider = asyncProvider<BudgetRepository>({
  root: kBudgetQueryKeys.repository,
  retries: false,
  load: async (get) => {
    const service = get(budgetServiceProvider);
    const repository = await service.repository();
    closeWhenDisposed(get(queryClientProvider), kBudgetQueryKeys.repository, service, repository);
    return repository;
  },
});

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

/** The history's search in the file: the rows that may match its terms, and the currencies stored. */
export const historySearchProvider = {
  root: kBudgetQueryKeys.historySearch,
  loadCandidates: async (get: Getter, terms: HistorySearchTerms): Promise<TransactionList> => (await _repository(get)).querySearchCandidates(terms),
  loadCurrencies: async (get: Getter): Promise<string[]> => (await _repository(get)).storedCurrencies(),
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

/**
 * The budget's writes and backups, through the service. Save and delete are
 * started without waiting, so their failure is not thrown: it is reported
 * through `budgetWriteErrorProvider`, and the lists keep their content.
 * A restore's caller waits for it and shows its failure itself.
 */
export type BudgetActions = Pick<
  BudgetService,
  'exportRows' | 'exportLists' | 'planRestore' | 'planRestoreOfText' | 'autoBackups' | 'autoBackupFailure' | 'readAutoBackup' | 'restore'
> & {
  /** With its transfer details in the same SQL transaction: null removes stored ones, undefined leaves them. */
  save(tx: Transaction, details?: TransferDetails | null): Promise<void>;
  delete(id: string): Promise<void>;
  /** Totals the month in `code` at once, and keeps the choice for later runs. */
  chooseDisplayCurrency(code: DisplayCurrencyCode): Promise<void>;
};

export const budgetActionsProvider = atom((get): BudgetActions => {
  const service = (): BudgetService => get(budgetServiceProvider);
  const report = (kind: 'save' | 'delete') => (error: unknown) => get(budgetWriteErrorProvider).report(kind, error);
  return {
    save: (tx, details) => service().save(tx, details).catch(report('save')),
    delete: (id) => service().delete(id).catch(report('delete')),
    exportRows: () => service().exportRows(),
    exportLists: () => service().exportLists(),
    planRestore: (file) => service().planRestore(file),
    planRestoreOfText: (text) => service().planRestoreOfText(text),
    autoBackups: () => service().autoBackups(),
    autoBackupFailure: () => service().autoBackupFailure(),
    readAutoBackup: (backup) => service().readAutoBackup(backup),
    restore: (rows, lists) => service().restore(rows, lists),
    chooseDisplayCurrency: async (code) => {
      get(queryClientProvider).setQueryData(displayCurrencyProvider.root, code);
      await new AppPrefs(get(servicesProvider).boxStore).setDisplayCurrency(code).catch(() => {
        // The choice holds for this run; a write that failed leaves the earlier one for the next.
      });
    },
  };
});

/**
 * After a write: the repository provider takes the service's repository
 * (a new one after a restore into a fresh file), then the lists reload;
 * resolves once the watched ones have their new content. The month list is
 * marked first so that the summaries, which read it, wait for its new
 * content instead of taking the old one.
 */
async function _changed(get: Getter, repository: BudgetRepository): Promise<void> {
  const client = get(queryClientProvider);
  if (client.getQueryData(budgetRepositoryProvider.root) !== repository) {
    client.setQueryData(budgetRepositoryProvider.root, repository);
    closeWhenDisposed(client, kBudgetQueryKeys.repository, get(budgetServiceProvider), repository);
  }
  await Promise.all([
    invalidateProvider(get, monthTransactionsProvider),
    invalidateProvider(get, monthSummariesProvider),
    invalidateProvider(get, allTransactionsProvider),
    client.invalidateQueries({ queryKey: historyPagesProvider.root }),
    client.invalidateQueries({ queryKey: historySearchProvider.root }),
    // A restore can bring limits.
    client.invalidateQueries({ queryKey: kBudgetQueryKeys.categoryLimits }),
    client.invalidateQueries({ queryKey: kBudgetQueryKeys.transferDetails }),
    client.invalidateQueries({ queryKey: kBudgetQueryKeys.transfers }),
  ]);
}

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

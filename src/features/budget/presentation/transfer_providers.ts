import { kDefaultDisplayCurrency } from '../../../core/prefs/app_prefs';
import type { RatesSnapshot } from '../../../core/rates_history/rates_history';
import { ratesHistoryProvider } from '../../../core/rates_history/rates_history_providers';
import { asyncProvider, readAsyncProvider, useAsyncProvider } from '../../../core/state/providers';
import type { TransactionList } from '../data/budget_repository';
import { RateIndex } from '../domain/month_total';
import { indexTransferDetails, type TransferDetails, type TransferDetailsIndex } from '../domain/transfer_details';
import { budgetRepositoryProvider, displayCurrencyProvider, kBudgetQueryKeys } from './budget_providers';

/** The transfer details of every transaction; small, read whole, reloaded after every write. */
export const transferDetailsProvider = asyncProvider<TransferDetailsIndex>({
  root: kBudgetQueryKeys.transferDetails,
  retries: false,
  load: async (get) => indexTransferDetails(await (await readAsyncProvider(get, budgetRepositoryProvider)).queryTransferDetails()),
});

/** Every transfer (an expense of the transfer category), latest first: what the transfers screen totals. */
export const transfersProvider = asyncProvider<TransactionList>({
  root: kBudgetQueryKeys.transfers,
  retries: false,
  load: async (get) => (await readAsyncProvider(get, budgetRepositoryProvider)).queryTransfers(),
});

const _noHistory: readonly RatesSnapshot[] = [];

/**
 * The rates on the phone by day, as the one-currency total reads them; null
 * while they load. Without a readable history the fixed parities still
 * convert and the rest has no rate.
 */
export function useRateIndex(): RateIndex | null {
  const history = useAsyncProvider(ratesHistoryProvider);
  const snapshots = history.status === 'success' ? history.data : history.status === 'error' ? _noHistory : null;
  return snapshots === null ? null : _indexOf(snapshots);
}

// One index per loaded history, shared by every row that shows a cost.
const _indexes = new WeakMap<readonly RatesSnapshot[], RateIndex>();

function _indexOf(snapshots: readonly RatesSnapshot[]): RateIndex {
  let index = _indexes.get(snapshots);
  if (index === undefined) {
    index = RateIndex.fromSnapshots(snapshots);
    _indexes.set(snapshots, index);
  }
  return index;
}

/** The currency totals are shown in; null while it loads. */
export function useDisplayCurrency(): string | null {
  const currency = useAsyncProvider(displayCurrencyProvider);
  return currency.status === 'success' ? currency.data : currency.status === 'error' ? kDefaultDisplayCurrency : null;
}

/** A transaction's stored transfer details; undefined while they load or when it has none. */
export function useTransferDetails(id: string | undefined): TransferDetails | undefined {
  const index = useAsyncProvider(transferDetailsProvider);
  if (id === undefined || index.status !== 'success') return undefined;
  return index.data.byId.get(id);
}

import { asyncProvider, readAsyncProvider, useAsyncProvider } from '@/core/state/providers';

import type { TransactionList } from '../data/budget_repository';
import { indexTransferDetails, type TransferDetails, type TransferDetailsIndex } from '../domain/transfer_details';
import { budgetRepositoryProvider, kBudgetQueryKeys } from './budget_providers';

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

/** A transaction's stored transfer details; undefined while they load or when it has none. */
export function useTransferDetails(id: string | undefined): TransferDetails | undefined {
  const index = useAsyncProvider(transferDetailsProvider);
  if (id === undefined || index.status !== 'success') return undefined;
  return index.data.byId.get(id);
}

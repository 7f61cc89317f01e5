import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { BudgetRepository } from '../data/budget_repository';
import type { BudgetService } from '../data/budget_service';

const _watched = new WeakSet<BudgetRepository>();

/** Gives the repository back to the service once its query (`key`) is removed or holds another one. */
export function closeWhenDisposed(client: QueryClient, key: QueryKey, service: BudgetService, repository: BudgetRepository): void {
  if (_watched.has(repository)) return;
  _watched.add(repository);
  const hash = hashKey(key);
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.query.queryHash !== hash) return;
    const replaced =
      event.type === 'updated' && event.action.type === 'success' && event.query.state.data !== repository;
    if (event.type !== 'removed' && !replaced) return;
    unsubscribe();
    void service.release(repository).catch(() => {
      // Disposal runs at the end of the run: there is no one left to tell.
    });
  });
}

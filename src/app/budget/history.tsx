/*
 * Wraps HistoryScreen for its route, with budget as backTo.
 */
import { kRoutes } from '@/core/router/routes';
import { lazyScreen } from '@/shell/lazy_screens';

export default lazyScreen((screens) => screens.HistoryScreen, { title: ['Historique', 'History'], backTo: kRoutes.budget });

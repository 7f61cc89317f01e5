/*
 * Wraps TransfersScreen for its route, with the budget route as backTo.
 */
import { kRoutes } from '@/core/router/routes';
import { lazyScreen } from '@/shell/lazy_screens';

export default lazyScreen((screens) => screens.TransfersScreen, { title: ['Mes transferts', 'My transfers'], backTo: kRoutes.budget });

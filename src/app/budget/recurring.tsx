/*
 * Wraps RecurringRulesScreen for its route, with the budget route as backTo.
 */
import { kRoutes } from '@/core/router/routes';
import { lazyScreen } from '@/shell/lazy_screens';

export default lazyScreen((screens) => screens.RecurringRulesScreen, { title: ['Opérations récurrentes', 'Recurring entries'], backTo: kRoutes.budget });

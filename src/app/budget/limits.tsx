/*
 * Wraps CategoryLimitsScreen for its route, with the budget route as backTo.
 */
import { kRoutes } from '@/core/router/routes';
import { lazyScreen } from '@/shell/lazy_screens';

export default lazyScreen((screens) => screens.CategoryLimitsScreen, { title: ['Limites par catégorie', 'Category limits'], backTo: kRoutes.budget });

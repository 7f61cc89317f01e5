/*
 * Wraps LicensesScreen for its route, with the about route as backTo.
 */
import { kRoutes } from '@/core/router/routes';
import { lazyScreen } from '@/shell/lazy_screens';

export default lazyScreen((screens) => screens.LicensesScreen, {
  title: ['Licences open source', 'Open source licenses'],
  backTo: kRoutes.about,
});

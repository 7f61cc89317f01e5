/*
 * Builds the route's default export from NewsScreen, with no backTo.
 */
import { lazyScreen } from '@/shell/lazy_screens';

export default lazyScreen((screens) => screens.NewsScreen, { title: ['Actu Éco', 'Eco News'] });

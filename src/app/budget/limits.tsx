import { lazyScreen } from '@/shell/lazy_screens';

export default lazyScreen((screens) => screens.CategoryLimitsScreen);

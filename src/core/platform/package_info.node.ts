// Scripts and tests under Node read the app's configuration, as the web build does.
export { platformPackageInfo } from './package_info.web';

// Node (scripts, tests); Metro picks the .native or .web sibling instead.
export { platformPackageInfo } from './package_info.node';

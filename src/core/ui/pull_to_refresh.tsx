// Node (tests); Metro picks the .native or .web sibling instead.
export { usePullToRefresh } from './pull_to_refresh.native';

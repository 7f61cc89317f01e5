// Node (scripts, tests); Metro picks the .native or .web sibling instead.
export { uiPlatform } from './ui_platform.node';

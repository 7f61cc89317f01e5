// Node (tests); Metro picks the .native or .web sibling instead.
export type { IconName } from './icon_paths';
export { AppIcon, default } from './app_icon.native';

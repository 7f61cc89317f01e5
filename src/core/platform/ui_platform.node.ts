// Tests and scripts under Node render as the phone does.
export { uiPlatform } from './ui_platform.native';

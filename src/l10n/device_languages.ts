// Node (scripts, tests); Metro picks the .native or .web sibling instead.
export { useDeviceLanguageTags } from './device_languages.node';

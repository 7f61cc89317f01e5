// Scripts and tests under Node: the browser's reading, which falls back to the runtime's own locale.
export { useDeviceLanguageTags } from './device_languages.web';

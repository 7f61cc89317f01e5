// Node (tests); Metro picks the .native or .web sibling instead.
export { FallbackImage } from './fallback_image.native';

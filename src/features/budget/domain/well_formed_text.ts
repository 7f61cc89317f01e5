// In a "u" pattern a surrogate pair is one code point, so only a lone surrogate matches.
const _loneSurrogate = /[\uD800-\uDFFF]/u;

/**
 * Whether a text holds half of a surrogate pair. SQLite stores text as
 * UTF-8, where such a half has no form: it would come back as U+FFFD.
 */
export function hasLoneSurrogate(text: string): boolean {
  return _loneSurrogate.test(text);
}

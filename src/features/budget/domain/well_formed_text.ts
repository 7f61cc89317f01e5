// In a "u" pattern a surrogate pair is one code point, so only a lone surrogate matches.
const _loneSurrogate = /[\uD800-\uDFFF]/u;

/**
 * Whether a text holds half of a surrogate pair. SQLite stores text as
 * UTF-8, where such a half has no form: it would come back as U+FFFD.
 */
export function hasLoneSurrogate(text: string): boolean {
  return _loneSurrogate.test(text);
}

/** The text with U+FFFD for each lone surrogate, as encoding it to UTF-8 gives; the text itself when it has none. */
export function wellFormedText(text: string): string {
  if (!hasLoneSurrogate(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const pair = unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    if (pair) {
      out += text.slice(i, i + 2);
      i += 1;
    } else out += unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : text[i]!;
  }
  return out;
}

/**
 * UTF-8 in plain TypeScript so that decoding is strict on every runtime
 * (Hermes has no fatal TextDecoder). A lone surrogate in a text being
 * written becomes U+FFFD, as TextEncoder does.
 */

/** Bytes needed for `text` in UTF-8. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Writes `text` into `out` from `pos`; returns the position after it. `out` must have room (see utf8Length). */
export function encodeUtf8Into(text: string, out: Uint8Array, pos: number): number {
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[pos++] = c;
      continue;
    }
    if (c < 0x800) {
      out[pos++] = 0xc0 | (c >> 6);
      out[pos++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      if (c <= 0xdbff && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
        out[pos++] = 0xf0 | (cp >> 18);
        out[pos++] = 0x80 | ((cp >> 12) & 0x3f);
        out[pos++] = 0x80 | ((cp >> 6) & 0x3f);
        out[pos++] = 0x80 | (cp & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    out[pos++] = 0xe0 | (c >> 12);
    out[pos++] = 0x80 | ((c >> 6) & 0x3f);
    out[pos++] = 0x80 | (c & 0x3f);
  }
  return pos;
}

export function encodeUtf8(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  encodeUtf8Into(text, out, 0);
  return out;
}

/**
 * Decodes `bytes[start, end)`, or returns null when they are not valid
 * UTF-8 (truncated or overlong sequences, surrogates, code points past
 * U+10FFFF).
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  let i = start;
  while (i < end && bytes[i] < 0x80) i++;
  if (i === end) {
    // Most texts are short ASCII (map keys, codes, dates): the same few come
    // back in every frame, so each is made once and handed out again.
    if (end - start <= INTERNED_ASCII) return _internedAscii(bytes, start, end);
    if (end - start <= SHORT_ASCII) return Reflect.apply(String.fromCharCode, null, bytes.subarray(start, end));
  }
  i = start;
  let out = '';
  let chunk: number[] = [];
  while (i < end) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= end || !isCont(bytes[i + 1])) return null;
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= end || !isCont(bytes[i + 1]) || !isCont(bytes[i + 2])) return null;
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= end || !isCont(bytes[i + 1]) || !isCont(bytes[i + 2]) || !isCont(bytes[i + 3])) return null;
      cp = ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      i += 4;
    } else {
      return null;
    }
    if (cp < 0x10000) chunk.push(cp);
    else chunk.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    if (chunk.length >= 4096) {
      out += String.fromCharCode(...chunk);
      chunk = [];
    }
  }
  return out + String.fromCharCode(...chunk);
}

/**
 * Whether `bytes[start, end)` is valid UTF-8, by the same rules as
 * `decodeUtf8`, without making the text.
 */
export function isUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start;
  while (i < end) {
    const b = bytes[i];
    if (b < 0x80) {
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= end || !isCont(bytes[i + 1])) return false;
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= end || !isCont(bytes[i + 1]) || !isCont(bytes[i + 2])) return false;
      // No overlong forms (E0 80-9F) and no surrogates (ED A0-BF).
      const b1 = bytes[i + 1];
      if ((b === 0xe0 && b1 < 0xa0) || (b === 0xed && b1 >= 0xa0)) return false;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= end || !isCont(bytes[i + 1]) || !isCont(bytes[i + 2]) || !isCont(bytes[i + 3])) return false;
      // Nothing below U+10000 (F0 80-8F) or past U+10FFFF (F4 90-BF).
      const b1 = bytes[i + 1];
      if ((b === 0xf0 && b1 < 0x90) || (b === 0xf4 && b1 >= 0x90)) return false;
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

const SHORT_ASCII = 64;
const INTERNED_ASCII = 24;
const _internSlots = 4096;
const _interned: (string | undefined)[] = new Array<string | undefined>(_internSlots);

/** The ASCII text of `bytes[start, end)`, shared with earlier texts of the same bytes. */
function _internedAscii(bytes: Uint8Array, start: number, end: number): string {
  let hash = 0x811c9dc5;
  for (let k = start; k < end; k++) hash = Math.imul(hash ^ bytes[k], 0x01000193);
  const slot = (hash >>> 0) & (_internSlots - 1);
  const known = _interned[slot];
  if (known !== undefined && known.length === end - start) {
    let same = true;
    for (let k = start; k < end && same; k++) same = known.charCodeAt(k - start) === bytes[k];
    if (same) return known;
  }
  // Char by char: a view of the bytes for each new text costs more than these few joins.
  let made = '';
  for (let k = start; k < end; k++) made += String.fromCharCode(bytes[k]);
  _interned[slot] = made;
  return made;
}

function isLow(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

function isCont(b: number): boolean {
  return (b & 0xc0) === 0x80;
}

import { decodeUtf8, encodeUtf8 } from '@/core/storage/utf8';

/**
 * A text as the hex of its UTF-8 bytes, bound as `CAST(unhex(?) AS TEXT)`:
 * the web build binds and reads text as C strings, which would cut it at
 * its first U+0000.
 */
export function utf8Hex(text: string): string {
  let hex = '';
  for (const byte of encodeUtf8(text)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The text whose UTF-8 `hex` (from SQLite's `hex()`) gives; null when it is not hex or not UTF-8. */
export function textOfUtf8Hex(hex: string): string | null {
  if (!/^(?:[0-9A-Fa-f]{2})*$/.test(hex)) return null;
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return decodeUtf8(bytes, 0, bytes.length);
}

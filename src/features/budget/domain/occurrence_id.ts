import { encodeUtf8Into, utf8Length } from '@/core/storage/utf8';

/*
 * The id of an entry a recurring rule creates is a UUID version 5 (SHA-1,
 * RFC 9562) of the rule's id and the day, so every pass, on every device
 * and after every restore, names the same entry the same way and an insert
 * that finds it stored adds nothing. Synchronous and plain TypeScript: a
 * pass derives thousands of them, and the platforms' digests are all
 * asynchronous. An id allocates nothing but its text: the message, its
 * padding and the word schedule live in buffers kept here and reused
 * (JavaScript runs one call at a time, and none of them yields).
 */

/** The namespace of the budget's recurring entries. */
const _namespace = '3d5c1f0e-8a47-4b6e-9c2d-7f1a0b9e6c54';

/** The id of the entry the rule `ruleId` creates on `day` ("yyyy-MM-dd"). */
export function occurrenceId(ruleId: string, day: string): string {
  const message = _room(16 + utf8Length(ruleId) + 1 + utf8Length(day));
  const nsLength = _namespaceInto(_namespace, message);
  let pos = encodeUtf8Into(ruleId, message, nsLength);
  message[pos++] = 0x2f; // "/"
  pos = encodeUtf8Into(day, message, pos);
  return _uuidFromMessage(pos);
}

/** The UUID version 5 of `name` in `namespace`, lower case, 36 characters. */
export function uuidV5(namespace: string, name: string): string {
  const message = _room(16 + utf8Length(name));
  const nsLength = _namespaceInto(namespace, message);
  return _uuidFromMessage(encodeUtf8Into(name, message, nsLength));
}

/** SHA-1 of `bytes` (20 bytes). */
export function sha1(bytes: Uint8Array): Uint8Array {
  _room(bytes.length).set(bytes, 0);
  _digest(bytes.length);
  const out = new Uint8Array(20);
  for (let i = 0; i < 5; i++) {
    const h = _hash[i]!;
    out[i * 4] = h >>> 24;
    out[i * 4 + 1] = (h >>> 16) & 0xff;
    out[i * 4 + 2] = (h >>> 8) & 0xff;
    out[i * 4 + 3] = h & 0xff;
  }
  return out;
}

/** The message being hashed, with room for its padding; grown only when a message is longer than any before. */
let _message = new Uint8Array(128);
const _words = new Int32Array(80);
const _hash = new Int32Array(5);
const _hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
let _namespaceText = '';
const _namespaceBytes = new Uint8Array(16);

/** The message buffer, able to hold `length` bytes and their padding (a new one when it grows: take it before writing). */
function _room(length: number): Uint8Array {
  const needed = Math.ceil((length + 9) / 64) * 64;
  if (_message.length < needed) _message = new Uint8Array(needed * 2);
  return _message;
}

/** Puts the namespace's 16 bytes at the start of `message`; parsed again only when the namespace changes. */
function _namespaceInto(namespace: string, message: Uint8Array): number {
  if (namespace !== _namespaceText) {
    const hex = namespace.replaceAll('-', '');
    if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new RangeError(`Not a UUID: "${namespace}"`);
    for (let i = 0; i < 16; i++) _namespaceBytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    _namespaceText = namespace;
  }
  message.set(_namespaceBytes, 0);
  return 16;
}

/** Hashes the message's first `length` bytes and formats the result as a version 5 UUID. */
function _uuidFromMessage(length: number): string {
  _digest(length);
  const h0 = _hash[0]!;
  const h1 = (_hash[1]! & 0xffff0fff) | 0x00005000; // version 5 in byte 6
  const h2 = (_hash[2]! & 0x3fffffff) | 0x80000000; // RFC variant in byte 8
  const h3 = _hash[3]!;
  return (
    _hex[h0 >>> 24]! + _hex[(h0 >>> 16) & 0xff]! + _hex[(h0 >>> 8) & 0xff]! + _hex[h0 & 0xff]! + '-' +
    _hex[h1 >>> 24]! + _hex[(h1 >>> 16) & 0xff]! + '-' + _hex[(h1 >>> 8) & 0xff]! + _hex[h1 & 0xff]! + '-' +
    _hex[h2 >>> 24]! + _hex[(h2 >>> 16) & 0xff]! + '-' + _hex[(h2 >>> 8) & 0xff]! + _hex[h2 & 0xff]! +
    _hex[h3 >>> 24]! + _hex[(h3 >>> 16) & 0xff]! + _hex[(h3 >>> 8) & 0xff]! + _hex[h3 & 0xff]!
  );
}

/** SHA-1 of the message's first `length` bytes into `_hash`; pads the message in place. */
function _digest(length: number): void {
  const m = _room(length);
  // The 0x80 byte, zeros, and the 64-bit length in bits, to a whole number of 64-byte blocks.
  const end = Math.ceil((length + 9) / 64) * 64;
  m[length] = 0x80;
  m.fill(0, length + 1, end - 8);
  const high = Math.floor(length / 0x2000_0000);
  const low = (length * 8) >>> 0;
  m[end - 8] = high >>> 24;
  m[end - 7] = (high >>> 16) & 0xff;
  m[end - 6] = (high >>> 8) & 0xff;
  m[end - 5] = high & 0xff;
  m[end - 4] = low >>> 24;
  m[end - 3] = (low >>> 16) & 0xff;
  m[end - 2] = (low >>> 8) & 0xff;
  m[end - 1] = low & 0xff;

  let h0 = 0x67452301;
  let h1 = 0xefcdab89 | 0;
  let h2 = 0x98badcfe | 0;
  let h3 = 0x10325476;
  let h4 = 0xc3d2e1f0 | 0;
  const w = _words;
  for (let offset = 0; offset < end; offset += 64) {
    for (let t = 0; t < 16; t++) {
      const i = offset + t * 4;
      w[t] = (m[i]! << 24) | (m[i + 1]! << 16) | (m[i + 2]! << 8) | m[i + 3]!;
    }
    for (let t = 16; t < 80; t++) {
      const x = w[t - 3]! ^ w[t - 8]! ^ w[t - 14]! ^ w[t - 16]!;
      w[t] = (x << 1) | (x >>> 31);
    }
    let a = h0;
    let b = h1;
    let c = h2;
    let d = h3;
    let e = h4;
    for (let t = 0; t < 80; t++) {
      let f: number;
      let k: number;
      if (t < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (t < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (t < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      const temp = (((a << 5) | (a >>> 27)) + f + e + k + w[t]!) | 0;
      e = d;
      d = c;
      c = (b << 30) | (b >>> 2);
      b = a;
      a = temp;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
  }
  _hash[0] = h0;
  _hash[1] = h1;
  _hash[2] = h2;
  _hash[3] = h3;
  _hash[4] = h4;
}

/**
 * CRC-32 (reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF, final
 * complement: the zlib/PNG checksum) in plain TypeScript, since Android has
 * no zlib binding. Slice-by-8: eight 256-entry tables let the loop consume
 * eight bytes per step.
 */
function makeTables(): Int32Array[] {
  const tables: Int32Array[] = [];
  const t0 = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c;
  }
  tables.push(t0);
  for (let k = 1; k < 8; k++) {
    const prev = tables[k - 1];
    const t = new Int32Array(256);
    for (let n = 0; n < 256; n++) t[n] = (prev[n] >>> 8) ^ t0[prev[n] & 0xff];
    tables.push(t);
  }
  return tables;
}

const [T0, T1, T2, T3, T4, T5, T6, T7] = makeTables();

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

// A 32-bit view of the last bytes checksummed: an open checksums its frames one after another in one
// file buffer, so the view (and where the bytes start in it) is found once, not once per frame.
let wordsOf: Uint8Array | null = null;
let words: Int32Array = new Int32Array(0);
let wordsFrom = 0;

function viewWords(data: Uint8Array): void {
  const buffer = data.buffer;
  wordsOf = data;
  wordsFrom = data.byteOffset;
  words = new Int32Array(buffer, 0, buffer.byteLength >>> 2);
}

/**
 * The CRC-32 of `data[start, end)`. Pass the result of an earlier call as
 * `previous` to continue a checksum over consecutive pieces.
 */
export function crc32(data: Uint8Array, start = 0, end = data.length, previous = 0): number {
  let c = ~previous;
  let i = start;
  if (LITTLE_ENDIAN && end - start >= 32) {
    if (data !== wordsOf) viewWords(data);
    const from = wordsFrom;
    // Bytes up to a 4-byte boundary, then eight bytes per step read as two little-endian words.
    while (((from + i) & 3) !== 0) c = T0[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
    const w = words;
    let at = (from + i) >>> 2;
    const steps = (end - i) >>> 3;
    for (let k = 0; k < steps; k++) {
      c ^= w[at];
      const hi = w[at + 1];
      c =
        T7[c & 0xff] ^
        T6[(c >>> 8) & 0xff] ^
        T5[(c >>> 16) & 0xff] ^
        T4[c >>> 24] ^
        T3[hi & 0xff] ^
        T2[(hi >>> 8) & 0xff] ^
        T1[(hi >>> 16) & 0xff] ^
        T0[hi >>> 24];
      at += 2;
    }
    i += steps * 8;
  }
  while (i < end) c = T0[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

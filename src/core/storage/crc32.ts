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

/**
 * The CRC-32 of `data[start, end)`. Pass the result of an earlier call as
 * `previous` to continue a checksum over consecutive pieces.
 */
export function crc32(data: Uint8Array, start = 0, end = data.length, previous = 0): number {
  let c = ~previous;
  let i = start;
  const last8 = end - 8;
  while (i <= last8) {
    c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
    c =
      T7[c & 0xff] ^
      T6[(c >>> 8) & 0xff] ^
      T5[(c >>> 16) & 0xff] ^
      T4[c >>> 24] ^
      T3[data[i + 4]] ^
      T2[data[i + 5]] ^
      T1[data[i + 6]] ^
      T0[data[i + 7]];
    i += 8;
  }
  while (i < end) c = T0[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

import { crc32 } from './crc32';
import { ByteReader, ByteWriter, FrameDecodeError, Tag, describe, readValue, writeValue } from './frame_values';
import { BoxReferenceList, type BoxKey, type BoxValue } from './types';
import { utf8Length } from './utf8';

/*
 * Frame: u32 length L (whole frame), key, value (absent for a deletion),
 * u32 CRC-32 of the first L - 4 bytes. Little-endian throughout.
 */

const KEY_INT = 0;
const KEY_TEXT = 1;
const MAX_TEXT_KEY_BYTES = 255;
const MAX_UINT32 = 0xffffffff;

export function validateKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_UINT32) {
      throw new RangeError(`Integer keys must be integers from 0 to ${MAX_UINT32}, not ${key}.`);
    }
  } else if (typeof key === 'string') {
    const n = utf8Length(key);
    if (n > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(`Key "${key.slice(0, 32)}…" is ${n} bytes long in UTF-8; keys may have at most ${MAX_TEXT_KEY_BYTES}.`);
    }
  } else {
    throw new TypeError(`Box keys are texts or unsigned 32-bit integers, not ${describe(key)}.`);
  }
}

// One scratch buffer for every frame: encoding is synchronous, so frames never interleave.
const writer = new ByteWriter();

/** Encodes the frame that stores `value` under `key`; throws, without side effects, on what the format cannot hold. */
export function encodeFrame(key: BoxKey, value: BoxValue): Uint8Array {
  return frame(key, (w) => {
    if (value instanceof BoxReferenceList) {
      w.u8(Tag.ReferenceList);
      w.bytes(value.payload);
    } else {
      writeValue(w, value, []);
    }
  });
}

/** Encodes the frame that deletes `key`: no value at all. */
export function encodeDeletionFrame(key: BoxKey): Uint8Array {
  return frame(key, null);
}

function frame(key: BoxKey, writeBody: ((w: ByteWriter) => void) | null): Uint8Array {
  validateKey(key);
  const w = writer;
  w.pos = 0;
  w.u32(0);
  if (typeof key === 'number') {
    w.u8(KEY_INT);
    w.u32(key);
  } else {
    w.u8(KEY_TEXT);
    w.text(key, 1);
  }
  writeBody?.(w);
  const length = w.pos + 4;
  if (length > MAX_UINT32) throw new RangeError('A frame may not exceed 4 GiB.');
  w.view.setUint32(0, length, true);
  w.u32(crc32(w.buf, 0, w.pos));
  return w.buf.slice(0, w.pos);
}

/** One frame as read back: `value` undefined for a deletion. */
export interface DecodedFrame {
  key: BoxKey;
  value: BoxValue | undefined;
  offset: number;
  length: number;
}

// The reader of the last bytes decoded: the values of one box are decoded one after another from its file's bytes.
let lastReader = new ByteReader(new Uint8Array(0));

function readerOf(bytes: Uint8Array): ByteReader {
  if (lastReader.bytes !== bytes) lastReader = new ByteReader(bytes);
  return lastReader;
}

/** Decodes the key and value of the checksummed frame at `offset` of length `length`. */
export function decodeFrameBody(bytes: Uint8Array, offset: number, length: number): DecodedFrame {
  const r = readerOf(bytes);
  const key = decodeKey(r, offset, length);
  return { key, value: decodeValue(r, offset + length - 4, true), offset, length };
}

/**
 * Decodes only the value of a frame that `walkFrames` has passed: undefined
 * for a deletion. Its key is skipped, not made.
 */
export function decodeFrameValue(bytes: Uint8Array, offset: number, length: number): BoxValue | undefined {
  const r = readerOf(bytes);
  r.pos = offset + 4;
  r.end = offset + length - 4;
  const kind = r.u8('its key');
  if (kind === KEY_INT) {
    r.need(4, 'its key');
    r.pos += 4;
  } else if (kind === KEY_TEXT) {
    const n = r.u8('its key');
    r.need(n, 'its key');
    r.pos += n;
  } else {
    throw new FrameDecodeError('Unsupported key type. Frame might be corrupted.');
  }
  return decodeValue(r, r.end, true);
}

/** Reads the key of the frame at `offset`, leaving the reader at its value and the frame's end as its limit. */
export function decodeKey(r: ByteReader, offset: number, length: number): BoxKey {
  r.pos = offset + 4;
  r.end = offset + length - 4;
  const kind = r.u8('its key');
  if (kind === KEY_INT) return r.u32('its key');
  if (kind === KEY_TEXT) return r.text(r.u8('its key'), 'its key');
  throw new FrameDecodeError('Unsupported key type. Frame might be corrupted.');
}

/** Reads (or, not kept, checks) the value that ends the frame at `end`: undefined for a deletion. */
export function decodeValue(r: ByteReader, end: number, keep: boolean): BoxValue | undefined {
  if (r.pos >= end) return undefined;
  let value: BoxValue;
  if (r.bytes[r.pos] === Tag.ReferenceList) {
    value = keep ? new BoxReferenceList(r.bytes.slice(r.pos + 1, end)) : null;
    r.pos = end;
  } else {
    value = readValue(r, keep);
  }
  if (r.pos !== end) throw new FrameDecodeError('Frame has bytes after its value. Frame might be corrupted.');
  return value;
}

import { DateTime } from '../time/date_time';
import { crc32 } from './crc32';
import { BoxFloat, BoxReferenceList, BoxTypedList, type BoxKey, type BoxValue } from './types';
import { decodeUtf8, encodeUtf8Into, isUtf8, utf8Length } from './utf8';

/*
 * Frame: u32 length L (whole frame), key, value (absent for a deletion),
 * u32 CRC-32 of the first L - 4 bytes. Little-endian throughout.
 */

export const Tag = {
  Null: 0,
  Int: 1,
  Float: 2,
  Bool: 3,
  Text: 4,
  ByteList: 5,
  IntList: 6,
  FloatList: 7,
  BoolList: 8,
  TextList: 9,
  List: 10,
  Map: 11,
  ReferenceList: 12,
  DateTime: 16,
  BigInt: 17,
  DateTimeWithZone: 18,
} as const;

const KEY_INT = 0;
const KEY_TEXT = 1;
const MAX_TEXT_KEY_BYTES = 255;
const MAX_UINT32 = 0xffffffff;

/** A checksummed frame whose content cannot be decoded. */
export class FrameDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameDecodeError';
  }
}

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

// ---------------------------------------------------------------------------
// Writing

class ByteWriter {
  buf = new Uint8Array(4096);
  view = new DataView(this.buf.buffer);
  pos = 0;

  ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }

  /** Byte count (u32, or u8 for keys), then the UTF-8 bytes. */
  text(s: string, countBytes: 1 | 4): void {
    const n = utf8Length(s);
    if (countBytes === 1) this.u8(n);
    else this.u32(n);
    this.ensure(n);
    this.pos = encodeUtf8Into(s, this.buf, this.pos);
  }

  ascii(s: string): void {
    this.ensure(s.length);
    for (let i = 0; i < s.length; i++) this.buf[this.pos++] = s.charCodeAt(i);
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

function writeValue(w: ByteWriter, v: BoxValue, ancestors: object[]): void {
  switch (typeof v) {
    case 'boolean':
      w.u8(Tag.Bool);
      w.u8(v ? 1 : 0);
      return;
    case 'number':
      w.u8(Number.isInteger(v) ? Tag.Int : Tag.Float);
      w.f64(v);
      return;
    case 'string':
      w.u8(Tag.Text);
      w.text(v, 4);
      return;
    case 'bigint': {
      const digits = v.toString();
      if (digits.length > 255) throw new RangeError('A big integer may have at most 255 characters in decimal form.');
      w.u8(Tag.BigInt);
      w.u8(digits.length);
      w.ascii(digits);
      return;
    }
    case 'object':
      break;
    default:
      throw refused(v);
  }
  if (v === null) {
    w.u8(Tag.Null);
    return;
  }
  if (v instanceof BoxFloat) {
    if (typeof v.value !== 'number') throw refused(v.value);
    w.u8(Tag.Float);
    w.f64(v.value);
    return;
  }
  if (v instanceof DateTime) {
    w.u8(v.isUtc ? Tag.DateTimeWithZone : Tag.DateTime);
    w.f64(v.epochMs);
    if (v.isUtc) w.u8(1);
    return;
  }
  if (v instanceof Uint8Array) {
    w.u8(Tag.ByteList);
    w.u32(v.length);
    w.bytes(v);
    return;
  }
  if (v instanceof BoxTypedList) {
    writeTypedList(w, v);
    return;
  }
  if (v instanceof BoxReferenceList) {
    throw new TypeError('A reference list can only be stored as the whole value of a key.');
  }
  if (ancestors.includes(v)) throw new TypeError('Cannot store a list or map that contains itself.');
  if (Array.isArray(v)) {
    const list: readonly BoxValue[] = v;
    w.u8(Tag.List);
    w.u32(list.length);
    ancestors.push(list);
    for (let i = 0; i < list.length; i++) writeValue(w, list[i], ancestors);
    ancestors.pop();
    return;
  }
  if (v instanceof Map) {
    const map: ReadonlyMap<BoxValue, BoxValue> = v;
    w.u8(Tag.Map);
    w.u32(map.size);
    ancestors.push(map);
    for (const [k, item] of map) {
      writeValue(w, k, ancestors);
      writeValue(w, item, ancestors);
    }
    ancestors.pop();
    return;
  }
  throw refused(v);
}

function writeTypedList(w: ByteWriter, list: BoxTypedList): void {
  const { elementKind, items } = list;
  const wrong = (item: unknown): TypeError =>
    new TypeError(`A typed list of kind ${elementKind} cannot hold ${describe(item)}.`);
  switch (elementKind) {
    case 'integer':
    case 'float':
      w.u8(elementKind === 'integer' ? Tag.IntList : Tag.FloatList);
      w.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'number' || (elementKind === 'integer' && !Number.isInteger(item))) throw wrong(item);
        w.f64(item);
      }
      return;
    case 'boolean':
      w.u8(Tag.BoolList);
      w.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'boolean') throw wrong(item);
        w.u8(item ? 1 : 0);
      }
      return;
    case 'text':
      w.u8(Tag.TextList);
      w.u32(items.length);
      for (const item of items) {
        if (typeof item !== 'string') throw wrong(item);
        w.text(item, 4);
      }
      return;
    default:
      throw new TypeError(`Unknown typed list kind ${describe(elementKind)}.`);
  }
}

function refused(v: unknown): TypeError {
  return new TypeError(
    `Cannot store ${describe(v)} in a box: only null, booleans, numbers, bigints, texts, DateTime, ` +
      'Uint8Array, typed lists, arrays and Maps can be stored.',
  );
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') {
    const name = Object.getPrototypeOf(v)?.constructor?.name;
    return typeof name === 'string' && name !== '' ? `a value of type ${name}` : 'an object without prototype';
  }
  return `a value of type ${typeof v}`;
}

// ---------------------------------------------------------------------------
// Reading
//
// An open checks every value of the file as fully as decoding it would, but
// makes none: `readValue` with `keep` false runs the very same checks and
// builds nothing, so a value that passed the walk decodes without fail when
// it is first asked for, and thousands of frames open without thousands of
// values for the garbage collector.

class ByteReader {
  readonly view: DataView;
  pos = 0;
  end = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  need(n: number, what: string): void {
    if (n > this.end - this.pos) throw new FrameDecodeError(`Frame ends inside ${what}. Frame might be corrupted.`);
  }

  u8(what: string): number {
    this.need(1, what);
    return this.bytes[this.pos++];
  }

  u32(what: string): number {
    this.need(4, what);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(what: string): number {
    this.need(8, what);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  text(n: number, what: string): string {
    this.need(n, what);
    const s = decodeUtf8(this.bytes, this.pos, this.pos + n);
    if (s === null) throw invalidUtf8();
    this.pos += n;
    return s;
  }

  /** Passes over a text, checking its UTF-8 without making it. */
  skipText(n: number, what: string): void {
    this.need(n, what);
    const bytes = this.bytes;
    const end = this.pos + n;
    // Most texts are ASCII, which needs no more than this look at each byte.
    let i = this.pos;
    while (i < end && bytes[i] < 0x80) i++;
    if (i < end && !isUtf8(bytes, i, end)) throw invalidUtf8();
    this.pos = end;
  }
}

function invalidUtf8(): FrameDecodeError {
  return new FrameDecodeError('Invalid UTF-8 in a text. Frame might be corrupted.');
}

function readInt(r: ByteReader, what: string): number {
  const d = r.f64(what);
  if (!Number.isFinite(d)) throw new FrameDecodeError(`Integer value ${d} is not finite. Frame might be corrupted.`);
  return Math.trunc(d) + 0;
}

const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/** Whether `bytes[start, end)` is an optional "-" and at least one ASCII digit. */
function isDecimal(bytes: Uint8Array, start: number, end: number): boolean {
  let i = start < end && bytes[start] === MINUS ? start + 1 : start;
  if (i === end) return false;
  for (; i < end; i++) if (bytes[i] < DIGIT_0 || bytes[i] > DIGIT_9) return false;
  return true;
}

/**
 * Reads one tagged value. With `keep` false it makes every check and
 * returns null instead of the value: whatever passes then decodes with
 * `keep` true without an error.
 */
function readValue(r: ByteReader, keep: boolean): BoxValue {
  const tag = r.u8('a value tag');
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.Int: {
      const n = readInt(r, 'an integer');
      return keep ? n : null;
    }
    case Tag.Float: {
      const d = r.f64('a floating-point value');
      return keep ? d : null;
    }
    case Tag.Bool:
      return r.u8('a boolean') !== 0;
    case Tag.Text: {
      const n = r.u32('a byte count');
      if (keep) return r.text(n, 'a text');
      r.skipText(n, 'a text');
      return null;
    }
    case Tag.ByteList: {
      const n = r.u32('a count');
      r.need(n, 'a byte list');
      const start = r.pos;
      r.pos += n;
      return keep ? r.bytes.slice(start, start + n) : null;
    }
    case Tag.IntList: {
      const n = r.u32('a count');
      r.need(n * 8, 'a number list');
      const out = keep ? new Array<number>(n) : null;
      for (let i = 0; i < n; i++) {
        const item = readInt(r, 'a number list');
        if (out !== null) out[i] = item;
      }
      return out;
    }
    case Tag.FloatList: {
      const n = r.u32('a count');
      r.need(n * 8, 'a number list');
      if (!keep) {
        r.pos += n * 8;
        return null;
      }
      const out = new Array<number>(n);
      for (let i = 0; i < n; i++) out[i] = r.f64('a number list');
      return out;
    }
    case Tag.BoolList: {
      const n = r.u32('a count');
      r.need(n, 'a boolean list');
      if (!keep) {
        r.pos += n;
        return null;
      }
      const out = new Array<boolean>(n);
      for (let i = 0; i < n; i++) out[i] = r.bytes[r.pos++] !== 0;
      return out;
    }
    case Tag.TextList: {
      const n = r.u32('a count');
      // Each text takes at least its 4-byte count: reject absurd counts before allocating.
      r.need(n * 4, 'a text list');
      const out = keep ? new Array<string>(n) : null;
      for (let i = 0; i < n; i++) {
        const bytes = r.u32('a byte count');
        if (out !== null) out[i] = r.text(bytes, 'a text');
        else r.skipText(bytes, 'a text');
      }
      return out;
    }
    case Tag.List: {
      const n = r.u32('a count');
      r.need(n, 'a list');
      const out = keep ? new Array<BoxValue>(n) : null;
      for (let i = 0; i < n; i++) {
        const item = readValue(r, keep);
        if (out !== null) out[i] = item;
      }
      return out;
    }
    case Tag.Map: {
      const n = r.u32('an entry count');
      r.need(n * 2, 'a map');
      const out = keep ? new Map<BoxValue, BoxValue>() : null;
      for (let i = 0; i < n; i++) {
        const k = readValue(r, keep);
        const item = readValue(r, keep);
        if (out !== null) out.set(k, item);
      }
      return out;
    }
    case Tag.DateTime:
    case Tag.DateTimeWithZone: {
      const ms = r.f64('a date');
      const isUtc = tag === Tag.DateTimeWithZone ? r.u8('a date') === 1 : false;
      // In microseconds, as the value holds it: a finite count of milliseconds can still overflow.
      if (!Number.isFinite(ms * 1000)) throw new FrameDecodeError('Invalid date in a frame. Frame might be corrupted.');
      return keep ? DateTime.fromEpochMicros(ms * 1000, isUtc) : null;
    }
    case Tag.BigInt: {
      const n = r.u8('a big integer');
      r.need(n, 'a big integer');
      const start = r.pos;
      r.pos += n;
      if (!isDecimal(r.bytes, start, start + n)) throw new FrameDecodeError('Invalid big integer in a frame. Frame might be corrupted.');
      if (!keep) return null;
      let digits = '';
      for (let i = start; i < start + n; i++) digits += String.fromCharCode(r.bytes[i]);
      return BigInt(digits);
    }
    case Tag.ReferenceList:
      throw new FrameDecodeError('A reference list inside a list or map cannot be decoded. Frame might be corrupted.');
    default:
      throw new FrameDecodeError(`Unsupported value tag ${tag}. Frame might be corrupted.`);
  }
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
function decodeKey(r: ByteReader, offset: number, length: number): BoxKey {
  r.pos = offset + 4;
  r.end = offset + length - 4;
  const kind = r.u8('its key');
  if (kind === KEY_INT) return r.u32('its key');
  if (kind === KEY_TEXT) return r.text(r.u8('its key'), 'its key');
  throw new FrameDecodeError('Unsupported key type. Frame might be corrupted.');
}

/** Reads (or, not kept, checks) the value that ends the frame at `end`: undefined for a deletion. */
function decodeValue(r: ByteReader, end: number, keep: boolean): BoxValue | undefined {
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

/** Receives each good frame of a walk: its key, where it lies, and whether it deletes the key. */
export type FrameVisitor = (key: BoxKey, offset: number, length: number, isDeletion: boolean) => void;

/**
 * Walks the frames of a data file from its start. Calls `onFrame` for each
 * good frame and returns the offset where the good frames end: the file's
 * length, or the start of the first frame that is cut short, too short or
 * fails its checksum. Every value is checked as `decodeFrameValue` will
 * read it, but not made. Throws a `FrameDecodeError` on a checksummed
 * frame that cannot be decoded.
 */
export function walkFrames(bytes: Uint8Array, onFrame: FrameVisitor): number {
  const reader = new ByteReader(bytes);
  const view = reader.view;
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) return offset;
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes, offset, offset + length - 4) !== stored) return offset;
    const key = decodeKey(reader, offset, length);
    // The frame's parts go out as arguments: no record per frame for the caller to take apart.
    onFrame(key, offset, length, decodeValue(reader, offset + length - 4, false) === undefined);
    offset += length;
  }
  return offset;
}

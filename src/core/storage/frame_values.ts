/*
 * Turns box values into tagged bytes and back. `writeValue` appends a tag and its payload to a
 * `ByteWriter`, recursing through arrays and Maps, and `readValue` takes the same layout from a
 * `ByteReader`, either building the value or only checking it. Writer and reader each hold a
 * cursor, `pos`, that their calls move on, so reads must follow the exact order of the writes.
 * Callers place the reader's `pos` and `end` before reading. Unstorable values throw a TypeError
 * or RangeError, undecodable bytes a FrameDecodeError.
 */
import { DateTime } from '@/core/time/date_time';

import { BoxFloat, BoxReferenceList, BoxTypedList, type BoxValue } from './types';
import { decodeUtf8, encodeUtf8Into, isUtf8, utf8Length } from './utf8';

/*
 * The values of a box file: a tag byte, then the value's bytes.
 * Little-endian throughout. Frames (frame_layout.ts) hold one value each.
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

/** A checksummed frame whose content cannot be decoded. */
export class FrameDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameDecodeError';
  }
}

/**
 * A growable buffer in which only the first `pos` bytes count. `buf` and `view` cover the same
 * memory and are replaced together on growth, so don't hold on to either across a write.
 */
export class ByteWriter {
  buf = new Uint8Array(4096);
  view = new DataView(this.buf.buffer);
  pos = 0;

  /**
   * Makes room for `n` more bytes by doubling. With `pos` 4090, `n` 10 needs 4100 bytes, so the
   * buffer grows from 4096 to 8192.
   */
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
    // A Uint8Array keeps only the low 8 bits, so 256 would be stored as 0. Counts written through
    // here must be limited to 255 beforehand.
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
    // The count goes before the bytes, so the text is measured first. `utf8Length` and
    // `encodeUtf8Into` must agree on every character, or the count would not match what follows.
    const n = utf8Length(s);
    if (countBytes === 1) this.u8(n);
    else this.u32(n);
    // `encodeUtf8Into` does not grow the buffer, and a typed array silently drops writes past its
    // end.
    this.ensure(n);
    this.pos = encodeUtf8Into(s, this.buf, this.pos);
  }

  ascii(s: string): void {
    this.ensure(s.length);
    for (let i = 0; i < s.length; i++) this.buf[this.pos++] = s.charCodeAt(i);
  }
}

/**
 * `ancestors` holds the lists and maps being written around `v`, outermost first; start with an
 * empty array. A throw leaves partial bytes in `w`, which is harmless to `frame` because it resets
 * `pos` each time.
 */
export function writeValue(w: ByteWriter, v: BoxValue, ancestors: object[]): void {
  switch (typeof v) {
    case 'boolean':
      w.u8(Tag.Bool);
      w.u8(v ? 1 : 0);
      return;
    case 'number':
      // Both tags carry a 64-bit float, so only the tag tells 3 (Int) from 3.5, NaN or Infinity
      // (Float).
      w.u8(Number.isInteger(v) ? Tag.Int : Tag.Float);
      w.f64(v);
      return;
    case 'string':
      w.u8(Tag.Text);
      w.text(v, 4);
      return;
    case 'bigint': {
      const digits = v.toString();
      // The count must fit one byte, and a minus sign uses one of the 255 characters.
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
  // `typeof null` is 'object', so null arrives here and not in a case of its own.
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
  // The payload is written without a count and is read up to the frame's end, so nothing could
  // follow it inside a list or map. `encodeFrame` writes a whole-value one itself.
  if (v instanceof BoxReferenceList) {
    throw new TypeError('A reference list can only be stored as the whole value of a key.');
  }
  // Stops endless recursion. Only enclosing containers count: with `a = [1]`, `[a, a]` is fine and
  // writes `a` twice, since `a` is popped before its second turn.
  if (ancestors.includes(v)) throw new TypeError('Cannot store a list or map that contains itself.');
  if (Array.isArray(v)) {
    const list: readonly BoxValue[] = v;
    w.u8(Tag.List);
    w.u32(list.length);
    ancestors.push(list);
    // A hole in a sparse array reads as undefined and is refused, so the count above stays true to
    // the elements.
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

/**
 * Writes one tag for the whole list and none per item: integers [1, 2] take 1 + 4 + 16 = 21 bytes,
 * against 23 as a plain list. Without item tags, each item must be checked against the declared
 * kind.
 */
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

/**
 * Names the type for error messages and leaves out the content: `[]` gives "a value of type
 * Array".
 */
export function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'object') {
    const name = Object.getPrototypeOf(v)?.constructor?.name;
    return typeof name === 'string' && name !== '' ? `a value of type ${name}` : 'an object without prototype';
  }
  return `a value of type ${typeof v}`;
}

// An open checks every value of the file as fully as decoding it would, but
// makes none: `readValue` with `keep` false runs the very same checks and
// builds nothing, so a value that passed the walk decodes without fail when
// it is first asked for, and thousands of frames open without thousands of
// values for the garbage collector.

export class ByteReader {
  readonly view: DataView;
  pos = 0;
  /**
   * The exclusive limit of reading. At 0, nothing can be read until a caller sets it.
   */
  end = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * Checks without moving `pos`. With `pos` 10 and `end` 14, 4 bytes pass and 5 throw.
   */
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
    // Everything before `i` is whole ASCII characters, so the strict check can start there.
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
  // Drops any fraction (3.7 becomes 3); adding 0 turns -0 into 0.
  return Math.trunc(d) + 0;
}

const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;

/** Whether `bytes[start, end)` is an optional "-" and at least one ASCII digit. */
function isDecimal(bytes: Uint8Array, start: number, end: number): boolean {
  // A lone "-" and an empty range both fail below. `BigInt('')` would give 0n without an error.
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
export function readValue(r: ByteReader, keep: boolean): BoxValue {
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
      // Must precede the slice, which would quietly return fewer bytes if the count ran past the
      // data.
      r.need(n, 'a byte list');
      const start = r.pos;
      r.pos += n;
      return keep ? r.bytes.slice(start, start + n) : null;
    }
    case Tag.IntList: {
      const n = r.u32('a count');
      // Refuses a corrupt count before an array of that size is allocated.
      r.need(n * 8, 'a number list');
      const out = keep ? new Array<number>(n) : null;
      for (let i = 0; i < n; i++) {
        // Runs even when nothing is kept, because a non-finite item must fail the check too.
        const item = readInt(r, 'a number list');
        if (out !== null) out[i] = item;
      }
      return out;
    }
    case Tag.FloatList: {
      const n = r.u32('a count');
      r.need(n * 8, 'a number list');
      if (!keep) {
        // Any 8 bytes make a valid float, so the length check is enough.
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
      // Each element takes at least its tag byte, so `n` is the least a list can need.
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
        // Key before item, as written. A repeated key keeps its first position and takes the last
        // item.
        const k = readValue(r, keep);
        const item = readValue(r, keep);
        if (out !== null) out.set(k, item);
      }
      return out;
    }
    case Tag.DateTime:
    case Tag.DateTimeWithZone: {
      const ms = r.f64('a date');
      // Only a byte of exactly 1 means UTC.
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
      // Comes before the `keep` test so that a checking pass refuses the same digits a decoding
      // one would.
      if (!isDecimal(r.bytes, start, start + n)) throw new FrameDecodeError('Invalid big integer in a frame. Frame might be corrupted.');
      if (!keep) return null;
      let digits = '';
      for (let i = start; i < start + n; i++) digits += String.fromCharCode(r.bytes[i]);
      return BigInt(digits);
    }
    case Tag.ReferenceList:
      // `decodeValue` handles a reference list that is the whole value before calling here, so
      // this one is nested.
      throw new FrameDecodeError('A reference list inside a list or map cannot be decoded. Frame might be corrupted.');
    default:
      throw new FrameDecodeError(`Unsupported value tag ${tag}. Frame might be corrupted.`);
  }
}

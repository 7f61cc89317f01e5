/*
 * Tests the checksum, the text coding and the frame format mostly on random input from fast-check,
 * with an independent reference wherever one exists: zlib for checksums, the platform's
 * TextDecoder and TextEncoder for text. Frames have no such reference, so fixed values are encoded
 * and read back, and the last block plays two readers against each other. There a random value is
 * encoded, some body bytes are changed and the checksum is recomputed, then the full decoder and
 * the open-time walk must agree on the result or on the error message.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';

import { DateTime } from '@/core/time/date_time';

import { crc32 } from './crc32';
import { decodeFrameBody, decodeFrameValue, encodeFrame, FrameDecodeError, walkFrames } from './frame_codec';
import { asFloat, BoxReferenceList, typedList, type BoxValue } from './types';
import { decodeUtf8, encodeUtf8, isUtf8 } from './utf8';

describe('crc32', () => {
  it('is the zlib checksum for any bytes, also when continued over pieces', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(7), fc.nat(), (whole, skip, cut) => {
        // Any start within the buffer: the word-at-a-time loop must handle every alignment.
        const bytes = whole.subarray(Math.min(skip, whole.length));
        // The modulo keeps the cut inside the data, and the guard avoids a NaN from `% 0` on empty
        // input. With 5 bytes and a cut of 7, `at` is 2: bytes 0 to 1 are summed first, and that
        // result seeds the sum over bytes 2 to 4.
        const at = bytes.length === 0 ? 0 : cut % bytes.length;
        expect(crc32(bytes)).toBe(zlibCrc32(bytes));
        expect(crc32(bytes, at, bytes.length, crc32(bytes, 0, at))).toBe(zlibCrc32(bytes));
      }),
    );
  });

  it('gives the check value for "123456789"', () => {
    expect(crc32(encodeUtf8('123456789'))).toBe(0xcbf43926);
  });
});

describe('utf8', () => {
  it('decodes exactly what a strict TextDecoder accepts', () => {
    // `fatal` makes bad bytes throw instead of turning into U+FFFD. `ignoreBOM: true` keeps a
    // leading EF BB BF in the output as U+FEFF, where the default would drop it.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (bytes) => {
        let expected: string | null;
        try {
          expected = strict.decode(bytes);
        } catch {
          expected = null; // not valid UTF-8
        }
        expect(decodeUtf8(bytes, 0, bytes.length)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('checks and decodes exactly what a strict TextDecoder accepts, at every boundary of a sequence', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Lead bytes and the second bytes where overlong forms, surrogates and code points past U+10FFFF begin.
    const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf3, 0xf4, 0xf5, 0xff];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...edges), { maxLength: 8 }), fc.nat(3), (list, skip) => {
        // The leading "A" lets the range start at a non-zero offset. A skip of 2 over the list
        // [0xc2, 0x80] starts at the lone continuation byte 0x80, which must be refused.
        const bytes = new Uint8Array([0x41, ...list]);
        const start = Math.min(skip, bytes.length);
        let expected: string | null;
        try {
          expected = strict.decode(bytes.subarray(start));
        } catch {
          expected = null; // not valid UTF-8
        }
        // Compared with null rather than by truthiness, because an empty range decodes to "",
        // which is valid.
        expect(isUtf8(bytes, start, bytes.length)).toBe(expected !== null);
        expect(decodeUtf8(bytes, start, bytes.length)).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });

  it('encodes like TextEncoder, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(encodeUtf8(text)).toEqual(new TextEncoder().encode(text));
      }),
    );
  });
});

describe('frames', () => {
  const roundTrip = (v: BoxValue): BoxValue | undefined => {
    const frame = encodeFrame('k', v);
    return decodeFrameBody(frame, 0, frame.length).value;
  };

  it.each<[string, BoxValue, BoxValue]>([
    ['a marked float stays 2.0', asFloat(2), 2],
    ['an integer past 2^53 keeps its double', 2 ** 60, 2 ** 60],
    ['negative zero as an integer', -0, 0],
    ['NaN', NaN, NaN],
    ['a big integer', 2n ** 100n, 2n ** 100n],
    ['a UTC date to the millisecond', DateTime.utc(1999, 12, 31, 23, 59, 59, 999), DateTime.utc(1999, 12, 31, 23, 59, 59, 999)],
    ['a local date, microseconds dropped', DateTime.local(2024, 1, 2, 3, 4, 5, 6, 7), DateTime.local(2024, 1, 2, 3, 4, 5, 6)],
    ['map keys of several kinds', new Map<BoxValue, BoxValue>([[1, 'a'], ['1', 'b'], [null, 'c']]), new Map<BoxValue, BoxValue>([[1, 'a'], ['1', 'b'], [null, 'c']])],
  ])('%s', (_, written, read) => {
    // `toEqual` tells 0 from -0 and accepts NaN as equal to NaN, so the negative zero row does
    // prove that the sign is dropped.
    expect(roundTrip(written)).toEqual(read);
  });
});

describe('checking frames at open', () => {
  const text = fc.string({ unit: 'grapheme', maxLength: 6 });
  const leaf: fc.Arbitrary<BoxValue> = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -(2 ** 40), max: 2 ** 40 }),
    fc.double().map(asFloat),
    text,
    fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }),
    fc.tuple(fc.integer({ min: -(2 ** 45), max: 2 ** 45 }), fc.boolean()).map(([ms, utc]) => DateTime.fromEpochMs(ms, utc)),
    fc.uint8Array({ maxLength: 4 }),
    fc.array(fc.integer(), { maxLength: 3 }).map((xs) => typedList('integer', xs)),
    fc.array(fc.double(), { maxLength: 3 }).map((xs) => typedList('float', xs)),
    fc.array(fc.boolean(), { maxLength: 3 }).map((xs) => typedList('boolean', xs)),
    fc.array(text, { maxLength: 3 }).map((xs) => typedList('text', xs)),
  );
  // `leaf` has to stay the first choice: fast-check leans towards it as nesting deepens, and
  // `withCrossShrink` lets a failing nested value shrink to it.
  const value: fc.Arbitrary<BoxValue> = fc.letrec<{ v: BoxValue }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      leaf,
      fc.array(tie('v'), { maxLength: 3 }),
      fc.array(fc.tuple(leaf, tie('v')), { maxLength: 3 }).map((entries) => new Map(entries)),
    ),
  })).v;
  // Reference lists are generated only as a frame's whole value, never inside a list or map, in
  // about one run of nine.
  const whole = fc.oneof(
    { weight: 8, arbitrary: value },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 6 }).map((b) => new BoxReferenceList(b)) },
  );

  /** The frame with the given bytes of its body changed and its checksum made right again. */
  function damaged(frame: Uint8Array, flips: readonly [number, number][]): Uint8Array {
    // `slice` copies into a buffer of its own, so the DataView below can address `out.buffer` from
    // 0 and the caller's frame stays unchanged.
    const out = frame.slice();
    // The length in the first 4 bytes and the checksum in the last 4 are never hit. In a 20-byte
    // frame, `at` 15 gives 4 + 15 % 12 = 7.
    for (const [at, x] of flips) out[4 + (at % (out.length - 8))] ^= x;
    // Without a matching checksum the walk would stop at offset 0 and never reach the decoding
    // under test. It reads the field as little-endian, hence `true`.
    new DataView(out.buffer).setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
    return out;
  }

  function outcome<T>(run: () => T): { value: T } | { error: string } {
    try {
      return { value: run() };
    } catch (e) {
      return { error: e instanceof FrameDecodeError ? e.message : `not a FrameDecodeError: ${String(e)}` };
    }
  }

  it('a damaged value fails the walk exactly when decoding it fails, and what passes decodes to the same', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constantFrom('k', 'é'), fc.nat()),
        whole,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { maxLength: 3 }),
        (key, v, flips) => {
          const frame = damaged(encodeFrame(key, v), flips);
          const decoded = outcome(() => decodeFrameBody(frame, 0, frame.length));
          const walked = outcome(() => {
            const seen: [number, number, boolean][] = [];
            walkFrames(frame, (_key, offset, length, isDeletion) => seen.push([offset, length, isDeletion]));
            return seen;
          });
          if ('error' in decoded) {
            // The messages must match too, not just the fact that both readers failed.
            expect(walked).toEqual(decoded);
            return;
          }
          // One visit must cover the whole frame. The deletion flag is derived from the decoded
          // value, since a damaged frame need not keep the kind of content it was encoded with.
          expect(walked).toEqual({ value: [[0, frame.length, decoded.value.value === undefined]] });
          expect(decodeFrameValue(frame, 0, frame.length)).toEqual(decoded.value.value);
        },
      ),
      { numRuns: 3000 },
    );
  });
});

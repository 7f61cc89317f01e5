import { crc32 as zlibCrc32 } from 'node:zlib';

import fc from 'fast-check';

import { DateTime } from '../time/date_time';
import { crc32 } from './crc32';
import { decodeFrameBody, encodeFrame } from './frame_codec';
import { asFloat, type BoxValue } from './types';
import { decodeUtf8, encodeUtf8 } from './utf8';

describe('crc32', () => {
  it('is the zlib checksum for any bytes, also when continued over pieces', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(7), fc.nat(), (whole, skip, cut) => {
        // Any start within the buffer: the word-at-a-time loop must handle every alignment.
        const bytes = whole.subarray(Math.min(skip, whole.length));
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
    expect(roundTrip(written)).toEqual(read);
  });
});

/*
 * Runs BoxStore on real files in a fresh temporary directory for each test, and checks both what a
 * box answers and which frames it leaves on disk. Some tests write a data file by hand, from
 * encoded frames or raw bodies, and then open it; others write through a box and split the file
 * into frames again. Opening through a new store shows what was really saved, as nothing is
 * carried over in the first store's memory, but the same box has to be closed first to give up its
 * lock. Disk failures come from a wrapped file system whose callbacks return an Error for the
 * calls that are to fail.
 */
import { copyFileSync, readFileSync, writeFileSync, existsSync, truncateSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import { DateTime } from '@/core/time/date_time';

import { BoxStore } from './box_store';
import { encodeDeletionFrame, encodeFrame, FrameDecodeError } from './frame_codec';
import { nodeFileSystem } from './file_system.node';
import type { FileSystem } from './file_system_types';
import { faultyFileSystem, framesOf, rawFrame, storeOn, tempDir } from './testing/box_test_kit';
import { asFloat, typedList } from './types';

/**
 * Read in order: 1b000000 is the frame's whole length, 27, in little-endian form; 01 marks a text
 * key; 0f is its length, 15, followed by the 15 bytes of the name; 03 is the boolean tag and 01
 * the value true; the last four bytes are the checksum. That adds up to 4 + 1 + 1 + 15 + 1 + 1 + 4
 * = 27.
 */
const EXAMPLE_FRAME = '1b000000010f6f6e626f617264696e675f646f6e6503017dd777b4';

let dir: string;
let cleanup: () => Promise<void>;
let log: jest.SpyInstance;

// The spy keeps the store's messages off the console and lets tests check whether a recovery or a
// restore was reported. It is made anew for each test, so calls from an earlier test don't count.
beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  await cleanup();
});

const file = (name: string): string => join(dir, name);
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const dataBytes = (box: string): Uint8Array => new Uint8Array(readFileSync(file(`${box}.cask`)));

/**
 * For ASCII keys only: the length byte counts characters and latin1 writes one byte for each,
 * which matches the stored UTF-8 just as long as no character needs two bytes.
 */
const textKey = (k: string): number[] => [1, k.length, ...Buffer.from(k, 'latin1')];
/**
 * Numbers are stored as eight-byte little-endian doubles, integers as well: f64(1) is 00 00 00 00
 * 00 00 f0 3f.
 */
const f64 = (v: number): number[] => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(v);
  return [...b];
};
/**
 * Counts and lengths take four little-endian bytes, so u32(200) is c8 00 00 00.
 */
const u32 = (v: number): number[] => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v);
  return [...b];
};

describe('initialisation', () => {
  it('fails without a documents directory', async () => {
    await expect(new BoxStore(nodeFileSystem, async () => null).init()).rejects.toThrow(
      'Unable to get application documents directory',
    );
  });

  it('refuses to open a box before init', async () => {
    await expect(new BoxStore(nodeFileSystem, async () => dir).openBox('a', 'any')).rejects.toThrow(/not initialised/);
  });

  it('creates a missing directory, trailing slash removed', async () => {
    const nested = join(dir, 'a', 'b');
    const store = new BoxStore(nodeFileSystem, async () => `${nested}/`);
    await store.init();
    await store.openBox('x', 'any');
    // Nothing has been put yet: opening alone creates both the data file and the lock file, along
    // with the missing parent directories.
    expect(readdirSync(nested).sort()).toEqual(['x.cask', 'x.lock']);
    await store.closeAll();
  });
});

describe('the example frame', () => {
  it('true under "onboarding_done" is exactly the 27 bytes', () => {
    expect(hex(encodeFrame('onboarding_done', true))).toBe(EXAMPLE_FRAME);
  });
});

describe('opening', () => {
  // The name is lowercased before it is used for the lookup and for the file names. Otherwise two
  // spellings would open the same file twice on a file system that ignores case.
  it('names are case-insensitive: same box, same files', async () => {
    const store = await storeOn(dir);
    const a = await store.openBox('App_Prefs', 'any');
    const b = await store.openBox('app_prefs', 'any');
    expect(a).toBe(b);
    await a.put('k', 1);
    expect(readdirSync(dir).sort()).toEqual(['app_prefs.cask', 'app_prefs.lock']);
  });

  it('two concurrent opens share one opening', async () => {
    const store = await storeOn(dir);
    // Neither call is awaited before the other starts, so the second finds no open box, just an
    // opening under way. It has to join that one, since a separate opening would run into the
    // first one's lock.
    const [a, b] = await Promise.all([store.openBox('rates_cache', 'map'), store.openBox('RATES_CACHE', 'map')]);
    expect(a).toBe(b);
  });

  it('refuses another value kind for an open or opening box', async () => {
    const store = await storeOn(dir);
    // Left unawaited on purpose: the first refusal has to come while the box is still opening, the
    // second once it is open.
    const opening = store.openBox('news_cache', 'map');
    await expect(store.openBox('news_cache', 'list')).rejects.toThrow('already open with value kind map');
    await opening;
    await expect(store.openBox('news_cache', 'any')).rejects.toThrow('already open with value kind map');
  });

  // The name becomes part of a file path, so an empty name and both kinds of slash are refused.
  // The last row is the text ..\x, its backslash escaped here.
  it.each(['', 'a/b', '..\\x'])('refuses the box name %j', async (name) => {
    await expect((await storeOn(dir)).openBox(name, 'any')).rejects.toThrow('Invalid box name');
  });

  // With no data file beside it, the compacted copy is the only place the values are left, so the
  // open gives it the data file's name and reads it.
  it('restores a compacted copy that has no data file', async () => {
    writeFileSync(file('b.caskc'), encodeFrame('k', 'v'));
    const box = await (await storeOn(dir)).openBox('b', 'any');
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect(box.get('k')).toBe('v');
    expect(existsSync(file('b.caskc'))).toBe(false);
  });

  // When both files exist the data file wins. A copy that has not yet taken over its name may be
  // incomplete, and the data file still holds everything. This is ordinary tidying, so nothing is
  // logged.
  it('deletes a compacted copy left beside its data file', async () => {
    writeFileSync(file('b.cask'), encodeFrame('k', 'old'));
    writeFileSync(file('b.caskc'), encodeFrame('k', 'half-done'));
    const box = await (await storeOn(dir)).openBox('b', 'any');
    expect(box.get('k')).toBe('old');
    expect(existsSync(file('b.caskc'))).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('recovery', () => {
  const three = (): Uint8Array[] => [encodeFrame('a', 1), encodeFrame('b', 'two'), encodeFrame('c', asFloat(3.5))];

  it('drops a last frame cut short and appends right after the last good one', async () => {
    const frames = three();
    writeFileSync(file('b.cask'), Buffer.concat(frames));
    // The frames are 20, 19 and 20 bytes long, so the file shrinks from 59 to 56 bytes and the
    // third frame loses its last three. The good part ends at 39, which is where the next put has
    // to start; a frame written after leftover bytes could not be found by a later open.
    truncateSync(file('b.cask'), frames[0].length + frames[1].length + frames[2].length - 3);

    const box = await (await storeOn(dir)).openBox('b', 'any');
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
    expect(box.keys).toEqual(['a', 'b']);
    const goodEnd = frames[0].length + frames[1].length;
    expect(dataBytes('b')).toHaveLength(goodEnd);

    await box.put('d', true);
    const after = framesOf(dataBytes('b'));
    expect(after.map((f) => [f.key, f.offset])).toEqual([
      ['a', 0],
      ['b', frames[0].length],
      ['d', goodEnd],
    ]);
  });

  it('a flipped byte in the middle frame of three keeps only the first', async () => {
    const frames = three();
    const bytes = Buffer.concat(frames);
    // Byte 7 of a frame with a one-letter key is its value tag, after four length bytes, the key
    // kind, the key length and the key. The frame's length stays right, so it is the checksum that
    // gives the damage away. The third frame is intact but goes too, as reading stops at the first
    // bad one.
    bytes[frames[0].length + 7] ^= 0x10;
    writeFileSync(file('b.cask'), bytes);
    const box = await (await storeOn(dir)).openBox('b', 'any');
    expect(box.keys).toEqual(['a']);
    expect(dataBytes('b')).toHaveLength(frames[0].length);
  });

  // A frame can't be shorter than 8 bytes, as its length and checksum take four each. The last row
  // claims 200 bytes where 14 are left. All three are treated as an unfinished write and cut off,
  // with the frame before them kept.
  it.each([
    ['fewer than 4 bytes left', [1, 2, 3]],
    ['a length below 8', [...u32(7), 0, 0, 0]],
    ['a length beyond the end', [...u32(200), 1, 1, 65, 3, 1, 0, 0, 0, 0]],
  ])('cuts a tail with %s', async (_, tail) => {
    const first = encodeFrame('a', 1);
    writeFileSync(file('b.cask'), Buffer.concat([first, Buffer.from(tail)]));
    const box = await (await storeOn(dir)).openBox('b', 'any');
    expect(box.keys).toEqual(['a']);
    expect(dataBytes('b')).toHaveLength(first.length);
  });

  // Here the checksum matches, so the bytes are just as they were written and the frame is no torn
  // write. Cutting it off would throw away data that a reader with a wider format might
  // understand, so the open fails and no recovery is logged.
  it.each([
    ['a bad key kind', [2, 0, 0, 0, 0, 3, 1], 'Unsupported key type. Frame might be corrupted.'],
    ['a tag outside the table', [...textKey('k'), 13], 'Unsupported value tag 13'],
    ['a count past the frame', [...textKey('k'), 4, ...u32(50), 65], 'Frame ends inside'],
    ['invalid UTF-8', [...textKey('k'), 4, ...u32(2), 0xc3, 0x28], 'Invalid UTF-8'],
    ['a cut key', [1, 9, 65], 'Frame ends inside its key'],
  ])('fails the open, every time, on a checksummed frame with %s', async (_, body, message) => {
    writeFileSync(file('b.cask'), Buffer.concat([encodeFrame('a', 1), rawFrame(body)]));
    await expect((await storeOn(dir)).openBox('b', 'any')).rejects.toThrow(message);
    const again = await storeOn(dir);
    await expect(again.openBox('b', 'any')).rejects.toThrow(message);
    // The failed openings let go of the lock: a later open gets the same decoding failure, not a lock error.
    await expect(again.openBox('b', 'any')).rejects.toThrow(message);
    expect(log).not.toHaveBeenCalled();
  });
  // Values are only made when first asked for, but the open checks each one in full, replaced ones included.
  it.each<[string, number[], string]>([
    ['an integer that is not finite', [1, ...f64(Infinity)], 'is not finite'],
    ['an integer list holding NaN', [6, ...u32(2), ...f64(1), ...f64(NaN)], 'is not finite'],
    ['a date past the range of a time', [16, ...f64(1e306)], 'Invalid date'],
    ['a date with zone that is not a number', [18, ...f64(NaN), 1], 'Invalid date'],
    ['a big integer that is only a sign', [17, 1, 0x2d], 'Invalid big integer'],
    ['invalid UTF-8 in a map key', [11, ...u32(1), 4, ...u32(1), 0xff, 0], 'Invalid UTF-8'],
    ['a surrogate in a text list', [9, ...u32(2), ...u32(1), 0x61, ...u32(3), 0xed, 0xa0, 0x80], 'Invalid UTF-8'],
    ['a float list longer than its frame', [7, ...u32(3), ...f64(1)], 'Frame ends inside a number list'],
    ['a boolean list longer than its frame', [8, ...u32(5), 1, 0], 'Frame ends inside a boolean list'],
    ['a byte list longer than its frame', [5, ...u32(9), 1], 'Frame ends inside a byte list'],
    ['a list cut inside its second item', [10, ...u32(2), 0, 4, ...u32(3), 0x61], 'Frame ends inside a text'],
    ['a reference list inside a list', [10, ...u32(1), 12], 'A reference list inside a list or map'],
    ['bytes after the value', [3, 1, 0], 'Frame has bytes after its value'],
  ])('fails the open, every time, on %s, also when later frames replace and delete the key', async (_, value, message) => {
    // The bad frame is followed by a good one for the same key and then by its deletion. An open
    // that checked just the latest frame of each key would let it pass.
    const bytes = Buffer.concat([encodeFrame('a', 1), rawFrame([...textKey('k'), ...value]), encodeFrame('k', 'later'), encodeDeletionFrame('k')]);
    writeFileSync(file('b.cask'), bytes);
    // The second run uses a new store and has to fail in the same way, which shows that the first
    // neither repaired the file nor kept its lock. The bytes are compared once more below.
    for (let run = 0; run < 2; run++) {
      const opening = (await storeOn(dir)).openBox('b', 'any');
      await expect(opening).rejects.toThrow(FrameDecodeError);
      await expect(opening).rejects.toThrow(message);
    }
    expect(hex(dataBytes('b'))).toBe(hex(bytes));
    expect(log).not.toHaveBeenCalled();
  });
});

describe('values read from the data file', () => {
  it('each key gets its latest frame, made when first asked for, also after a compaction moved it', async () => {
    const at = DateTime.utc(2026, 12, 19, 10, 0, 0);
    writeFileSync(
      file('b.cask'),
      Buffer.concat([
        encodeFrame('rates', new Map([['v', 1]])),
        encodeFrame('news', 'old'),
        encodeFrame('rates', new Map([['v', 2]])),
        encodeDeletionFrame('news'),
        encodeFrame('gone', true),
        encodeFrame('rates', new Map<string, number | DateTime>([['v', 3], ['at', at]])),
        encodeFrame('news', ['new']),
        encodeDeletionFrame('gone'),
      ]),
    );
    const box = await (await storeOn(dir)).openBox('b', 'any');
    expect(box.keys).toEqual(['rates', 'news']);
    // Two of the three frames for "rates" are outdated, and the deletions of "news" and "gone"
    // each add one: 4. The later "news" frame adds none, because its key was absent by then. Its
    // return also puts it behind "rates" in the key order.
    expect(box.garbageCount).toBe(4);
    // The compaction gives both frames new offsets in a new file before either value was read.
    await box.compact();
    // Only the sixth and seventh frames survive, now at the start of the file. A box that still
    // looked for its unread values at the old offsets would read the wrong bytes or run past the
    // end.
    expect(framesOf(dataBytes('b')).map((f) => [f.key, f.offset])).toEqual([
      ['rates', 0],
      ['news', encodeFrame('rates', new Map<string, number | DateTime>([['v', 3], ['at', at]])).length],
    ]);
    const rates = box.get('rates');
    expect(rates).toEqual(new Map<string, number | DateTime>([['v', 3], ['at', at]]));
    // The same object comes back the second time, so a value is decoded once and then kept.
    expect(box.get('rates')).toBe(rates);
    expect(box.get('news')).toEqual(['new']);
    expect(box.get('gone', 'none')).toBe('none');
  });

  it('a failed write over a value not yet read brings that value back', async () => {
    writeFileSync(file('b.cask'), Buffer.concat([encodeFrame('k', 'old'), encodeFrame('k', 'stored')]));
    // Only the data file refuses writes, so the lock file can still be made and the box opens. The
    // put then replaces a value that was never decoded, and the rollback has to restore where it
    // lies in the file as well as its key. The garbage count returns to 1, for the older of the
    // two frames.
    const fs = faultyFileSystem({ write: (path) => (path.endsWith('.cask') ? new Error('disk full') : null) });
    const box = await (await storeOn(dir, fs)).openBox('b', 'any');
    const failing = box.put('k', 'lost');
    expect(box.get('k')).toBe('lost');
    await expect(failing).rejects.toThrow('disk full');
    expect(box.get('k')).toBe('stored');
    expect(box.garbageCount).toBe(1);
  });
});

describe('values', () => {
  it('a cached map keeps its key order, integer-like keys and "__proto__" included', async () => {
    const store = await storeOn(dir);
    const box = await store.openBox('rates_cache', 'map');
    // A plain object would move "2024", "10" and "1" to the front and treat "__proto__" specially.
    // A Map keeps all of them in insertion order, and the file has to preserve that.
    const keys = ['updatedAt', 'rates', 'fromCache', '2024', '__proto__', '10', '1'];
    await box.put('last', new Map(keys.map((k, i) => [k, i])));
    await box.close();
    const read = (await (await storeOn(dir)).openBox('rates_cache', 'map')).get('last');
    expect(read).toBeInstanceOf(Map);
    expect([...(read as Map<unknown, unknown>).keys()]).toEqual(keys);
  });

  it('integers go out as tag 1 and marked floats as tag 2; both read back as numbers', async () => {
    const store = await storeOn(dir);
    const box = await store.openBox('b', 'any');
    await box.put('m', new Map<string, number | ReturnType<typeof asFloat>>([['int', 1], ['float', asFloat(2)], ['frac', 0.5]]));
    const bytes = dataBytes('b');
    // Finds the eight bytes of a number in the file and returns the byte before them, which is its
    // tag. The three numbers differ, so each search finds its own entry.
    const tagBefore = (payload: number[]): number => {
      const at = Buffer.from(bytes).indexOf(Buffer.from(payload));
      return bytes[at - 1];
    };
    expect(tagBefore(f64(1))).toBe(1);
    expect(tagBefore(f64(2))).toBe(2);
    expect(tagBefore(f64(0.5))).toBe(2);
    await box.close();
    const read = (await (await storeOn(dir)).openBox('b', 'any')).get('m');
    expect(read).toEqual(new Map([['int', 1], ['float', 2], ['frac', 0.5]]));
  });

  // Null is a stored value like others, and the default is for absent keys alone. A lookup that
  // fell back on any nullish result would hide it.
  it('a stored null comes back instead of the default; a missing key gives the default', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    await box.put('n', null);
    expect(box.get('n', 'default')).toBeNull();
    expect(box.get('missing', 'default')).toBe('default');
    expect(box.get('missing')).toBeUndefined();
  });

  it('reads every tag of the table', async () => {
    const local = DateTime.local(2024, 5, 6, 7, 8, 9, 10);
    const utc = DateTime.utc(2024, 5, 6, 7, 8, 9, 10);
    // Each row is a key, the bytes from the tag on, and the value expected. Several rows pin down
    // lenient reading: integers drop their fraction towards zero, so -42.9 gives -42 and -3.7
    // gives -3, and any byte other than 0 is true, as with 7 and 2. A text's count is in bytes, so
    // "é!" takes 3. The last byte of tag 18 says whether the date is UTC.
    const rows: [string, number[], unknown][] = [
      ['null', [0], null],
      ['int', [1, ...f64(-42.9)], -42],
      ['float', [2, ...f64(2.5)], 2.5],
      ['bool', [3, 7], true],
      ['text', [4, ...u32(3), 0xc3, 0xa9, 0x21], 'é!'],
      ['bytes', [5, ...u32(2), 9, 255], new Uint8Array([9, 255])],
      ['ints', [6, ...u32(2), ...f64(1), ...f64(-3.7)], [1, -3]],
      ['floats', [7, ...u32(1), ...f64(0.25)], [0.25]],
      ['bools', [8, ...u32(3), 1, 0, 2], [true, false, true]],
      ['texts', [9, ...u32(2), ...u32(1), 0x61, ...u32(0)], ['a', '']],
      ['list', [10, ...u32(2), 0, 4, ...u32(1), 0x78], [null, 'x']],
      ['map', [11, ...u32(1), 1, ...f64(7), 3, 0], new Map([[7, false]])],
      ['local date', [16, ...f64(local.epochMs)], local],
      ['big integer', [17, 21, ...Buffer.from('-12345678901234567890')], -12345678901234567890n],
      ['utc date', [18, ...f64(utc.epochMs), 1], utc],
      ['date with zone, not utc', [18, ...f64(utc.epochMs), 0], utc.toLocal()],
    ];
    writeFileSync(file('b.cask'), Buffer.concat(rows.map(([k, v]) => rawFrame([...textKey(k), ...v]))));
    const box = await (await storeOn(dir)).openBox('b', 'any');
    for (const [k, , expected] of rows) expect([k, box.get(k)]).toEqual([k, expected]);
  });

  it('keeps a whole-value reference list as raw bytes and writes it back unchanged', async () => {
    // Tag 12 is not decoded. The box hands out its bytes in a form that encodes to the same frame
    // content, so an application can copy or keep such a value without understanding it.
    const frame = rawFrame([...textKey('r'), 12, 1, 2, 3]);
    writeFileSync(file('b.cask'), frame);
    const store = await storeOn(dir);
    const box = await store.openBox('b', 'any');
    const ref = box.get('r');
    await box.put('r2', ref ?? null);
    expect(framesOf(dataBytes('b'))[1].value).toEqual(ref);
  });

  it('writes typed lists with their own tags, byte arrays as tag 5 and plain arrays as tag 10', async () => {
    const cases: [unknown, number][] = [
      [typedList('integer', [1, 2]), 6],
      [typedList('float', [1, 2.5]), 7],
      [typedList('boolean', [true]), 8],
      [typedList('text', ['a']), 9],
      [new Uint8Array([1]), 5],
      [[1, 2], 10],
      [[null], 10],
      [-5n, 17],
      [DateTime.utc(2020, 1, 1), 18],
      [DateTime.local(2020, 1, 1), 16],
    ];
    for (const [value, tag] of cases) {
      // With the one-letter key the value tag is at index 7, behind four length bytes, the key
      // kind, the key length and the key. Plain arrays take tag 10 even when all their items are
      // integers; only typedList selects the narrower tags.
      const frame = encodeFrame('k', value as never);
      expect([value, frame[7]]).toEqual([value, tag]);
    }
    const box = await (await storeOn(dir)).openBox('b', 'any');
    await box.put('ints', typedList('integer', [1, 2]));
    expect(box.get('ints')).toEqual([1, 2]);
  });

  // The value is encoded before anything is changed, so a refusal leaves no key in memory and not
  // one byte in the file. Nested values are covered as well, since a bad item deep inside has to
  // stop the whole put.
  it.each([
    ['undefined', undefined],
    ['a plain object', { a: 1 }],
    ['a Date', new Date(0)],
    ['a Set', new Set([1])],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['undefined inside a list', [1, undefined]],
    ['an object inside a map', new Map([['a', {}]])],
    ['a non-integer in an integer list', typedList('integer', [1.5])],
    ['a huge big integer', 10n ** 300n],
  ])('refuses to store %s, leaving the box as it was', async (_, value) => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    await expect(box.put('k', value as never)).rejects.toThrow(/Cannot store|typed list|big integer/);
    expect(box.has('k')).toBe(false);
    expect(dataBytes('b')).toHaveLength(0);
  });

  it('refuses a list that contains itself', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    const list: unknown[] = [];
    list.push(list);
    await expect(box.put('k', list as never)).rejects.toThrow('contains itself');
  });

  // The limit applies to UTF-8 bytes, because the key's length is stored in a single byte. An "é"
  // takes two, so 127 of them make 254 and fit, while 128 make 256 and don't.
  it.each([
    ['255 ASCII bytes', 'k'.repeat(255), true],
    ['256 ASCII bytes', 'k'.repeat(256), false],
    ['128 two-byte characters', 'é'.repeat(128), false],
    ['127 two-byte characters', 'é'.repeat(127), true],
  ])('a text key of %s', async (_, key, fits) => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    if (fits) {
      await box.put(key, 1);
      expect(box.get(key)).toBe(1);
    } else {
      await expect(box.put(key, 1)).rejects.toThrow('at most 255');
    }
  });

  // Integer keys are unsigned 32-bit numbers, so the largest allowed is 2 ** 32 - 1; these are one
  // below the range, one above it and a fraction.
  it.each([-1, 2 ** 32, 1.5])('refuses the integer key %p', async (key) => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    await expect(box.put(key, 1)).rejects.toThrow(RangeError);
  });

  it('integer and text keys are distinct', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    await box.put(5, 'int');
    await box.put('5', 'text');
    await box.close();
    const again = await (await storeOn(dir)).openBox('b', 'any');
    expect([again.get(5), again.get('5')]).toEqual(['int', 'text']);
  });

  it('a box keeps to its value kind', async () => {
    writeFileSync(file('m.cask'), encodeFrame('k', 'not a map'));
    // The open succeeds although the stored value has the wrong kind. The kind is checked when a
    // value is read or put, so one misfit doesn't make the other keys unreachable.
    const box = await (await storeOn(dir)).openBox('m', 'map');
    expect(() => box.get('k')).toThrow('is not a map');
    await expect(box.put('j', [1])).rejects.toThrow('is not a map');
    const list = await (await storeOn(dir)).openBox('l', 'list');
    await list.put('list', [new Map([['a', 1]])]);
    await expect(list.put('x', new Map())).rejects.toThrow('is not a list');
  });
});

describe('writing', () => {
  it('updates memory at once and appends frames in call order', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    // No put is awaited, so memory has to change within each call. The last index written to k3 is
    // 3 + 6 * 7 = 45, which get returns before the writes have finished. All 50 frames follow in
    // call order, and with 7 live keys 43 of them are garbage.
    const writes = Array.from({ length: 50 }, (_, i) => box.put(`k${i % 7}`, i));
    expect(box.get('k3')).toBe(45);
    await Promise.all(writes);
    const frames = framesOf(dataBytes('b'));
    expect(frames.map((f) => f.value)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(box.garbageCount).toBe(43);
  });

  it('compacts at the 62nd put of one key, not at the 61st', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    // The first put makes no garbage and each later one makes one piece, so 61 puts leave 60,
    // which is not enough. The 62nd makes 61 and the box compacts before that put resolves,
    // leaving a single frame at offset 0.
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    expect(framesOf(dataBytes('b'))).toHaveLength(61);
    expect(box.garbageCount).toBe(60);
    await box.put('k', 62);
    const frames = framesOf(dataBytes('b'));
    expect(frames.map((f) => [f.key, f.value, f.offset])).toEqual([['k', 62, 0]]);
    expect(box.garbageCount).toBe(0);
    expect(existsSync(file('b.caskc'))).toBe(false);
    await box.put('j', 'next');
    expect(framesOf(dataBytes('b')).map((f) => f.key)).toEqual(['k', 'j']);
  });

  it('compaction copies the live frames byte for byte, in file order', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    await box.put('x', 'first');
    await box.put('y', new Map([['a', asFloat(1)]]));
    await box.put('x', 'second');
    await box.put('z', null);
    await box.delete('z');
    const before = dataBytes('b');
    // The five frames are x, y, x again, z and the deletion of z. Index 0 is outdated and 3 and 4
    // cancel out, which leaves 1 and 2. The file therefore has y before x, while the open box goes
    // on listing x first, because replacing a value doesn't move its key in memory.
    const live = framesOf(before).filter((f, i) => i === 1 || i === 2);
    await box.compact();
    const after = dataBytes('b');
    expect(hex(after)).toBe(live.map((f) => hex(before.subarray(f.offset, f.offset + f.length))).join(''));
    expect(box.keys).toEqual(['x', 'y']);
    await box.close();
    const again = await (await storeOn(dir)).openBox('b', 'any');
    expect([again.get('x'), again.get('y'), again.has('z')]).toEqual(['second', new Map([['a', 1]]), false]);
  });

  it('a failed write rolls the index back and fails its caller; later writes go on', async () => {
    let failNext = false;
    const fs = faultyFileSystem({
      // The comma expression clears the flag before returning the error, so exactly one write to
      // the data file fails and the next one goes through.
      write: (path) => (failNext && path.endsWith('.cask') ? ((failNext = false), new Error('disk full')) : null),
    });
    const box = await (await storeOn(dir, fs)).openBox('b', 'any');
    await box.put('k', 'kept');
    failNext = true;
    const failing = box.put('k', 'lost');
    // Queued before the first put has failed. The failure must not stop the queue, and the new
    // frame has to go where the lost one would have started, so the file holds 'kept' and 1 with
    // no gap.
    const fresh = box.put('new', 1);
    expect(box.get('k')).toBe('lost');
    await expect(failing).rejects.toThrow('disk full');
    await fresh;
    expect(box.get('k')).toBe('kept');
    expect(box.garbageCount).toBe(0);
    expect(framesOf(dataBytes('b')).map((f) => f.value)).toEqual(['kept', 1]);
  });

  it('after a failed write a later pending write of the key keeps precedence', async () => {
    let failNext = false;
    const fs = faultyFileSystem({
      write: (path) => (failNext && path.endsWith('.cask') ? ((failNext = false), new Error('io')) : null),
    });
    const box = await (await storeOn(dir, fs)).openBox('b', 'any');
    await box.put('k', 'a');
    failNext = true;
    const lost = box.put('k', 'b');
    const later = box.put('k', 'c');
    await expect(lost).rejects.toThrow('io');
    await later;
    expect(box.get('k')).toBe('c');
    // Undoing the write of 'b' must not bring 'a' back over 'c', which was put later. What remains
    // is one piece of garbage, the frame of 'a'; 'b' never reached the file and counts for
    // nothing.
    expect(box.garbageCount).toBe(1);
    // Arms one more failure, this time for the deletion frame. The key is gone from memory while
    // the write is pending, and the rollback has to return both the value and the count of 1.
    const failDelete = (failNext = true);
    expect(failDelete).toBe(true);
    await expect(box.delete('k')).rejects.toThrow('io');
    expect(box.get('k')).toBe('c');
    expect(box.garbageCount).toBe(1);
  });

  it('a failed compaction does not fail the write that triggered it and leaves the box on its old file', async () => {
    // While renames are refused, the puts that trigger a compaction still resolve, as their own
    // frames are already in the file. An explicit compact() has no such result to protect, so it
    // passes the error on.
    let failRename = true;
    const fs = faultyFileSystem({ rename: () => (failRename ? new Error('rename refused') : null) });
    const box = await (await storeOn(dir, fs)).openBox('b', 'any');
    for (let i = 1; i <= 62; i++) await box.put('k', i);
    expect(framesOf(dataBytes('b'))).toHaveLength(62);
    await box.put('k', 63);
    expect(box.get('k')).toBe(63);
    expect(framesOf(dataBytes('b'))).toHaveLength(63);
    await expect(box.compact()).rejects.toThrow('rename refused');

    failRename = false;
    // The garbage is still over the limit, so this put tries again. The rename now works, and the
    // 64 frames shrink to one.
    await box.put('k', 64);
    expect(framesOf(dataBytes('b')).map((f) => f.value)).toEqual([64]);
    await box.close();
    expect((await (await storeOn(dir)).openBox('b', 'any')).get('k')).toBe(64);
  });

  it.each([
    ['after it copied the compacted file over the data file', true],
    ['before it touched anything', false],
  ])('a rename that fails %s leaves the box writing where the data file really ends', async (_, copied) => {
    // A copy-then-delete rename (the web's fallback without move()) whose delete fails.
    const fs: FileSystem = {
      ...nodeFileSystem,
      // With the copy made, the data file is already the short compacted one although the rename
      // reports failure. The error alone doesn't tell the box which of the two layouts it is left
      // with, so it has to find out from the files.
      rename: async (from, to) => {
        if (copied) copyFileSync(from, to);
        throw new Error('could not remove the compacted copy');
      },
    };
    const box = await (await storeOn(dir, fs)).openBox('b', 'any');
    for (let i = 1; i <= 62; i++) await box.put('k', i);
    await box.put('other', 'x');
    // Copied, the file holds the single frame for 62 and 'x' goes right behind it. Not copied, all
    // 62 frames are still there with 'x' as the 63rd. Appending at the old end in the first case
    // would leave a hole, which the next open would report as damage.
    expect(framesOf(dataBytes('b')).map((f) => f.value)).toEqual(copied ? [62, 'x'] : [...Array.from({ length: 62 }, (_, i) => i + 1), 'x']);
    // The garbage count has to follow the file in use: 0 for the compacted one, 62 - 1 = 61 for
    // the old one.
    expect(box.garbageCount).toBe(copied ? 0 : 61);
    await box.close();

    const again = await (await storeOn(dir)).openBox('b', 'any');
    expect([again.get('k'), again.get('other')]).toEqual([62, 'x']);
    expect(log).not.toHaveBeenCalledWith('Recovering corrupted box.');
  });

  it('a compaction whose data file cannot be reopened settles the file layout at the next write', async () => {
    let failOpen = false;
    const fs = faultyFileSystem({ open: (path) => (failOpen && path.endsWith('.cask') ? new Error('too many open files') : null) });
    const box = await (await storeOn(dir, fs)).openBox('b', 'any');
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    // Set just before the put that compacts, so the box loses its open file after the rename has
    // already succeeded. That put still resolves, as its frame is saved; the next one has to open
    // the file again and find its end before it appends.
    failOpen = true;
    await box.put('k', 62); // compacts; the rename succeeds, the reopen fails
    failOpen = false;
    await box.put('other', 'x');
    expect(framesOf(dataBytes('b')).map((f) => f.value)).toEqual([62, 'x']);
    await box.close();
    expect((await (await storeOn(dir)).openBox('b', 'any')).get('other')).toBe('x');
  });

  it('a failure while copying leaves the data file and the box untouched', async () => {
    // Only the compacted copy refuses writes, so the failure comes before any rename. The 62
    // frames stay, 'x' becomes the 63rd, and no half-written copy is left after the next open.
    const fs = faultyFileSystem({ write: (path) => (path.endsWith('.caskc') ? new Error('no space') : null) });
    const box = await (await storeOn(dir, fs)).openBox('b', 'any');
    for (let i = 1; i <= 62; i++) await box.put('k', i);
    await box.put('other', 'x');
    expect(framesOf(dataBytes('b'))).toHaveLength(63);
    await box.close();
    const again = await (await storeOn(dir)).openBox('b', 'any');
    expect([again.get('k'), again.get('other')]).toEqual([62, 'x']);
    expect(existsSync(file('b.caskc'))).toBe(false);
  });

  it('compaction fails with "Unexpected EOF" when the data file ends before a frame', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    await box.put('a', 1);
    await box.put('a', 2);
    // Each frame is 20 bytes long, so the live one should start at offset 20, but the file now
    // ends at 10. Compaction has to fail here: renaming the copy would replace the data file with
    // one that lacks the value. The unfinished copy stays on disk, as the last line shows.
    truncateSync(file('b.cask'), 10);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(existsSync(file('b.caskc'))).toBe(true);
  });

  it('closing finishes earlier writes, deletes the lock file and refuses later ones', async () => {
    const store = await storeOn(dir);
    const box = await store.openBox('b', 'any');
    const write = box.put('k', 1);
    // The put has not been awaited, so close has to let the queued write finish before it releases
    // the file and the lock. Opening the name again gives a new box, since a closed one can't be
    // revived.
    await box.close();
    await write;
    expect(framesOf(dataBytes('b'))).toHaveLength(1);
    expect(existsSync(file('b.lock'))).toBe(false);
    await expect(box.put('k', 2)).rejects.toThrow('Box has already been closed.');
    expect(await store.openBox('b', 'any')).not.toBe(box);
  });

  it('an open right after a close waits for the close instead of meeting its lock', async () => {
    const store = await storeOn(dir);
    const box = await store.openBox('b', 'any');
    void box.put('k', 1);
    const closed = box.close();
    // The close is still running at this point. The open has to wait for it: going ahead would
    // meet the old lock, and might read the file before the pending put is in it.
    const reopened = await store.openBox('b', 'any');
    await closed;
    expect(reopened).not.toBe(box);
    expect(reopened.get('k')).toBe(1);
  });
});

describe('setting a box aside', () => {
  it('renames each file there is, keeps its bytes, and the next open starts an empty box', async () => {
    writeFileSync(file('b.cask'), encodeFrame('a', 1));
    writeFileSync(file('b.caskc'), encodeFrame('a', 2));
    const store = await storeOn(dir);
    // Both files have to move. If the compacted copy stayed behind, the next open would take it
    // for the only data left and restore it, and the box would not start empty. The name is
    // lowercased here as it is for opening.
    expect(await store.setAside('B', 'unreadable-1')).toEqual(['b.cask.unreadable-1', 'b.caskc.unreadable-1']);
    expect(readFileSync(file('b.cask.unreadable-1'))).toEqual(Buffer.from(encodeFrame('a', 1)));
    expect(readFileSync(file('b.caskc.unreadable-1'))).toEqual(Buffer.from(encodeFrame('a', 2)));
    expect((await store.openBox('b', 'any')).keys).toEqual([]);
    expect(log).not.toHaveBeenCalledWith('Restoring compacted file.');
  });

  it('is refused while the box is open, and never replaces an earlier set-aside file', async () => {
    const store = await storeOn(dir);
    await (await store.openBox('b', 'any')).put('a', 1);
    // Renaming files under an open box would leave it writing to the one set aside, so the box has
    // to be closed first. The second refusal protects the earlier file: its suffix is already
    // taken, and a rename could overwrite it.
    await expect(store.setAside('b', 'x')).rejects.toThrow('is open');
    await store.closeAll();
    writeFileSync(file('b.cask.x'), 'earlier');
    await expect(store.setAside('b', 'x')).rejects.toThrow('exists');
    expect(readFileSync(file('b.cask.x'), 'utf8')).toBe('earlier');
  });
});

describe('the lock', () => {
  it('keeps a second store of this process out until the box is closed', async () => {
    const box = await (await storeOn(dir)).openBox('b', 'any');
    // A separate store knows nothing of the first one's open boxes, so it can't simply return the
    // same box. The lock is what stops it from writing to the same file with its own idea of where
    // the file ends.
    const other = await storeOn(dir);
    await expect(other.openBox('b', 'any')).rejects.toThrow('already held in this process');
    expect(existsSync(file('b.lock'))).toBe(true);
    await box.close();
    await expect(other.openBox('b', 'any')).resolves.toBeDefined();
  });

  it('refuses a lock held by another running process and takes over one left by a dead process', async () => {
    // The parent process is sure to be running during the test, and its id is not our own, so it
    // can stand for another holder of the lock.
    writeFileSync(file('live.lock'), String(process.ppid));
    await expect((await storeOn(dir)).openBox('live', 'any')).rejects.toThrow(`held by process ${process.ppid}`);

    // spawnSync returns after the child has exited, so the id it printed belongs to a process that
    // has ended. The lock is then taken over, and its file has to name this process instead, or
    // others would go on treating it as abandoned.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    writeFileSync(file('dead.lock'), dead);
    await expect((await storeOn(dir)).openBox('dead', 'any')).resolves.toBeDefined();
    expect(readFileSync(file('dead.lock'), 'utf8')).toBe(String(process.pid));
  });
});

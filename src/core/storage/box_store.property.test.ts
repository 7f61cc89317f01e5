/*
 * Builds random data files from encoded frames, damages them, and checks what a box makes of the
 * rest. Each property encodes its operations, joins the frames, works out how many lie wholly
 * before the damage and hands that count to checkOpen. There the expected content comes from
 * replaying the kept frames through the codec, so the box is compared with a simple model and not
 * with the generated values. After that a write and a second open show that the repaired file can
 * still be extended.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';

import { decodeFrameBody, encodeDeletionFrame, encodeFrame, FrameDecodeError } from './frame_codec';
import { framesOf, storeOn, tempDir } from './testing/box_test_kit';
import type { BoxKey, BoxValue } from './types';

/*
 * A data file of random frames, damaged by a cut at every offset or by a
 * few flipped bytes: the box opens with every frame before the damage and
 * appends correctly afterwards.
 */

type Op = { key: BoxKey; value: BoxValue | undefined };

const key: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.constantFrom('a', 'b', 'é', '2024', '__proto__', 'onboarding_done'),
  fc.constantFrom(0, 7, 2 ** 32 - 1),
);
/**
 * Jest's toEqual tells -0 from 0, so -0 is turned into 0 before it reaches a frame.
 */
const leaf: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -(2 ** 40), max: 2 ** 40 }),
  fc.double().map((d) => (Object.is(d, -0) ? 0 : d)),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);
const value: fc.Arbitrary<BoxValue> = fc.letrec<{ v: BoxValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('v'), { maxLength: 3 }),
    fc.array(fc.tuple(fc.string({ maxLength: 4 }), tie('v')), { maxLength: 3 }).map((entries) => new Map(entries)),
  ),
})).v;
/**
 * An undefined value stands for a deletion, which is why null has to remain an ordinary stored
 * value.
 */
const op: fc.Arbitrary<Op> = fc.record({ key, value: fc.option(value, { nil: undefined, freq: 6 }) });
/** Shorter frames, for the test that opens the file once per byte. */
const smallOp: fc.Arbitrary<Op> = fc.record({
  key,
  value: fc.option(fc.oneof(leaf, fc.array(leaf, { maxLength: 2 })), { nil: undefined, freq: 6 }),
});

function encode(o: Op): Uint8Array {
  return o.value === undefined ? encodeDeletionFrame(o.key) : encodeFrame(o.key, o.value);
}

/** What a box must hold after the given frames: decoded values, in Map order, with its garbage count. */
function replay(frames: readonly Uint8Array[]): { entries: [BoxKey, BoxValue][]; garbage: number } {
  const map = new Map<BoxKey, BoxValue>();
  let garbage = 0;
  for (const f of frames) {
    const { key: k, value: v } = decodeFrameBody(f, 0, f.length);
    // A frame makes one piece of garbage when its key is present, whether it replaces or deletes.
    // Put a, put a, delete a gives 2 and no entries; deleting an absent key adds nothing.
    if (map.has(k)) garbage++;
    if (v === undefined) map.delete(k);
    else map.set(k, v);
  }
  return { entries: [...map], garbage };
}

/**
 * One property opens many files within a single test, so each opening takes its own numbered
 * directory and never meets the files of an earlier one.
 */
let runs = 0;

async function checkOpen(root: string, bytes: Uint8Array, frames: readonly Uint8Array[], keptCount: number): Promise<void> {
  const dir = join(root, String(runs++));
  mkdirSync(dir);
  const path = join(dir, 'p.cask');
  writeFileSync(path, bytes);
  let store = await storeOn(dir);
  let box;
  try {
    box = await store.openBox('p', 'any');
  } catch (e) {
    // Only a frame whose checksum holds but whose content cannot be decoded may stop an open.
    if (!(e instanceof FrameDecodeError)) throw e;
    return;
  }
  const kept = frames.slice(0, keptCount);
  const keptBytes = kept.reduce((n, f) => n + f.length, 0);
  try {
    const expected = replay(kept);
    expect(box.keys.map((k) => [k, box.get(k)])).toEqual(expected.entries);
    expect(box.garbageCount).toBe(expected.garbage);
    // The open itself shortens the file to the kept frames, before anything is written.
    expect(readFileSync(path).length).toBe(keptBytes);
    await box.put('after', 'damage');
  } finally {
    // Closing in finally releases the lock even when an expectation fails.
    await box.close();
  }
  const frameList = framesOf(new Uint8Array(readFileSync(path)));
  // Each frame starts where the lengths before it add up: kept frames of 20 and 27 bytes give
  // offsets 0 and 20, and the new frame lands at 47. At most eight frames are generated, too few
  // for a compaction to move them.
  expect(frameList.map((f) => f.offset)).toEqual([...kept.map((_, i) => kept.slice(0, i).reduce((n, f) => n + f.length, 0)), keptBytes]);
  store = await storeOn(dir);
  const again = await store.openBox('p', 'any');
  await again.close();
  expect(again.get('after')).toBe('damage');
}

function concat(frames: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

let dir: string;
let cleanup: () => Promise<void>;
let log: jest.SpyInstance;

beforeEach(() => {
  ({ dir, cleanup } = tempDir());
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  await cleanup();
});

it('a file cut at any offset keeps every whole frame before the cut', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(smallOp, { minLength: 1, maxLength: 4 }), async (ops) => {
      const frames = ops.map(encode);
      const bytes = concat(frames);
      const ends = frames.map((_, i) => frames.slice(0, i + 1).reduce((n, f) => n + f.length, 0));
      // Both ends are included, from the empty file to the undamaged one. With frames ending at 20
      // and 40, a cut at 39 keeps one frame and a cut at 40 keeps two.
      for (let cut = 0; cut <= bytes.length; cut++) {
        await checkOpen(dir, bytes.subarray(0, cut), frames, ends.filter((e) => e <= cut).length);
      }
    }),
    { numRuns: 10 },
  );
}, 60_000);

it('flipped bytes drop the first damaged frame and everything after it', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(op, { minLength: 1, maxLength: 8 }),
      fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 255 })), { minLength: 1, maxLength: 3 }),
      async (ops, flips) => {
        const frames = ops.map(encode);
        const intact = concat(frames);
        const bytes = intact.slice();
        // The remainder brings any position into the file, and a mask of at least 1 does change
        // the byte.
        for (const [p, x] of flips) bytes[p % bytes.length] ^= x;
        // Two flips of one byte by the same mask cancel out: the damage starts where the bytes differ.
        const first = bytes.findIndex((b, i) => b !== intact[i]);
        let damaged = frames.length;
        // With no difference left all frames count as kept. Otherwise the loop passes each frame
        // that ends at or before the first changed byte: for two 20-byte frames and a change at
        // 20, it stops with one kept.
        if (first >= 0) {
          let start = 0;
          damaged = 0;
          while (start + frames[damaged].length <= first) start += frames[damaged++].length;
        }
        await checkOpen(dir, bytes, frames, damaged);
      },
    ),
    { numRuns: 150 },
  );
}, 60_000);

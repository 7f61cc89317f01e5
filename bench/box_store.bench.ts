/**
 * The box store on real files under Node, beside the simplest alternative
 * (a JSON file rewritten whole on every put) and a raw append of the same
 * frame bytes to an open file. Run alone with `npx tsx bench/box_store.bench.ts`.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { BoxStore } from '../src/core/storage/box_store';
import { crc32 } from '../src/core/storage/crc32';
import { nodeFileSystem } from '../src/core/storage/file_system.node';
import { encodeFrame, walkFrames } from '../src/core/storage/frame_codec';
import { asFloat, type BoxValue } from '../src/core/storage/types';
import { sized } from './bench_mode';

/**
 * Both the box puts and the raw appends use this count, and it has to divide evenly by ROUNDS.
 */
const PUTS = sized(5_000, 200);
const KEYS = 10;
const FRAMES = sized(10_000, 500);
const CRC_MB = sized(16, 1);
/**
 * Gives a measurement loop its number of runs, cut down to a single one in quick mode.
 */
const repeat = (full: number): number => sized(full, 1);

/**
 * Every file of the run lives under this folder, which is removed once main has settled.
 */
const dir = mkdtempSync(join(tmpdir(), 'box-bench-'));
// Two messages are dropped by an exact match on the first argument, so that they do not break up
// the table. Everything else goes to the original function, captured as a parameter before
// console.log is replaced.
console.log = ((original) =>
  (...args: unknown[]) => {
    if (args[0] !== 'Recovering corrupted box.' && args[0] !== 'Restoring compacted file.') original(...args);
  })(console.log);

/**
 * The same i gives an equal value each time, which openAndCompact relies on when it calls this
 * twice per key. Minutes wrap at 60, so i = 61 gives 10:01, while the rate keeps growing with i.
 */
function rates(i: number): Map<string, BoxValue> {
  return new Map<string, BoxValue>([
    ['updatedAt', `2026-12-19T10:${String(i % 60).padStart(2, '0')}:00Z`],
    ['rates', [new Map<string, BoxValue>([['code', 'XOF'], ['rate', asFloat(655.957 + i / 1000)], ['change', asFloat(0.01)]])]],
  ]);
}

/**
 * Turns a box value into what JSON.stringify can write. The Map test is needed because
 * JSON.stringify would write a Map as an empty object, and the last object test unwraps values
 * such as those made by asFloat.
 */
function toJson(v: BoxValue): unknown {
  if (v instanceof Map) return Object.fromEntries([...v].map(([k, x]) => [String(k), toJson(x)]));
  if (Array.isArray(v)) return v.map(toJson);
  if (v instanceof Object && 'value' in v) return v.value;
  return v;
}

/**
 * Each call makes a new store, so no store object is shared between rounds. Callers start their
 * clock after this returns, which keeps init out of the figures.
 */
async function storeIn(sub: string): Promise<BoxStore> {
  const store = new BoxStore(nodeFileSystem, async () => join(dir, sub));
  await store.init();
  return store;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: for 8 runs, index 4, the fifth smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** "median (best)" in milliseconds: the best run shows the cost on an unloaded machine. */
function spread(xs: number[]): string {
  return `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)})`;
}

const ROUNDS = 10;

/**
 * Box puts and raw appends run in alternating blocks, so that both see the
 * same machine load; the ratio is what the target is about.
 */
async function putsPerSecond(): Promise<{ box: number; raw: number; cycling: number; json: number; frameBytes: number }> {
  // Has to be a whole number, since r * block is used as an index: 5,000 puts give blocks of 500,
  // and 200 in quick mode give blocks of 20.
  const block = PUTS / ROUNDS;
  const values = Array.from({ length: PUTS }, (_, i) => rates(i));
  // Encoded before any clock starts, so the raw side is timed for its writes alone, while the box
  // is handed plain values.
  const frames = values.map((v, i) => encodeFrame(`k${i}`, v));

  const box = await (await storeIn('puts')).openBox('puts', 'map');
  const handle = await open(join(dir, 'raw.bin'), 'w');
  // The raw file's end is tracked by hand, because each write names its own offset; without the
  // addition after a write, the next frame would overwrite the last.
  let position = 0;
  let boxMs = 0;
  let rawMs = 0;
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    // Each put is awaited before the next one starts, as are the raw writes below, so neither side
    // gains from overlapping calls.
    for (let i = r * block; i < (r + 1) * block; i++) await box.put(`k${i}`, values[i]);
    boxMs += performance.now() - t;
    t = performance.now();
    for (let i = r * block; i < (r + 1) * block; i++) {
      const f = frames[i];
      await handle.write(f, 0, f.length, position);
      position += f.length;
    }
    rawMs += performance.now() - t;
  }
  await box.close();
  await handle.close();

  // The cache pattern: a few keys rewritten over and over, compactions included.
  const cyclingBox = await (await storeIn('cycling')).openBox('cycling', 'map');
  let t = performance.now();
  // With ten keys, 5,000 puts write each key 500 times, so nearly all frames in the file are soon
  // out of date.
  for (let i = 0; i < PUTS; i++) await cyclingBox.put(`k${i % KEYS}`, values[i]);
  const cycling = PUTS / ((performance.now() - t) / 1000);
  await cyclingBox.close();

  const doc: Record<string, unknown> = {};
  // Fewer puts than for the box, as each one writes the whole document again. The document stops
  // gaining keys after the first ten.
  const jsonPuts = sized(1_000, 50);
  t = performance.now();
  for (let i = 0; i < jsonPuts; i++) {
    doc[`k${i % KEYS}`] = toJson(values[i]);
    await writeFile(join(dir, 'naive.json'), JSON.stringify(doc));
  }
  const json = jsonPuts / ((performance.now() - t) / 1000);
  return { box: PUTS / (boxMs / 1000), raw: PUTS / (rawMs / 1000), cycling, json, frameBytes: frames[0].length };
}

/**
 * Builds one file of frames and one JSON file with the same content, then times every way of
 * reading them. The compaction rounds reuse the same bytes.
 */
async function openAndCompact(): Promise<{ open: number[]; openAndGet: number[]; load: number[]; json: number[]; compact: number[] }> {
  const frames: Uint8Array[] = [];
  const doc: Record<string, unknown> = {};
  for (let i = 0; i < FRAMES; i++) {
    frames.push(encodeFrame(`k${i}`, rates(i)));
    doc[`k${i}`] = toJson(rates(i));
  }
  const bytes = Buffer.concat(frames);
  // The file is written before any store exists for this folder, so the folder has to be made
  // here.
  mkdirp(join(dir, 'open'));
  writeFileSync(join(dir, 'open', 'big.cask'), bytes);
  writeFileSync(join(dir, 'naive-big.json'), JSON.stringify(doc));

  const opens: number[] = [];
  for (let r = 0; r < repeat(9); r++) {
    const store = await storeIn('open');
    const t = performance.now();
    const box = await store.openBox('big', 'map');
    opens.push(performance.now() - t);
    // An open that dropped frames would look fast, so the number of keys is checked before the
    // time is used.
    if (box.keys.length !== FRAMES) throw new Error('open lost frames');
    await box.close();
  }

  // Values are made when first asked for: the same open followed by a get of every key.
  const openAndGets: number[] = [];
  for (let r = 0; r < repeat(9); r++) {
    const store = await storeIn('open');
    const t = performance.now();
    const box = await store.openBox('big', 'map');
    for (const key of box.keys) box.get(key);
    openAndGets.push(performance.now() - t);
    await box.close();
  }

  // Open without the lock-file and directory calls: reading and walking (checking) the frames only.
  const loads: number[] = [];
  for (let r = 0; r < repeat(7); r++) {
    const t = performance.now();
    const file = await nodeFileSystem.open(join(dir, 'open', 'big.cask'));
    const data = await file.read(0, await file.length());
    let n = 0;
    // The callback only counts, so the time is that of the read and of the walk itself.
    walkFrames(data, () => n++);
    await file.close();
    loads.push(performance.now() - t);
  }

  const jsons: number[] = [];
  for (let r = 0; r < repeat(7); r++) {
    const t = performance.now();
    JSON.parse(readFileSync(join(dir, 'naive-big.json'), 'utf8'));
    jsons.push(performance.now() - t);
  }

  // Compaction: every key written twice, so 10,000 live frames are copied out of 20,000.
  const compacts: number[] = [];
  for (let r = 0; r < repeat(5); r++) {
    // Compaction changes the file, so every round gets its own folder and a fresh doubled file; a
    // second pass over the same one would have no old frames to drop.
    mkdirp(join(dir, `compact${r}`));
    writeFileSync(join(dir, `compact${r}`, 'c.cask'), Buffer.concat([bytes, bytes]));
    const box = await (await storeIn(`compact${r}`)).openBox('c', 'map');
    const t = performance.now();
    await box.compact();
    compacts.push(performance.now() - t);
    // The file must shrink to exactly one copy of the frames: the second copy replaces the first
    // key by key with equal bytes.
    if (readFileSync(join(dir, `compact${r}`, 'c.cask')).length !== bytes.length) throw new Error('compaction size');
    await box.close();
  }
  return { open: opens, openAndGet: openAndGets, load: loads, json: jsons, compact: compacts };
}

function crcThroughput(): { ours: number; zlib: number } {
  // Shifting by 20 turns megabytes into bytes: 16 becomes 16,777,216.
  const data = new Uint8Array(CRC_MB << 20);
  // Fills the buffer with varied but repeatable bytes: the shift keeps the top 8 of 32 bits, so i
  // = 1 gives 158.
  for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 24;
  // Speed means nothing for a wrong checksum, so both results are compared first.
  if (crc32(data) !== zlibCrc32(data)) throw new Error('CRC-32 differs from zlib');
  const rate = (f: () => void): number => {
    const runs: number[] = [];
    for (let r = 0; r < repeat(8); r++) {
      const t = performance.now();
      f();
      runs.push(performance.now() - t);
    }
    // Megabytes over seconds: a median of 2 ms for 16 MB is 8,000 MB/s.
    return CRC_MB / (median(runs) / 1000);
  };
  return { ours: rate(() => crc32(data)), zlib: rate(() => zlibCrc32(data)) };
}

function mkdirp(path: string): void {
  mkdirSync(path, { recursive: true });
}

async function main(): Promise<void> {
  const puts = await putsPerSecond();
  const opened = await openAndCompact();
  const crc = crcThroughput();
  const row = (name: string, box: string, other: string): string => `${name.padEnd(34)}${box.padStart(16)}${other.padStart(22)}`;
  console.log(row('', 'box store', 'naive JSON file'));
  console.log(row('puts per second (new keys)', puts.box.toFixed(0), ''));
  console.log(row('puts per second (10 keys rewritten)', puts.cycling.toFixed(0), puts.json.toFixed(0)));
  console.log(row(`open ${FRAMES} frames (ms)`, spread(opened.open), spread(opened.json) + ' parse'));
  console.log(row('  of which read and walk (ms)', spread(opened.load), ''));
  console.log(row('open, then get every key (ms)', spread(opened.openAndGet), ''));
  console.log(row(`compact ${FRAMES} live frames (ms)`, spread(opened.compact), 'n/a'));
  console.log('(times: median of the runs, best run in brackets)');
  console.log('');
  // The cost is the raw rate over the box rate: 10,000 raw appends against 5,000 puts per second
  // prints 2.00x.
  console.log(`raw append of the same ${puts.frameBytes}-byte frames: ${puts.raw.toFixed(0)} per second; a put costs ${(puts.raw / puts.box).toFixed(2)}x a raw append (target at most 2x)`);
  // Here the ratio is zlib's rate over ours: 6,000 against 1,500 MB/s prints 1/4.0, which is
  // within the 1/6 target.
  console.log(`CRC-32: ${crc.ours.toFixed(0)} MB/s, zlib.crc32 ${crc.zlib.toFixed(0)} MB/s, ratio 1/${(crc.zlib / crc.ours).toFixed(1)} (target at least 1/6)`);
  console.log(`open target: under 30 ms for ${FRAMES} frames: ${median(opened.open) < 30 ? 'met' : 'missed'} (median)`);
  console.log(`load average while running: ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${cpus().length} cores`);
}

// The folder is removed before the error handler runs, because process.exit there would end the
// process with the files still on disk.
main()
  .finally(() => rmSync(dir, { recursive: true, force: true }))
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });

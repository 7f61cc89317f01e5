/// <reference lib="dom.asynciterable" />
/*
 * expo-sqlite's web build keeps each database in a pool of files in the
 * origin-private file system ("expo-sqlite/"): a 4096-byte header naming the
 * database path, with its open flags and a 64-bit digest of both, then the
 * SQLite file. When its worker starts, the pool reads every header; one whose
 * digest does not match (a single flipped byte) or whose flags look
 * temporary is taken for an unused file and cut back to its header, which
 * destroys the budget. expo-sqlite has no option to keep such a file, so
 * before its worker starts, a copy of every file the pool would discard is
 * put aside in "budget-rescue/".
 */

import { FileChangedError } from './restore_failure';

const _poolDirectory = 'expo-sqlite';
export const kRescueDirectory = 'budget-rescue';

const _headerSize = 4096;
const _pathSize = 512;
const _corpusSize = _pathSize + 4;
const _deleteOnClose = 0x8;
// Main database, main journal, super journal, write-ahead log.
const _persistentTypes = 0x100 | 0x800 | 0x4000 | 0x80000;

/** Whether the pool, reading this header, keeps the file's data. */
export function poolKeepsFile(header: Uint8Array): boolean {
  if (header.length < _corpusSize + 8) return false;
  const corpus = header.subarray(0, _corpusSize);
  const flags = new DataView(corpus.buffer, corpus.byteOffset, corpus.byteLength).getUint32(_pathSize);
  if (corpus[0] !== 0 && ((flags & _deleteOnClose) !== 0 || (flags & _persistentTypes) === 0)) return false;
  const stored = new DataView(header.buffer, header.byteOffset + _corpusSize, 8);
  const [h1, h2] = _digest(corpus);
  return stored.getUint32(0, true) === h1 && stored.getUint32(4, true) === h2;
}

/** The pool's own header digest (cyrb53 in two 32-bit halves). */
function _digest(corpus: Uint8Array): [number, number] {
  if (corpus[0] === 0) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/**
 * Copies aside every pool file with data that the pool would discard.
 * Returns how many were copied. A pool that is missing or not a folder, or a
 * file another page's worker still holds, is left alone: the pool cannot
 * discard what it cannot open either. The files are read side by side: the
 * worker waits for this, and on a page start each storage call also waits
 * for a free moment of the page's thread.
 */
export async function keepFilesThePoolWouldDiscard(): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle(_poolDirectory).catch(() => null);
  if (pool === null) return 0;
  const files: FileSystemFileHandle[] = [];
  for await (const handle of pool.values()) if (handle instanceof FileSystemFileHandle) files.push(handle);
  const kept = await Promise.all(
    files.map(async (handle) => {
      const file = await handle.getFile().catch(() => null);
      if (file === null || file.size <= _headerSize) return 0;
      if (poolKeepsFile(new Uint8Array(await file.slice(0, _headerSize).arrayBuffer()))) return 0;
      const rescue = await root.getDirectoryHandle(kRescueDirectory, { create: true });
      const copy = await rescue.getFileHandle(`${handle.name}-${Date.now()}`, { create: true });
      const out = await copy.createWritable();
      await out.write(file);
      await out.close();
      return 1;
    }),
  );
  return kept.reduce<number>((sum, one) => sum + one, 0);
}

let _kept: Promise<void> | null = null;

/**
 * `keepFilesThePoolWouldDiscard` once per run, before the pool's worker
 * first starts; begun by the start of a launch on a budget screen, so that
 * the worker need not wait for it. A failure is not passed on: the worker
 * meets the same storage and says why.
 */
export function keepFilesThePoolWouldDiscardOnce(): Promise<void> {
  _kept ??= keepFilesThePoolWouldDiscard().then(
    () => undefined,
    () => {
      // The origin-private file system could not be walked: the worker meets the same and says why.
    },
  );
  return _kept;
}

/** The database path a pool file's header names ("/quelvora_budget.db"); "" for a free slot. */
function _poolPath(header: Uint8Array): string {
  const path = header.subarray(0, _pathSize);
  const end = path.indexOf(0);
  return new TextDecoder().decode(path.subarray(0, end < 0 ? _pathSize : end));
}

/**
 * Copies the SQLite file the pool holds for `path` ("/quelvora_budget.db"),
 * without the pool's header, to `name` in "budget-rescue/", and reads the
 * copy back to check it is whole. The pool's worker holds its files
 * throughout, but reading them from here still works. Returns false when
 * the pool holds no file for that path; never replaces a rescued file.
 */
export async function copyPoolFileAside(path: string, name: string): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle(_poolDirectory).catch(() => null);
  if (pool === null) return false;
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    const file = await pool.getFileHandle(handle.name).then((h) => h.getFile());
    const header = new Uint8Array(await file.slice(0, _headerSize).arrayBuffer());
    if (!poolKeepsFile(header) || _poolPath(header) !== path) continue;
    const data = file.slice(_headerSize);
    const rescue = await root.getDirectoryHandle(kRescueDirectory, { create: true });
    if (await rescue.getFileHandle(name).then(() => true, () => false)) throw new Error(`${kRescueDirectory}/${name} exists already`);
    const target = await rescue.getFileHandle(name, { create: true });
    try {
      const out = await target.createWritable();
      try {
        await out.write(data);
      } catch (error) {
        await out.abort();
        throw error;
      }
      await out.close();
      const copy = await target.getFile();
      if (!_sameBytes(new Uint8Array(await copy.arrayBuffer()), new Uint8Array(await data.arrayBuffer()))) {
        throw new FileChangedError(`The copy of ${path} in ${kRescueDirectory}/${name} differs from it`);
      }
    } catch (error) {
      // A copy that is not whole would only mislead whoever looks for the file later.
      await rescue.removeEntry(name).catch(() => {
        // The copy's own failure is the one to report.
      });
      throw error;
    }
    return true;
  }
  return false;
}

/** The names in "budget-rescue/", none when it does not exist yet. */
export async function rescuedNames(): Promise<Set<string>> {
  const root = await navigator.storage.getDirectory();
  const rescue = await root.getDirectoryHandle(kRescueDirectory).catch(() => null);
  const names = new Set<string>();
  if (rescue !== null) for await (const name of rescue.keys()) names.add(name);
  return names;
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

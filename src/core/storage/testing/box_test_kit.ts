import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '../box_store';
import { walkFrames, type DecodedFrame } from '../frame_codec';
import { nodeFileSystem } from '../file_system.node';
import type { FileSystem, RandomAccessFile } from '../file_system_types';

/** Stores made by `storeOn`, by directory, so that `cleanup` can close what a test left open. */
const storesByDir = new Map<string, BoxStore[]>();

/**
 * A temporary box directory. `cleanup` closes the boxes that stores made by
 * `storeOn` on it still hold open (no file handle is left to the garbage
 * collector), then removes it.
 */
export function tempDir(): { dir: string; cleanup: () => Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'boxes-'));
  return {
    dir,
    cleanup: async () => {
      const stores = storesByDir.get(dir) ?? [];
      storesByDir.delete(dir);
      try {
        // A test may have broken a box's files on purpose; its other boxes are still closed.
        await Promise.allSettled(stores.map((s) => s.closeAll()));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export async function storeOn(dir: string, fs: FileSystem = nodeFileSystem): Promise<BoxStore> {
  const store = new BoxStore(fs, async () => dir);
  const stores = storesByDir.get(dir);
  if (stores === undefined) storesByDir.set(dir, [store]);
  else stores.push(store);
  await store.init();
  return store;
}

export function framesOf(bytes: Uint8Array): DecodedFrame[] {
  const frames: DecodedFrame[] = [];
  walkFrames(bytes, (f) => frames.push(f));
  return frames;
}

/** Operations of the real Node file system that a test can make fail. */
export interface Faults {
  write?: (path: string, position: number, data: Uint8Array) => Error | null;
  rename?: (from: string, to: string) => Error | null;
  open?: (path: string) => Error | null;
}

/** The Node file system with failures injected where `faults` says so. */
export function faultyFileSystem(faults: Faults): FileSystem {
  const wrapFile = (path: string, file: RandomAccessFile): RandomAccessFile => ({
    length: () => file.length(),
    read: (p, n) => file.read(p, n),
    write: async (p, data) => {
      const e = faults.write?.(path, p, data) ?? null;
      if (e !== null) throw e;
      return file.write(p, data);
    },
    truncate: (n) => file.truncate(n),
    close: () => file.close(),
  });
  return {
    ...nodeFileSystem,
    rename: async (from, to) => {
      const e = faults.rename?.(from, to) ?? null;
      if (e !== null) throw e;
      return nodeFileSystem.rename(from, to);
    },
    open: async (path, options) => {
      const e = faults.open?.(path) ?? null;
      if (e !== null) throw e;
      return wrapFile(path, await nodeFileSystem.open(path, options));
    },
  };
}

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore } from '../box_store';
import { crc32 } from '../crc32';
import { decodeFrameBody, walkFrames, type DecodedFrame } from '../frame_codec';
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
  walkFrames(bytes, (_key, offset, length) => frames.push(decodeFrameBody(bytes, offset, length)));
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

/** A frame with a correct length and checksum around any body. */
export function rawFrame(body: readonly number[]): Uint8Array {
  const out = new Uint8Array(body.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(body, 4);
  view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
  return out;
}

/** Damage that makes every open of a box fail, whatever the store does. */
export const kBoxDamages = {
  /** A whole frame, checksum right, whose value tag (13) is not in the table. */
  'an unknown value tag': (base: string) => writeFileSync(`${base}.cask`, rawFrame([1, 1, 0x6b, 13])),
  /** A whole frame, checksum right, whose key kind (2) is neither integer nor text. */
  'an unknown key kind': (base: string) => writeFileSync(`${base}.cask`, rawFrame([2, 0, 0, 0, 0, 3, 1])),
  'a directory for its data file': (base: string) => mkdirSync(`${base}.cask`),
  'a directory for its lock file': (base: string) => mkdirSync(`${base}.lock`),
} as const;

export type BoxDamage = keyof typeof kBoxDamages;

export function damageBox(dir: string, name: string, damage: BoxDamage): void {
  kBoxDamages[damage](join(dir, name));
}

import { FileBox, indexBuilder, type BoxFiles } from './file_box';
import { walkFrames } from './frame_codec';
import type { FileLock, FileSystem, RandomAccessFile } from './file_system_types';
import type { BoxKind } from './types';

export const NO_DOCUMENTS_DIR_MESSAGE = 'Unable to get application documents directory';

/**
 * The application's key-value box store: named boxes, each one append-only
 * file of checksummed frames in the box directory, loaded whole when opened
 * and kept open for the rest of the run.
 */
export class BoxStore {
  private directory: string | null = null;
  private readonly open = new Map<string, FileBox>();
  private readonly opening = new Map<string, { kind: BoxKind; box: Promise<FileBox> }>();
  /** Boxes being closed: a new opening of the name waits until the old one has let go of its files. */
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    private readonly fs: FileSystem,
    private readonly locateDocumentsDir: () => Promise<string | null>,
  ) {}

  /** Learns the box directory; opens no box. */
  async init(): Promise<void> {
    const dir = await this.locateDocumentsDir();
    if (dir === null || dir === '') throw new Error(NO_DOCUMENTS_DIR_MESSAGE);
    this.directory = dir;
  }

  /**
   * The open box `name` (case-insensitive), opening it on first use. Two
   * concurrent calls share one opening; asking for an open box with another
   * value kind is an error.
   */
  openBox(name: string, kind: BoxKind): Promise<FileBox> {
    const key = name.toLowerCase();
    const open = this.open.get(key);
    if (open !== undefined) return open.kind === kind ? Promise.resolve(open) : Promise.reject(kindClash(key, open.kind));
    const pending = this.opening.get(key);
    if (pending !== undefined) return pending.kind === kind ? pending.box : Promise.reject(kindClash(key, pending.kind));
    const box = this.load(key, kind).finally(() => {
      this.opening.delete(key);
    });
    this.opening.set(key, { kind, box });
    return box;
  }

  /** The box `name` if it is open. */
  openedBox(name: string): FileBox | undefined {
    return this.open.get(name.toLowerCase());
  }

  /**
   * Closes every open box, after each one's pending writes; the next open of
   * a name starts afresh, as in a new run. The app never calls it (its boxes
   * live as long as the process); scripts and tests do, so no file stays open.
   */
  async closeAll(): Promise<void> {
    await Promise.allSettled(Array.from(this.opening.values(), (o) => o.box));
    const results = await Promise.allSettled(Array.from(this.open.values(), (box) => box.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /**
   * Moves the files of a box that cannot be opened out of the way, each
   * renamed with `.<suffix>` added and kept for inspection, so that the next
   * open starts an empty box. Refused while the box is open or opening.
   * Returns the new names of the files that were there.
   */
  async setAside(name: string, suffix: string): Promise<string[]> {
    const key = name.toLowerCase();
    if (this.open.has(key) || this.opening.has(key)) throw new Error(`Box "${key}" is open: it cannot be set aside.`);
    const { files, dir } = this.filesOf(key);
    const moved: string[] = [];
    for (const path of [files.data, files.compacted, files.lock]) {
      const to = `${path}.${suffix}`;
      if (await this.fs.moveAside(path, to)) moved.push(to.slice(dir.length + 1));
    }
    return moved;
  }

  private filesOf(name: string): { dir: string; files: BoxFiles } {
    if (name === '' || /[/\\\0]/.test(name)) throw new Error(`Invalid box name "${name}".`);
    if (this.directory === null) throw new Error('The box store is not initialised: call init() first.');
    const dir = this.directory.endsWith('/') ? this.directory.slice(0, -1) : this.directory;
    const base = `${dir}/${name}`;
    return { dir, files: { data: `${base}.cask`, compacted: `${base}.caskc`, lock: `${base}.lock` } };
  }

  private async load(name: string, kind: BoxKind): Promise<FileBox> {
    const { dir, files } = this.filesOf(name);
    const fs = this.fs;
    await fs.createDirectory(dir);

    const closing = this.closing.get(name);
    if (closing !== undefined) {
      await closing.catch(() => undefined); // a close that failed still gave up what it could; the lock tells
    }
    // The lock comes first so that a second opener never touches files another holder is using.
    const lock: FileLock = await fs.lock(files.lock);
    let data: RandomAccessFile | null = null;
    try {
      // Both looked up at once: each look-up is a round trip to the storage.
      const [hasData, hasCompacted] = await Promise.all([fs.exists(files.data), fs.exists(files.compacted)]);
      if (hasData) {
        if (hasCompacted) await fs.deleteFile(files.compacted);
      } else if (hasCompacted) {
        console.log('Restoring compacted file.');
        await fs.rename(files.compacted, files.data);
      }
      data = await fs.open(files.data);
      const size = await data.length();
      const bytes = await data.read(0, size);
      if (bytes.length !== size) throw new Error(`Could not read box "${name}": the file changed while it was read.`);

      const builder = indexBuilder(bytes);
      const goodEnd = walkFrames(bytes, builder.add);
      if (goodEnd < size) {
        console.log('Recovering corrupted box.');
        await data.truncate(goodEnd);
      }
      const box = new FileBox(name, kind, fs, files, data, lock, builder.finish(goodEnd), (closed, done) => {
        if (this.open.get(name) === closed) this.open.delete(name);
        this.closing.set(name, done);
        void done
          .catch(() => undefined) // the caller of close() gets the failure
          .then(() => {
            if (this.closing.get(name) === done) this.closing.delete(name);
          });
      });
      this.open.set(name, box);
      return box;
    } catch (e) {
      await closeQuietly(data, lock, fs, files.lock);
      throw e;
    }
  }
}

async function closeQuietly(data: RandomAccessFile | null, lock: FileLock, fs: FileSystem, lockPath: string): Promise<void> {
  // The opening's own failure is what the caller needs to see; clean-up failures would only hide it.
  await data?.close().catch(() => undefined);
  await fs.deleteFile(lockPath).catch(() => undefined);
  await lock.release().catch(() => undefined);
}

function kindClash(name: string, kind: BoxKind): Error {
  return new Error(`Box "${name}" is already open with value kind ${kind}.`);
}

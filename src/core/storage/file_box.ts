import { decodeFrameBody, decodeFrameValue, encodeDeletionFrame, encodeFrame, type FrameVisitor } from './frame_codec';
import type { FileLock, FileSystem, RandomAccessFile } from './file_system_types';
import { BoxReferenceList, type Box, type BoxKey, type BoxKind, type BoxValue } from './types';

/** A frame's place in the data file; `offset` is -1 until the frame is written. */
interface FramePlace {
  offset: number;
  readonly length: number;
}

/**
 * A key's value and where its frame lies: one object per key, so an open of
 * many frames allocates little. A frame read at open keeps its value as the
 * file's bytes until it is first asked for (the walk has checked that they
 * decode); a frame put in this run holds its value from the start.
 */
class Entry implements FramePlace {
  offset: number;
  readonly length: number;
  private decoded: BoxValue;
  /** The data file's bytes as read at open while the value is not yet decoded; null once it is. */
  private source: Uint8Array | null;
  /** The frame's offset in `source` (its `offset` changes when the box is compacted). */
  private readonly sourceAt: number;

  private constructor(offset: number, length: number, value: BoxValue, source: Uint8Array | null) {
    this.offset = offset;
    this.length = length;
    this.decoded = value;
    this.source = source;
    this.sourceAt = offset;
  }

  static read(source: Uint8Array, offset: number, length: number): Entry {
    return new Entry(offset, length, null, source);
  }

  static written(value: BoxValue, length: number): Entry {
    return new Entry(-1, length, value, null);
  }

  get value(): BoxValue {
    const source = this.source;
    if (source !== null) {
      const value = decodeFrameValue(source, this.sourceAt, this.length);
      if (value === undefined) throw new Error('A stored frame lost its value.');
      this.decoded = value;
      this.source = null;
    }
    return this.decoded;
  }
}

/** A put or delete whose frame is not yet in the file. */
interface PendingWrite {
  readonly key: BoxKey;
  /** null for a deletion. */
  readonly entry: Entry | null;
  /** The key's entry before this write; rolled back to when the write fails. */
  previous: Entry | null;
}

/** What loading a data file hands to a new box. */
export interface LoadedIndex {
  /** What the data file holds, before any write. */
  readonly entries: Map<BoxKey, Entry>;
  readonly garbage: number;
  readonly writeEnd: number;
}

export interface BoxFiles {
  readonly data: string;
  readonly compacted: string;
  readonly lock: string;
}

const COMPACTION_MIN_GARBAGE = 60;
const COMPACTION_RATIO = 0.15;
const COPY_BUFFER = 64000;

export const CLOSED_MESSAGE = 'Box has already been closed.';
export const COMPACT_EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

/** Builds the index from the good frames of `bytes`, the data file (see `walkFrames`). */
export function indexBuilder(bytes: Uint8Array): {
  add: FrameVisitor;
  finish(writeEnd: number): LoadedIndex;
} {
  const entries = new Map<BoxKey, Entry>();
  let garbage = 0;
  return {
    add(key, offset, length, isDeletion) {
      // One look-up per frame: a deletion of an unknown key removes nothing.
      if (isDeletion) {
        if (entries.delete(key)) garbage++;
        return;
      }
      const size = entries.size;
      const entry = Entry.read(bytes, offset, length);
      entries.set(key, entry);
      if (entries.size === size) garbage++;
    },
    finish: (writeEnd) => ({ entries, garbage, writeEnd }),
  };
}

/**
 * An open box: the whole index in memory, one data file that only grows
 * between compactions, and a queue that runs its writes, compactions and
 * closing one after another in call order.
 */
export class FileBox implements Box {
  private readonly index: Map<BoxKey, Entry>;
  /**
   * For each key, where its latest frame that reached the file lies; null
   * until the first write, while the index says the same.
   */
  private storedPlaces: Map<BoxKey, FramePlace> | null = null;
  private readonly pending = new Map<BoxKey, PendingWrite[]>();
  private garbage: number;
  private writeEnd: number;
  private data: RandomAccessFile | null;
  private queue: Promise<void> = Promise.resolve();
  private compaction: Promise<void> | null = null;
  private closed = false;
  private closing: Promise<void> | null = null;
  /**
   * A compaction's new layout while it is unknown whether the data file on
   * disk is the compacted copy: settled by the data file's length when it
   * is next opened (the copy is shorter, since it leaves the garbage out).
   */
  private unsettled: { places: FramePlace[]; offsets: number[]; length: number } | null = null;

  constructor(
    readonly name: string,
    readonly kind: BoxKind,
    private readonly fs: FileSystem,
    private readonly files: BoxFiles,
    data: RandomAccessFile,
    private readonly lock: FileLock,
    loaded: LoadedIndex,
    private readonly onClose: (box: FileBox, closed: Promise<void>) => void,
  ) {
    this.index = loaded.entries;
    this.garbage = loaded.garbage;
    this.writeEnd = loaded.writeEnd;
    this.data = data;
  }

  /** Frames in the data file (or on their way there) that no longer count. */
  get garbageCount(): number {
    return this.garbage;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get keys(): readonly BoxKey[] {
    return Array.from(this.index.keys());
  }

  get(key: BoxKey, defaultValue?: BoxValue): BoxValue | undefined {
    const entry = this.index.get(key);
    if (entry === undefined) return defaultValue;
    const problem = this.kindProblem(entry.value);
    if (problem !== null) throw new TypeError(`The value under ${describeKey(key)} in box "${this.name}" ${problem}.`);
    return entry.value;
  }

  has(key: BoxKey): boolean {
    return this.index.has(key);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    if (this.closed) return Promise.reject(new Error(CLOSED_MESSAGE));
    try {
      const problem = this.kindProblem(value);
      if (problem !== null) throw new TypeError(`Box "${this.name}" cannot store this value: it ${problem}.`);
      const frame = encodeFrame(key, value);
      // Memory holds what a later open would read back: BoxFloat and typed lists unwrapped, no caller aliasing.
      const stored = decodeFrameBody(frame, 0, frame.length).value;
      if (stored === undefined) throw new Error('Encoded frame has no value.');
      return this.write(key, Entry.written(stored, frame.length), frame);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: BoxKey): Promise<void> {
    if (this.closed) return Promise.reject(new Error(CLOSED_MESSAGE));
    try {
      return this.write(key, null, encodeDeletionFrame(key));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  compact(): Promise<void> {
    if (this.closed) return Promise.reject(new Error(CLOSED_MESSAGE));
    return this.compaction ?? this.enqueue(() => this.compactNow());
  }

  close(): Promise<void> {
    if (this.closing !== null) return this.closing;
    this.closed = true;
    const closing = this.enqueue(async () => {
      const data = this.data;
      this.data = null;
      try {
        if (data !== null) await data.close();
        // Deleted before the release, so no new holder's lock file is ever removed.
        await this.fs.deleteFile(this.files.lock);
      } finally {
        await this.lock.release();
      }
    });
    this.closing = closing;
    this.onClose(this, closing);
    return closing;
  }

  /** Taken from the index before it first changes: an open of many keys fills one map, not two. */
  private stored(): Map<BoxKey, FramePlace> {
    this.storedPlaces ??= new Map<BoxKey, FramePlace>(this.index);
    return this.storedPlaces;
  }

  private kindProblem(value: BoxValue): string | null {
    if (this.kind === 'map' && !(value instanceof Map)) return 'is not a map';
    if (
      this.kind === 'list' &&
      !(Array.isArray(value) || value instanceof Uint8Array || value instanceof BoxReferenceList)
    ) {
      return 'is not a list';
    }
    return null;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.then(
      () => undefined,
      () => undefined, // the failure belongs to the caller of this task; later tasks still run
    );
    return run;
  }

  private write(key: BoxKey, entry: Entry | null, frame: Uint8Array): Promise<void> {
    const stored = this.stored();
    const previous = this.index.get(key) ?? null;
    if (entry === null) this.index.delete(key);
    else this.index.set(key, entry);
    if (previous !== null) this.garbage++;
    const op: PendingWrite = { key, entry, previous };
    const ops = this.pending.get(key);
    if (ops === undefined) this.pending.set(key, [op]);
    else ops.push(op);

    return this.enqueue(async () => {
      let data: RandomAccessFile;
      try {
        data = await this.dataFile();
      } catch (e) {
        this.rollBack(op);
        throw e;
      }
      // Read only now: opening the data file may have settled a compaction's layout.
      const start = this.writeEnd;
      try {
        await data.write(start, frame);
      } catch (e) {
        await this.dropPartialFrame(start);
        this.rollBack(op);
        throw e;
      }
      this.writeEnd = start + frame.length;
      this.settle(op);
      if (entry !== null) {
        entry.offset = start;
        stored.set(key, entry);
      } else {
        stored.delete(key);
      }
      if (this.compactionDue()) {
        try {
          await this.compactNow();
        } catch {
          // The frame is stored and the box keeps working on its old data file; the rule
          // still holds after the next write, which tries again. compact() reports failures.
        }
      }
    });
  }

  private async dropPartialFrame(start: number): Promise<void> {
    if (this.data === null) return;
    try {
      await this.data.truncate(start);
    } catch {
      // Whatever part of the frame reached the file fails its checksum at the next open, which cuts it off.
    }
  }

  private settle(op: PendingWrite): void {
    const ops = this.pending.get(op.key);
    if (ops === undefined) return;
    ops.splice(ops.indexOf(op), 1);
    if (ops.length === 0) this.pending.delete(op.key);
  }

  private rollBack(op: PendingWrite): void {
    const ops = this.pending.get(op.key) ?? [];
    const later = ops[ops.indexOf(op) + 1];
    if (later !== undefined) {
      // A later write of the key keeps precedence; it now replaces what this one replaced.
      later.previous = op.previous;
      if (op.entry !== null) this.garbage--;
    } else {
      if (op.previous !== null) {
        this.index.set(op.key, op.previous);
        this.garbage--;
      } else {
        this.index.delete(op.key);
      }
    }
    this.settle(op);
  }

  private compactionDue(): boolean {
    if (this.garbage <= COMPACTION_MIN_GARBAGE) return false;
    const live = this.index.size;
    return live === 0 || this.garbage / live > COMPACTION_RATIO;
  }

  /** Runs inside the queue: every earlier write has finished and later ones wait. */
  private compactNow(): Promise<void> {
    if (this.garbage === 0 || this.closed) return Promise.resolve();
    const run = this.copyLiveFrames().finally(() => {
      this.compaction = null;
    });
    this.compaction = run;
    return run;
  }

  private async copyLiveFrames(): Promise<void> {
    const data = await this.dataFile();
    const places = Array.from(this.stored().values()).sort((a, b) => a.offset - b.offset);

    const out = await this.fs.open(this.files.compacted, { truncate: true });
    try {
      let outLength = 0;
      let buffer = new Uint8Array(COPY_BUFFER * 2);
      let buffered = 0;
      let window: Uint8Array = new Uint8Array(0);
      let windowStart = 0;
      for (const place of places) {
        if (place.offset < windowStart || place.offset + place.length > windowStart + window.length) {
          windowStart = place.offset;
          window = await data.read(place.offset, Math.max(COPY_BUFFER, place.length));
          if (window.length < place.length) throw new Error(COMPACT_EOF_MESSAGE);
        }
        const from = place.offset - windowStart;
        if (buffered + place.length > buffer.length) {
          const grown = new Uint8Array(Math.max(buffer.length * 2, buffered + place.length));
          grown.set(buffer.subarray(0, buffered));
          buffer = grown;
        }
        buffer.set(window.subarray(from, from + place.length), buffered);
        buffered += place.length;
        if (buffered >= COPY_BUFFER) {
          await out.write(outLength, buffer.slice(0, buffered));
          outLength += buffered;
          buffered = 0;
        }
      }
      if (buffered > 0) await out.write(outLength, buffer.slice(0, buffered));
    } finally {
      // On failure the compacted copy stays behind; the next open deletes it.
      await out.close();
    }

    await data.close();
    this.data = null;
    let end = 0;
    const offsets = places.map((place) => {
      const offset = end;
      end += place.length;
      return offset;
    });
    // Until the data file is open again, which of the two files it is stays open: a rename can fail
    // after it replaced the data file (a copy-then-delete rename whose delete failed).
    this.unsettled = { places, offsets, length: end };
    let renameError: unknown = null;
    try {
      await this.fs.rename(this.files.compacted, this.files.data);
    } catch (e) {
      renameError = e;
    }
    await this.dataFile();
    if (renameError !== null) {
      if (this.writeEnd !== end) throw renameError;
      // The compacted copy is the data file now; a copy left behind is deleted by the next open.
      await this.fs.deleteFile(this.files.compacted).catch(() => undefined);
    }
  }

  private async dataFile(): Promise<RandomAccessFile> {
    if (this.data !== null) return this.data;
    // After a compaction that renamed the file but could not reopen it, try again here.
    const data = await this.fs.open(this.files.data);
    const unsettled = this.unsettled;
    if (unsettled !== null) {
      let length: number;
      try {
        length = await data.length();
      } catch (e) {
        await data.close().catch(() => undefined); // the length's failure is the one to report
        throw e;
      }
      this.unsettled = null;
      if (length === unsettled.length) {
        unsettled.places.forEach((place, i) => {
          place.offset = unsettled.offsets[i];
        });
        this.writeEnd = unsettled.length;
        this.garbage = this.recountGarbage();
      }
    }
    this.data = data;
    return data;
  }

  /**
   * After a compaction the file holds each key's latest stored frame; what
   * still counts as garbage is those frames already replaced in memory by
   * writes queued behind the compaction, and such queued frames that are
   * themselves replaced.
   */
  private recountGarbage(): number {
    let garbage = 0;
    for (const [key, place] of this.stored()) if (this.index.get(key) !== place) garbage++;
    for (const ops of this.pending.values()) {
      for (let i = 0; i < ops.length - 1; i++) if (ops[i].entry !== null) garbage++;
    }
    return garbage;
  }
}

function describeKey(key: BoxKey): string {
  return typeof key === 'number' ? `key ${key}` : `"${key}"`;
}

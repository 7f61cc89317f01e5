import type { BoxOpener } from './box_json';
import type { Box, BoxKey, BoxKind, BoxValue } from './types';

/**
 * A feed's cache box. When it cannot be opened (a file another program
 * wrote, a directory where the file should be, no room for a new file), the
 * feed goes on without a copy: an empty box that keeps nothing, whose writes
 * fail with the opening's failure. The next load tries to open it again.
 */
export async function openCacheBox(boxes: BoxOpener, name: string, kind: BoxKind): Promise<Box> {
  try {
    return await boxes.openBox(name, kind);
  } catch (e) {
    return new _NoCopyBox(name, kind, e);
  }
}

class _NoCopyBox implements Box {
  readonly keys: readonly BoxKey[] = [];

  constructor(
    readonly name: string,
    readonly kind: BoxKind,
    private readonly openFailure: unknown,
  ) {}

  get(_key: BoxKey, defaultValue?: BoxValue): BoxValue | undefined {
    return defaultValue;
  }

  has(): boolean {
    return false;
  }

  put(): Promise<void> {
    return Promise.reject(this.openFailure);
  }

  delete(): Promise<void> {
    return Promise.reject(this.openFailure);
  }

  async compact(): Promise<void> {
    // Nothing stored, nothing to compact.
  }

  async close(): Promise<void> {
    // No file was opened.
  }
}

/**
 * The copy under `key` in a cache box, or undefined when there is none or
 * its value is not of the box's kind (a frame that reads well but holds, say,
 * a text where a map belongs): a copy that cannot be read counts as no copy.
 */
export function storedCopy(box: Box, key: BoxKey): BoxValue | undefined {
  try {
    return box.get(key);
  } catch (e) {
    if (e instanceof TypeError) return undefined;
    throw e;
  }
}

import type { BoxOpener } from '@/core/storage/box_json';
import { openCacheBox, storedCopy } from '@/core/storage/cache_box';
import type { BoxKind, BoxValue } from '@/core/storage/types';

/** Where a feed keeps its offline copy, and how a document goes in and comes back out. */
export type OfflineCopy<T> = {
  readonly boxes: BoxOpener;
  readonly boxName: string;
  readonly kind: BoxKind;
  readonly key: string;
  /** The stored form of a document: itself a document, read back by `decode`. */
  readonly encode: (document: T) => BoxValue;
  /**
   * The document of a stored value, through the feed's own parser; null when
   * the value holds no copy to serve. A copy that does not parse throws, and
   * that failure is the load's.
   */
  readonly decode: (stored: BoxValue) => T | null;
};

export type FeedOptions<T> = {
  /** Sends the request while the box opens, instead of once it is open. */
  readonly fetchWhileOpening?: boolean;
  /** Told of each live document, with the copy it replaced; not waited for. */
  readonly onLive?: (document: T, previousCopy: BoxValue | undefined) => void;
  /** What to serve when there is no copy; without it the fetch's own failure stands. */
  readonly withoutCopy?: (fetchError: unknown) => T;
};

/** A document and where it came from. */
export type FeedLoad<T> = { readonly document: T; readonly fromCache: boolean };

/**
 * The one way a feed loads: the live document, kept as the offline copy;
 * when the fetch or its document fails, the stored copy, marked
 * `fromCache`. A box that cannot be opened leaves the feed without a copy.
 *
 * A copy that cannot be written does not stop the live document: serving
 * the older copy instead would show stale data as the latest, and the next
 * good fetch writes the copy again.
 */
export async function loadLiveOrCopy<T>(fetch: () => Promise<T>, copy: OfflineCopy<T>, options: FeedOptions<T> = {}): Promise<FeedLoad<T>> {
  const opening = openCacheBox(copy.boxes, copy.boxName, copy.kind);
  let fetching: Promise<T> | undefined;
  if (options.fetchWhileOpening === true) {
    fetching = fetch();
    // Looked at below, once the box is open; a rejection meanwhile is not an unhandled one.
    fetching.catch(() => undefined);
  }
  // The box is waited for first whatever the request gives, so that its failure stays the load's failure.
  const box = await opening;
  let document: T;
  try {
    document = await (fetching ?? fetch());
  } catch (fetchError) {
    const stored = storedCopy(box, copy.key);
    const fromCopy = stored === undefined || stored === null ? null : copy.decode(stored);
    if (fromCopy !== null) return { document: fromCopy, fromCache: true };
    if (options.withoutCopy === undefined) throw fetchError;
    return { document: options.withoutCopy(fetchError), fromCache: false };
  }
  const previousCopy = storedCopy(box, copy.key);
  try {
    await box.put(copy.key, copy.encode(document));
  } catch {
    // See above: the live document wins over the older copy, kept or not.
  }
  options.onLive?.(document, previousCopy);
  return { document, fromCache: false };
}

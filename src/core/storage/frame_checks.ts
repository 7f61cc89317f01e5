import { crc32 } from './crc32';
import { decodeKey, decodeValue } from './frame_layout';
import { ByteReader } from './frame_values';
import type { BoxKey } from './types';

/** Receives each good frame of a walk: its key, where it lies, and whether it deletes the key. */
export type FrameVisitor = (key: BoxKey, offset: number, length: number, isDeletion: boolean) => void;

/**
 * Walks the frames of a data file from its start. Calls `onFrame` for each
 * good frame and returns the offset where the good frames end: the file's
 * length, or the start of the first frame that is cut short, too short or
 * fails its checksum. Every value is checked as `decodeFrameValue` will
 * read it, but not made. Throws a `FrameDecodeError` on a checksummed
 * frame that cannot be decoded.
 */
export function walkFrames(bytes: Uint8Array, onFrame: FrameVisitor): number {
  const reader = new ByteReader(bytes);
  const view = reader.view;
  const size = bytes.length;
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > size - offset) return offset;
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes, offset, offset + length - 4) !== stored) return offset;
    const key = decodeKey(reader, offset, length);
    // The frame's parts go out as arguments: no record per frame for the caller to take apart.
    onFrame(key, offset, length, decodeValue(reader, offset + length - 4, false) === undefined);
    offset += length;
  }
  return offset;
}

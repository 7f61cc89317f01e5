// npx tsx scripts/box_dump.ts <file.cask> [--hex]: prints a box file frame
// by frame (offset, length, key, value or deletion) and where a damaged
// tail begins, the point at which the next open would cut the file.
import { readFileSync } from 'node:fs';

import { crc32 } from '../src/core/storage/crc32';
import { decodeFrameBody } from '../src/core/storage/frame_codec';
import { BoxFloat, BoxReferenceList, BoxTypedList, type BoxValue } from '../src/core/storage/types';
import { DateTime } from '../src/core/time/date_time';

/**
 * Formats a value recursively for one output line. The class checks must come before the last
 * line, which treats whatever remains as an array. The n suffix keeps a bigint apart from a number
 * of the same value.
 */
function show(v: BoxValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v !== 'object') return String(v);
  if (v instanceof DateTime) return `DateTime(${v.toIso8601String()})`;
  if (v instanceof Uint8Array) return `bytes[${Buffer.from(v).toString('hex')}]`;
  if (v instanceof BoxReferenceList) return `references[${Buffer.from(v.payload).toString('hex')}]`;
  if (v instanceof BoxFloat || v instanceof BoxTypedList) return String(v);
  if (v instanceof Map) return `{${Array.from(v, ([k, x]: [BoxValue, BoxValue]) => `${show(k)}: ${show(x)}`).join(', ')}}`;
  return `[${(v as readonly BoxValue[]).map(show).join(', ')}]`;
}

const args = process.argv.slice(2);
const path = args.find((a) => !a.startsWith('--'));
if (path === undefined) {
  process.stderr.write('usage: npx tsx scripts/box_dump.ts <file.cask> [--hex]\n');
  process.exit(2);
}
const hex = args.includes('--hex');
const bytes = new Uint8Array(readFileSync(path));
/**
 * Passing the offset and length keeps view positions equal to indexes in bytes.
 */
const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
let offset = 0;
let frames = 0;
while (offset < bytes.length) {
  const left = bytes.length - offset;
  // With under 4 bytes left a read would throw, so 0 stands in and the first check below reports
  // the short tail.
  const length = left >= 4 ? view.getUint32(offset, true) : 0;
  // The length counts the whole frame, including its own 4 bytes and the 4-byte checksum at the
  // end, hence the minimum of 8. A frame of 20 at offset 100 has its checksum over bytes 100 to
  // 115 and stored at 116. The range checks come first so that the checksum read stays inside the
  // file.
  let problem: string | null = null;
  if (left < 4) problem = `${left} byte(s), too few for a length`;
  else if (length < 8) problem = `length ${length} is below 8`;
  else if (length > left) problem = `length ${length} runs past the end (${left} bytes left)`;
  else if (crc32(bytes, offset, offset + length - 4) !== view.getUint32(offset + length - 4, true)) problem = 'checksum mismatch';
  if (problem !== null) {
    console.log(`@${offset}: bad frame (${problem}); an open cuts the file to ${offset} bytes, dropping ${left}`);
    break;
  }
  let text: string;
  // A decoding failure does not stop the dump: the checksum covers the length too, so the next
  // frame can still be found.
  try {
    const { key, value } = decodeFrameBody(bytes, offset, length);
    text = `${show(key)} ${value === undefined ? '(deleted)' : `= ${show(value)}`}`;
  } catch (e) {
    text = `UNDECODABLE with a valid checksum, an open fails: ${e instanceof Error ? e.message : String(e)}`;
  }
  console.log(`@${offset} L=${length} ${text}`);
  if (hex) console.log(`    ${Buffer.from(bytes.subarray(offset, offset + length)).toString('hex')}`);
  offset += length;
  frames++;
}
// The count includes undecodable frames but not a bad one, while the byte total is the whole file,
// damaged tail included.
console.log(`${frames} frame(s), ${bytes.length} bytes`);

import { kSliceMs, nextTurn } from '@/core/async/slices';

/** Characters scanned between two looks at the clock. */
const _scanStep = 65_536;
/** About this many characters of list items go to one `JSON.parse`. */
const _pieceChars = 131_072;

/**
 * `JSON.parse(text)`, for a document whose bulk is one list under `key` of
 * its top-level object (a backup's transactions), parsed in slices so that
 * the page keeps drawing: the text is scanned for that list and where its
 * items end, then the rest of the document and the items, a piece at a
 * time, each go through `JSON.parse`. Every character is in exactly one
 * of those texts, so the result, and a `SyntaxError` for a text that is
 * not JSON, are those of `JSON.parse`; a document without such a list is
 * parsed in one go.
 */
export async function parseJsonInSlices(text: string, key: string): Promise<unknown> {
  const list = await _lastListOf(text, key);
  if (list === null) return JSON.parse(text);
  const document: unknown = JSON.parse(`${text.slice(0, list.open + 1)}${text.slice(list.close)}`);
  const items: unknown[] = [];
  let sliceStart = Date.now();
  let from = list.open + 1;
  for (let i = 0; i < list.ends.length; ) {
    let j = i;
    while (j < list.ends.length - 1 && list.ends[j]! - from < _pieceChars) j++;
    const to = list.ends[j]!;
    const piece: unknown = JSON.parse(`[${text.slice(from, to)}]`);
    // Each end found is an item's: an empty one (as in "[1,]") is not JSON, even where "[]" would parse.
    if (!Array.isArray(piece) || piece.length !== j - i + 1) throw new SyntaxError('A list item is missing');
    for (const item of piece) items.push(item);
    from = to + 1;
    i = j + 1;
    if (Date.now() - sliceStart >= kSliceMs) {
      await nextTurn();
      sliceStart = Date.now();
    }
  }
  // The list was found after a key, so the rest of the text parsed as an object; as JSON.parse gives it, an own property.
  if (typeof document !== 'object' || document === null || Array.isArray(document)) throw new SyntaxError('The document is not an object');
  Object.defineProperty(document, key, { value: items, writable: true, enumerable: true, configurable: true });
  return document;
}

/**
 * The last list under `key` in the top-level object (the one `JSON.parse`
 * keeps): where it opens and closes, and where each of its items ends (its
 * comma, or the closing bracket for the last one). Null when there is none,
 * or when the text is cut before the list closes.
 */
async function _lastListOf(text: string, key: string): Promise<{ open: number; close: number; ends: number[] } | null> {
  let found: { open: number; close: number; ends: number[] } | null = null;
  let current: { open: number; ends: number[] } | null = null;
  let depth = 0;
  let inString = false;
  let stringStart = -1;
  let lastString: [number, number] | null = null;
  let keyHere: string | null = null;
  let sliceStart = Date.now();
  let untilLook = _scanStep;
  for (let i = 0; i < text.length; i++) {
    if (--untilLook === 0) {
      untilLook = _scanStep;
      if (Date.now() - sliceStart >= kSliceMs) {
        await nextTurn();
        sliceStart = Date.now();
      }
    }
    if (inString) {
      // To the next quote that no backslash escapes: an odd run of backslashes before it escapes it.
      const quote = text.indexOf('"', i);
      if (quote < 0) break;
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
      i = quote;
      if (backslashes % 2 === 0) {
        inString = false;
        if (depth === 1) lastString = [stringStart, quote + 1];
      }
      continue;
    }
    const c = text.charCodeAt(i);
    switch (c) {
      case 0x22: // "
        inString = true;
        stringStart = i;
        break;
      case 0x3a: // :
        if (depth === 1 && lastString !== null) {
          keyHere = _keyText(text.slice(lastString[0], lastString[1]));
          // A later value under the key replaces an earlier list, as in JSON.parse.
          if (keyHere === key) found = null;
        }
        break;
      case 0x2c: // ,
        if (depth === 1) keyHere = null;
        else if (depth === 2 && current !== null) current.ends.push(i);
        break;
      case 0x7b: // {
      case 0x5b: // [
        if (depth === 1 && c === 0x5b && keyHere === key) current = { open: i, ends: [] };
        depth++;
        break;
      case 0x7d: // }
      case 0x5d: // ]
        depth--;
        if (depth === 1 && current !== null) {
          // An empty list has no item to end.
          if (current.ends.length > 0 || !_jsonSpace.test(text.slice(current.open + 1, i))) current.ends.push(i);
          found = { open: current.open, close: i, ends: current.ends };
          current = null;
        }
        break;
    }
  }
  return found;
}

const _jsonSpace = /^[ \t\n\r]*$/;

/** The text of a key as JSON reads it (escapes and all); null for a string JSON would refuse. */
function _keyText(source: string): string | null {
  try {
    const value: unknown = JSON.parse(source);
    return typeof value === 'string' ? value : null;
  } catch (error) {
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

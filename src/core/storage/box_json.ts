import type { JsonObject } from '@/core/json/json_fields';

import type { Box, BoxKind, BoxValue } from './types';

/** The part of the box store a repository needs: its box, opened for one kind of value. */
export type BoxOpener = { openBox(name: string, kind: BoxKind): Promise<Box> };

/**
 * A stored copy of a JSON document, back as JSON for the document's own
 * parser: maps become plain objects, lists stay lists, scalars stay as they
 * are (values JSON has no form for, such as bytes or dates, are left for the
 * parser to refuse). Keys are defined, not assigned, so "__proto__" stays an
 * ordinary key; the keys then come in the order `JSON.parse` would give for
 * the same document (map order, integer-like keys first). A map key that is
 * not a text has no JSON form: a TypeError naming `what`.
 */
export function boxValueToJson(value: BoxValue, what: string): unknown {
  if (value instanceof Map) return _mapToJson(value, what);
  if (Array.isArray(value)) return value.map((item: BoxValue) => boxValueToJson(item, what));
  return value;
}

/** A stored copy that must be a map: its JSON object, or a TypeError "`what` is not a map". */
export function boxMapToJson(value: BoxValue, what: string): JsonObject {
  if (!(value instanceof Map)) throw new TypeError(`${what} is not a map`);
  return _mapToJson(value, what);
}

function _mapToJson(map: ReadonlyMap<BoxValue, BoxValue>, what: string): JsonObject {
  return Object.fromEntries(
    Array.from(map, ([key, item]): [string, unknown] => {
      if (typeof key !== 'string') throw new TypeError(`${what} has a map key that is not a text: ${String(key)}`);
      return [key, boxValueToJson(item, what)];
    }),
  );
}

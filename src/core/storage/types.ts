import type { DateTime } from '@/core/time/date_time';

/**
 * Marks a number to be stored as floating point (tag 2). A plain number that
 * is integral is stored as an integer (tag 1); one with a fraction, or
 * NaN/Infinity, as floating point. Both read back as plain numbers.
 */
export class BoxFloat {
  constructor(readonly value: number) {}
}

export function asFloat(value: number): BoxFloat {
  return new BoxFloat(value);
}

/** Element kinds of the typed lists (tags 6 to 9). */
export type BoxListElementKind = 'integer' | 'float' | 'boolean' | 'text';

type TypedListItem<K extends BoxListElementKind> = K extends 'boolean' ? boolean : K extends 'text' ? string : number;

/**
 * A list with a declared element kind, written as the compact typed form
 * (tag 6 integers, 7 floating point, 8 booleans, 9 texts) instead of tag 10.
 * Plain arrays carry no element kind in JavaScript, so they always go out as
 * tag 10. Typed lists read back as plain arrays.
 */
export class BoxTypedList<K extends BoxListElementKind = BoxListElementKind> {
  constructor(
    readonly elementKind: K,
    readonly items: readonly TypedListItem<K>[],
  ) {}
}

export function typedList<K extends BoxListElementKind>(elementKind: K, items: readonly TypedListItem<K>[]): BoxTypedList<K> {
  return new BoxTypedList(elementKind, items);
}

/**
 * A stored reference list (tag 12: links to entries of other boxes). The
 * application never writes one; when a frame's whole value is one, its
 * payload is kept as raw bytes so the box still opens and the frame can be
 * written back unchanged.
 */
export class BoxReferenceList {
  constructor(readonly payload: Uint8Array) {}
}

/**
 * What a box stores. Maps are `Map`s so that every key, "2024" and
 * "__proto__" included, keeps the position it was written at.
 * Reading gives back: numbers for tags 1, 2, 6 and 7; `bigint` for tag 17;
 * `Uint8Array` for tag 5; `DateTime` for tags 16 (local) and 18; arrays for
 * the other lists; `Map` for maps. `BoxFloat` and `BoxTypedList` only ever
 * appear on writing.
 */
export type BoxValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | BoxFloat
  | BoxTypedList
  | BoxReferenceList
  | DateTime
  | Uint8Array
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>;

/** A box key: a text of at most 255 UTF-8 bytes, or an unsigned 32-bit integer. */
export type BoxKey = string | number;

/** The kind of value a box is opened for; reading a value of another kind is an error. */
export type BoxKind = 'any' | 'map' | 'list';

export interface Box {
  readonly name: string;
  readonly kind: BoxKind;
  /** The value of the key's latest frame, or `defaultValue` when the key has none (a stored null stays null). */
  get(key: BoxKey, defaultValue?: BoxValue): BoxValue | undefined;
  has(key: BoxKey): boolean;
  /** Live keys. */
  readonly keys: readonly BoxKey[];
  /** Updates memory at once; resolves once the frame is appended (and after a compaction, when one is due). */
  put(key: BoxKey, value: BoxValue): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

import type { DateTime } from '../time/date_time';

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

/**
 * What a box stores. Maps are `Map`s so that every key, "2024" and
 * "__proto__" included, keeps the position it was written at.
 * Reading gives back: numbers for tags 1, 2, 6 and 7; `bigint` for tag 17;
 * `Uint8Array` for tag 5; `DateTime` for tags 16 (local) and 18; arrays for
 * the other lists; `Map` for maps. `BoxFloat` only ever appears on writing.
 */
export type BoxValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | BoxFloat
  | DateTime
  | Uint8Array
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>;

/** The kind of value a box is opened for; reading a value of another kind is an error. */
export type BoxKind = 'any' | 'map' | 'list';

export interface Box {
  readonly name: string;
  /** The value of the key's latest frame, or `defaultValue` when the key has none (a stored null stays null). */
  get(key: string, defaultValue?: BoxValue): BoxValue | undefined;
  has(key: string): boolean;
  readonly keys: readonly string[];
  /** Updates memory at once; resolves once the frame is appended (and after a compaction, when one is due). */
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

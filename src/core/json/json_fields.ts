/**
 * Readers for one field of a decoded JSON object. A missing required field,
 * or a value of another JSON type than the field allows, throws a TypeError:
 * the whole document is then unusable, and the state container does not
 * retry a document that would fail the same way again.
 *
 * An absent key and a null value read the same. Only own keys count, so a
 * document cannot pass "constructor" or "toString" off as a field. `where`
 * names the part of the document being read ("article 2") in the messages.
 */

/** A decoded JSON object: text keys, values untrusted until a reader has checked them. */
export type JsonObject = { readonly [key: string]: unknown };

/** A plain object as JSON decoding makes it: not a list, null, a Map or an instance of some class. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A decoded JSON object, or a TypeError naming what it was instead. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, got ${_describe(value)}`);
  return value;
}

export function requiredString(json: JsonObject, key: string, where?: string): string {
  return _required(optionalString(json, key, where), key, where);
}

export function optionalString(json: JsonObject, key: string, where?: string): string | undefined {
  const value = _own(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw _wrongType(key, where, 'a string', value);
}

export function optionalBoolean(json: JsonObject, key: string, where?: string): boolean | undefined {
  const value = _own(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw _wrongType(key, where, 'a boolean', value);
}

/** True only for the JSON value true: a text "true", a 1 or any other value is false, never an error. */
export function isFlagSet(json: JsonObject, key: string): boolean {
  return _own(json, key) === true;
}

/** Any JSON number (a stored copy may also hold NaN or an infinity, which pass as numbers). */
export function optionalNumber(json: JsonObject, key: string, where?: string): number | undefined {
  const value = _own(json, key);
  if (value === undefined || typeof value === 'number') return value;
  throw _wrongType(key, where, 'a number', value);
}

export function requiredNumber(json: JsonObject, key: string, where?: string): number {
  return _required(optionalNumber(json, key, where), key, where);
}

/** A JSON number as an integer, any fraction cut toward zero (2.9 → 2, -1.5 → -1). */
export function optionalInteger(json: JsonObject, key: string, where?: string): number | undefined {
  const value = _own(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw _wrongType(key, where, 'a finite number', value);
  const cut = Math.trunc(value);
  // Math.trunc(-0.5) is -0, which would be written back as a float.
  return cut === 0 ? 0 : cut;
}

export function requiredInteger(json: JsonObject, key: string, where?: string): number {
  return _required(optionalInteger(json, key, where), key, where);
}

export function optionalObject(json: JsonObject, key: string, where?: string): JsonObject | undefined {
  const value = _own(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw _wrongType(key, where, 'an object', value);
}

/** An array whose elements are still unchecked. */
export function optionalList(json: JsonObject, key: string, where?: string): readonly unknown[] | undefined {
  const value = _own(json, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw _wrongType(key, where, 'an array', value);
}

export function requiredList(json: JsonObject, key: string, where?: string): readonly unknown[] {
  return _required(optionalList(json, key, where), key, where);
}

/** An array of texts; any other element is a TypeError naming its index. */
export function requiredStringList(json: JsonObject, key: string, where?: string): readonly string[] {
  return requiredList(json, key, where).map((element, i) => {
    if (typeof element !== 'string') throw new TypeError(`element ${i} of ${_field(key, where)} must be a string, got ${_describe(element)}`);
    return element;
  });
}

/** The own value of `key`; null reads as absent. */
function _own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? undefined) : undefined;
}

function _field(key: string, where: string | undefined): string {
  return where === undefined ? `"${key}"` : `"${key}" of ${where}`;
}

function _required<T>(value: T | undefined, key: string, where: string | undefined): T {
  if (value === undefined) throw new TypeError(`${_field(key, where)} is missing`);
  return value;
}

function _wrongType(key: string, where: string | undefined, expected: string, value: unknown): TypeError {
  return new TypeError(`${_field(key, where)} must be ${expected}, got ${_describe(value)}`);
}

function _describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

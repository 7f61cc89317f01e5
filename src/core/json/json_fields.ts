/**
 * Readers for one field of a decoded JSON object. A missing required field,
 * or a value of another JSON type than the field allows, throws a TypeError:
 * the whole document is then unusable, and the state container does not
 * retry a document that would fail the same way again.
 */
export type JsonFields = { readonly [key: string]: unknown };

function own(json: JsonFields, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${describe(value)}`);
}

export function requiredString(json: JsonFields, key: string): string {
  const value = own(json, key);
  if (value === undefined || value === null) throw new TypeError(`"${key}" is missing`);
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** Undefined when the key is absent or null. */
export function optionalString(json: JsonFields, key: string): string | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function optionalBoolean(json: JsonFields, key: string): boolean | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A JSON number as an integer, any fraction cut toward zero (2.9 → 2, -1.5 → -1). */
export function optionalInteger(json: JsonFields, key: string): number | undefined {
  const value = own(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a finite number', value);
  const cut = Math.trunc(value);
  // Math.trunc(-0.5) is -0, which would be written back as a float.
  return cut === 0 ? 0 : cut;
}

export function requiredInteger(json: JsonFields, key: string): number {
  const value = optionalInteger(json, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** A decoded JSON object, or a TypeError naming what it was instead. */
export function asJsonObject(value: unknown, what: string): JsonFields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be a JSON object, got ${describe(value)}`);
  }
  // A non-array object from JSON.parse has only text keys.
  return value as JsonFields;
}

/*
 * Checks the field readers against small literal documents: what they return for a usable value,
 * what counts as absent, and the exact message when a value is refused. The tables pass the reader
 * itself as a column, so one test body serves readers with different return types. No case changes
 * anything another case reads, so their order does not matter.
 */
import {
  asJsonObject,
  isFlagSet,
  isJsonObject,
  optionalBoolean,
  optionalInteger,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalString,
  requiredInteger,
  requiredList,
  requiredNumber,
  requiredString,
  requiredStringList,
  type JsonObject,
} from './json_fields';

/**
 * The result is unknown so that readers of texts, numbers and lists fit the same table column.
 */
type Reader = (json: JsonObject, key: string, where?: string) => unknown;

describe('the field readers', () => {
  // The empty text and false must come back as themselves: a reader that tested for truthiness
  // would turn both into undefined.
  it.each<[string, Reader, unknown, unknown]>([
    ['optionalString', optionalString, 'a', 'a'],
    ['optionalString', optionalString, '', ''],
    ['optionalBoolean', optionalBoolean, false, false],
    ['optionalNumber', optionalNumber, 1.5, 1.5],
    ['optionalNumber', optionalNumber, Number.NaN, Number.NaN],
    ['optionalInteger', optionalInteger, 2.9, 2],
    ['optionalInteger', optionalInteger, -1.5, -1],
    ['optionalObject', optionalObject, { a: 1 }, { a: 1 }],
    ['optionalList', optionalList, [1, 'x'], [1, 'x']],
    ['requiredStringList', requiredStringList, ['a', ''], ['a', '']],
  ])('%s reads %p as %p', (_name, read, value, expected) => {
    expect(read({ k: value }, 'k')).toEqual(expected);
  });

  it('cuts a small negative fraction to 0, not -0', () => {
    // Object.is is needed because -0 === 0 is true. Math.trunc(-0.5) gives -0, which the reader
    // replaces with a plain 0.
    expect(Object.is(optionalInteger({ k: -0.5 }, 'k'), 0)).toBe(true);
  });

  it.each<[string, Reader]>([
    ['optionalString', optionalString],
    ['optionalBoolean', optionalBoolean],
    ['optionalNumber', optionalNumber],
    ['optionalInteger', optionalInteger],
    ['optionalObject', optionalObject],
    ['optionalList', optionalList],
  ])('%s reads an absent key, a null and an inherited key alike, as nothing', (_name, read) => {
    // An empty literal still inherits "constructor" and "toString" from Object.prototype, so a
    // plain json[key] would return functions here. The own-key check makes them undefined.
    expect([read({}, 'k'), read({ k: null }, 'k'), read({}, 'constructor'), read({}, 'toString')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The fourth column is the where argument: undefined leaves the bare "k" in the message, a text
  // adds "of article 2". Infinity is refused as not finite yet described by its typeof, hence "got
  // a number"; a Map fails the prototype check but is still described as an object.
  it.each<[string, Reader, JsonObject, string | undefined, string]>([
    ['requiredString', requiredString, {}, undefined, '"k" is missing'],
    ['requiredString', requiredString, { k: null }, 'article 2', '"k" of article 2 is missing'],
    ['requiredString', requiredString, { k: 7 }, 'article 2', '"k" of article 2 must be a string, got a number'],
    ['optionalString', optionalString, { k: ['a'] }, undefined, '"k" must be a string, got an array'],
    ['optionalBoolean', optionalBoolean, { k: 'true' }, undefined, '"k" must be a boolean, got the text "true"'],
    ['requiredNumber', requiredNumber, { k: '1.5' }, 'NGN', '"k" of NGN must be a number, got the text "1.5"'],
    ['requiredNumber', requiredNumber, {}, 'NGN', '"k" of NGN is missing'],
    ['optionalInteger', optionalInteger, { k: Number.POSITIVE_INFINITY }, undefined, '"k" must be a finite number, got a number'],
    ['requiredInteger', requiredInteger, {}, undefined, '"k" is missing'],
    ['optionalObject', optionalObject, { k: [] }, undefined, '"k" must be an object, got an array'],
    ['optionalObject', optionalObject, { k: new Map([['a', 1]]) }, undefined, '"k" must be an object, got an object'],
    ['optionalList', optionalList, { k: {} }, undefined, '"k" must be an array, got an object'],
    ['requiredList', requiredList, {}, undefined, '"k" is missing'],
    ['requiredStringList', requiredStringList, { k: ['a', null] }, 'packages[0]', 'element 1 of "k" of packages[0] must be a string, got null'],
    ['requiredStringList', requiredStringList, { k: 'a' }, undefined, '"k" must be an array, got the text "a"'],
  ])('%s refuses %j (where: %p) with a TypeError', (_name, read, json, where, message) => {
    // Given an error object, toThrow compares the whole message, where a plain string would accept
    // any message containing it.
    expect(() => read(json, 'k', where)).toThrow(new TypeError(message));
  });
});

describe('isFlagSet', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('reads %p as %p', (value, expected) => {
    // The undefined row leaves the key out altogether, while the null row stores a null under it;
    // both must read as false.
    expect(isFlagSet(value === undefined ? {} : { flag: value }, 'flag')).toBe(expected);
  });
});

describe('isJsonObject and asJsonObject', () => {
  // Hides the built-in Record type inside this block. Its instances have a prototype that is
  // neither Object.prototype nor null, so they are refused.
  class Record {}
  it.each<[string, unknown, boolean]>([
    ['a decoded object', JSON.parse('{"a":1}'), true],
    ['an object without prototype', Object.create(null), true],
    ['an array', [], false],
    ['null', null, false],
    ['a text', 'x', false],
    ['a Map', new Map(), false],
    ['a class instance', new Record(), false],
  ])('%s: %p', (_name, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
    // toBe compares identity: an accepted object is handed back itself, not as a copy.
    if (expected) expect(asJsonObject(value, 'The list')).toBe(value);
    else expect(() => asJsonObject(value, 'The list')).toThrow(TypeError);
  });

  it('names what it read in its message', () => {
    expect(() => asJsonObject([], 'promotions[3]')).toThrow(new TypeError('promotions[3] must be a JSON object, got an array'));
  });
});

/*
 * Checks the conversion of a stored box value back to JSON, for a whole value and for a copy that
 * has to be a map. The results are compared with what JSON.parse gives for the same document, key
 * order and prototype included. The refusals are matched on their full message, because the
 * caller's name for the copy has to be in it.
 */
import { DateTime } from '@/core/time/date_time';

import { boxMapToJson, boxValueToJson } from './box_json';
import type { BoxValue } from './types';

describe('boxValueToJson', () => {
  it('gives the object JSON.parse gives for the same document, nested maps and lists included', () => {
    const stored = new Map<BoxValue, BoxValue>([
      ['b', 1],
      ['a', [new Map<BoxValue, BoxValue>([['x', null]]), 'y', true]],
      ['2024', 'year'],
    ]);
    const json = boxValueToJson(stored, 'The copy');
    const parsed: unknown = JSON.parse('{"b":1,"a":[{"x":null},"y",true],"2024":"year"}');
    expect(json).toEqual(parsed);
    // Text keys in map order, integer-like keys first, as any object parsed from JSON.
    expect(Object.keys(json as object)).toEqual(Object.keys(parsed as object));
  });

  it('keeps "__proto__" as an ordinary key, and the object a plain one', () => {
    const json = boxMapToJson(new Map<BoxValue, BoxValue>([['__proto__', new Map([['polluted', true]])]]), 'The copy');
    // Assigning to "__proto__" would replace the prototype and leave no own key, which the first
    // two expectations would catch.
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
    expect(Object.keys(json)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(json, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it.each<[string, BoxValue]>([
    ['an integer key', new Map<BoxValue, BoxValue>([[1, 'x']])],
    ['a nested boolean key', new Map<BoxValue, BoxValue>([['list', [new Map<BoxValue, BoxValue>([[true, 'x']])]]])],
  ])('refuses %s with a TypeError naming the copy', (_name, stored) => {
    // The second row has its bad key inside a list inside a map, so the name has to travel down
    // the recursion.
    expect(() => boxValueToJson(stored, 'The news copy under "all:fr"')).toThrow(
      /^The news copy under "all:fr" has a map key that is not a text: (1|true)$/,
    );
  });

  it('leaves values JSON has no form for to the parser', () => {
    const time = DateTime.tryParse('2024-05-01T09:30:00Z');
    const bytes = new Uint8Array([1]);
    expect(boxValueToJson([time, bytes, 7n], 'The copy')).toEqual([time, bytes, 7n]);
  });
});

describe('boxMapToJson', () => {
  it.each<[string, BoxValue]>([
    ['a list', [new Map()]],
    ['a text', 'last'],
    ['null', null],
  ])('refuses %s: the copy is not a map', (_name, stored) => {
    expect(() => boxMapToJson(stored, 'The stored rates copy')).toThrow(new TypeError('The stored rates copy is not a map'));
  });
});

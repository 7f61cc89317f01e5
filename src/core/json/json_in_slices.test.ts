/*
 * Holds parseJsonInSlices to the behaviour of JSON.parse, which serves as the reference: readable
 * texts must give an equal document, refused ones a SyntaxError from both. The tables lean towards
 * texts that could mislead a scan for brackets, commas and quotes.
 */
import { parseJsonInSlices } from './json_in_slices';

/**
 * Rows 0, 3, 6 and so on carry quotes, brackets, braces and a backslash inside a string, which the
 * scan must not count as structure. At over 30 characters a row, 20,000 rows pass 600,000
 * characters, so the list is split into several pieces.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `r${i}`, note: i % 3 === 0 ? 'a "quoted", [bracketed] {braced} \\ text' : null, amount: i + 0.5 }));

/** Documents that `JSON.parse` reads, each of which must come back the same. */
const readable: [string, string][] = [
  ['a backup with its list and other lists', JSON.stringify({ format: 'f', transactions: rows(5), category_limits: [{ a: 1 }], recurring_rules: [] })],
  ['a list large enough for many pieces', JSON.stringify({ transactions: rows(20_000), after: 'x' })],
  ['an empty list, with spaces', '{ "transactions" : [ \n\t ] , "n": 1 }'],
  ['the key twice: the last one counts', '{"transactions":[1,2],"transactions":[3]}'],
  ['the key twice, the last not a list', '{"transactions":[1,2],"transactions":"no"}'],
  ['the key written with an escape', '{"transaction\\u0073":[{"a":"]"}]}'],
  ['the key only inside a nested object', '{"inner":{"transactions":[1]},"transactions":[2]}'],
  ['strings with escaped quotes and backslashes', '{"transactions":["\\"],[", "\\\\", "\\\\\\"", {"k\\"":["x"]}]}'],
  ['no such list', '{"other":[1]}'],
  ['the list as a whole document', '[{"transactions":[1]}]'],
  ['nested lists as items', '{"transactions":[[1,[2,3]],[],{"x":[4]}]}'],
  ['a byte beyond ASCII and an emoji', '{"transactions":["é","🎉"]}'],
];

/** Texts that `JSON.parse` refuses, and so must the slices. */
const refused: [string, string][] = [
  ['a comma after the last item', `{"transactions":[${JSON.stringify(rows(20_000)).slice(1, -1)},]}`],
  ['a comma before the first item', '{"transactions":[,1]}'],
  ['an empty item between two', '{"transactions":[1,,2]}'],
  ['a no-break space as the only item', '{"transactions":[\u00A0]}'],
  ['a bracket too many after the list', '{"transactions":[1]]}'],
  ['two lists after one key', '{"transactions":[1] [2]}'],
  ['cut inside the list', '{"transactions":[1,2'],
  ['cut inside a string of the list', '{"transactions":["abc'],
  ['an item that is not JSON', '{"transactions":[1,nope]}'],
  ['a key in a list', '["transactions":[1]]'],
];

describe('parseJsonInSlices', () => {
  it.each(readable)('reads as JSON.parse does: %s', async (_, text) => {
    expect(await parseJsonInSlices(text, 'transactions')).toEqual(JSON.parse(text));
  });

  // A comma after the last item may leave an empty text as a piece of its own. "[]" would parse,
  // so the item count, 0 against 1, is what refuses it.
  it.each(refused)('refuses as JSON.parse does: %s', async (_, text) => {
    // Proves the row itself is invalid, so a text that JSON.parse accepts cannot stay in this
    // table unnoticed.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonInSlices(text, 'transactions')).rejects.toThrow(SyntaxError);
  });

  it('keeps the list an own property of the document, in its place', async () => {
    const document = await parseJsonInSlices('{"a":1,"transactions":[1],"b":2}', 'transactions');
    // toEqual ignores key order, so the order is checked here. The first parse leaves an empty
    // list under the key, and redefining that property keeps its position.
    expect(Object.keys(document as object)).toEqual(['a', 'transactions', 'b']);
  });
});

/*
 * Checks a SHA-1 and the UUIDs built on it, mostly against Node's crypto, so that the expected
 * values come from a second implementation. The plain hash is tested first, then version 5 UUIDs,
 * then the ids made from a rule and a day. The code under test reuses its buffers between calls,
 * so one test also runs inputs of different lengths in a chosen order.
 */
import { createHash, randomBytes } from 'node:crypto';

import { occurrenceId, sha1, uuidV5 } from './occurrence_id';

const kDns = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';

describe('SHA-1', () => {
  it('matches Node for every padding boundary and a long input', () => {
    // 55, 56 and 64 bytes are where the length field moves to a second block.
    for (const length of [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 1000]) {
      const bytes = randomBytes(length);
      // The padded size is the length plus 9, rounded up to 64: 55 bytes fit one block, 56 need
      // two; 119 and 120 are the same step one block later.
      expect(Buffer.from(sha1(new Uint8Array(bytes))).toString('hex')).toBe(createHash('sha1').update(bytes).digest('hex'));
    }
  });
});

describe('UUID version 5', () => {
  it('gives the published value for the DNS namespace', () => {
    expect(uuidV5(kDns, 'www.example.com')).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
  });

  it('takes the name as UTF-8', () => {
    // 16 namespace bytes followed by the name, whose 6 characters take 9 bytes in UTF-8 (é is 2, ☕
    // is 3); hashing code units instead would give another id.
    const bytes = Buffer.concat([Buffer.from(kDns.replaceAll('-', ''), 'hex'), Buffer.from('café ☕', 'utf8')]);
    const hash = createHash('sha1').update(bytes).digest();
    // Version and variant replace the top bits and keep the rest: 0xab in byte 6 becomes 0x5b,
    // 0xff in byte 8 becomes 0xbf.
    hash[6] = (hash[6]! & 0x0f) | 0x50;
    hash[8] = (hash[8]! & 0x3f) | 0x80;
    const hex = hash.subarray(0, 16).toString('hex');
    expect(uuidV5(kDns, 'café ☕')).toBe(`${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`);
  });

  it('refuses a namespace that is not a UUID', () => {
    expect(() => uuidV5('not-a-uuid', 'x')).toThrow(RangeError);
  });

  it('gives each name its own value whatever was hashed before it', () => {
    // In turn: one block, two, a name longer than any before, shorter ones after it, another namespace, a refused one, back.
    const kUrl = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
    // With the 16 namespace bytes, 40 letters make 56 bytes (two blocks) and 39 make 55 (one). The
    // 800-byte name comes before the empty one so that bytes left in the buffer would show up as a
    // wrong hash.
    const cases: [string, string][] = [
      [kDns, 'a'],
      [kDns, 'x'.repeat(40)],
      [kDns, 'é'.repeat(400)],
      [kDns, ''],
      [kUrl, 'x'.repeat(39)],
      [kUrl, 'https://example.com/'],
      ['not-a-uuid', 'x'],
      [kDns, 'a'],
    ];
    for (const [namespace, name] of cases) {
      if (namespace === 'not-a-uuid') {
        expect(() => uuidV5(namespace, name)).toThrow(RangeError);
        continue;
      }
      expect(uuidV5(namespace, name)).toBe(nodeUuidV5(namespace, name));
      // Hashing the bare name overwrites the start of the shared buffer, so the next id is right
      // only if the namespace bytes are put back, even when the namespace is the same as before.
      expect(sha1(new Uint8Array(Buffer.from(name)))).toEqual(new Uint8Array(createHash('sha1').update(name).digest()));
    }
  });
});

function nodeUuidV5(namespace: string, name: string): string {
  const hash = createHash('sha1').update(Buffer.from(namespace.replaceAll('-', ''), 'hex')).update(name, 'utf8').digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

describe('occurrence ids', () => {
  it('are version 5 ids in the 36-character form, the same for the same rule and day, different otherwise', () => {
    const id = occurrenceId('rule-1', '2024-05-03');
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(occurrenceId('rule-1', '2024-05-03')).toBe(id);
    expect(new Set([id, occurrenceId('rule-1', '2024-05-04'), occurrenceId('rule-2', '2024-05-03')]).size).toBe(3);
  });

  it('are the version 5 ids of the rule and day joined by a slash, in the budget namespace', () => {
    // Written out again on purpose: a changed namespace would rename every entry, and ids already
    // stored would no longer be found.
    const ns = '3d5c1f0e-8a47-4b6e-9c2d-7f1a0b9e6c54';
    for (const [ruleId, day] of [['0f8e2a4c-1b3d-4e5f-8a6b-7c9d0e1f2a3b', '2024-02-29'], ['règle', '2025-12-31'], ['r'.repeat(200), '2024-01-01']]) {
      expect(occurrenceId(ruleId!, day!)).toBe(nodeUuidV5(ns, `${ruleId}/${day}`));
    }
  });
});

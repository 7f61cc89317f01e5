import { parseLicenses, shippedLicenses } from './licenses';

describe('parseLicenses', () => {
  it('reads the entries in order', () => {
    expect(parseLicenses({ packages: [{ name: 'a', version: '1.0.0', license: 'MIT' }] })).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT' },
    ]);
  });

  it.each([
    ['not an object', []],
    ['no list', {}],
    ['an entry without licence', { packages: [{ name: 'a', version: '1' }] }],
    ['an entry that is text', { packages: ['a'] }],
  ])('rejects %s', (_name, json) => {
    expect(() => parseLicenses(json)).toThrow(TypeError);
  });
});

describe('shippedLicenses', () => {
  it('lists the production dependencies and what they pull in, not the development tools', () => {
    const names = new Set(shippedLicenses().map((p) => p.name));
    for (const name of ['react', 'react-native', 'react-native-paper', 'jotai', '@tanstack/react-query', '@tanstack/query-core', 'expo-router']) {
      expect(names).toContain(name);
    }
    for (const name of ['jest', 'typescript', 'eslint', '@playwright/test', 'better-sqlite3']) expect(names).not.toContain(name);
  });

  it('gives each installed package its version and licence', () => {
    const paper = shippedLicenses().find((p) => p.name === 'react-native-paper');
    expect(paper).toEqual({ name: 'react-native-paper', version: '5.15.4', license: 'MIT' });
  });
});

/*
 * Checks the parser on small hand-made JSON, the generated list as the app reads it, and the
 * rewrapping of licence texts. Importing the module loads the generated JSON, so without it none
 * of these tests run, not even those on literals. The middle group also depends on which packages
 * that list holds.
 */
import { parseLicenses, reflowLicenseText, shippedLicenses } from './licenses';

/**
 * Valid as it stands with a table of at least one text, so the rejection cases that spread it fail
 * for the one field they change.
 */
const entry = { name: 'a', version: '1.0.0', license: 'MIT', author: 'Ada', copyright: ['Copyright (c) 2020 Ada'], text: 0 };

describe('parseLicenses', () => {
  it('reads the entries in order, each with its licence text from the table', () => {
    // `b` has neither an author nor a text index, and both come out as null, while index 0 of `a`
    // is replaced by the text it points to.
    const json = { texts: ['MIT body'], packages: [entry, { name: 'b', version: '2.0.0', license: 'ISC', copyright: [] }] };
    expect(parseLicenses(json)).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', author: 'Ada', copyright: ['Copyright (c) 2020 Ada'], licenseText: 'MIT body' },
      { name: 'b', version: '2.0.0', license: 'ISC', author: null, copyright: [], licenseText: null },
    ]);
  });

  it.each([
    ['not an object', []],
    ['no list', { texts: [] }],
    ['no text table', { packages: [] }],
    ['a text that is not one', { texts: [1], packages: [] }],
    ['an entry without licence', { texts: ['x'], packages: [{ ...entry, license: undefined }] }],
    ['an entry that is text', { texts: [], packages: ['a'] }],
    ['a text index past the table', { texts: ['x'], packages: [{ ...entry, text: 1 }] }],
    ['a negative text index', { texts: ['x'], packages: [{ ...entry, text: -1 }] }],
    ['a fractional text index', { texts: ['x', 'y'], packages: [{ ...entry, text: 0.5 }] }],
    ['copyright notices that are not texts', { texts: ['x'], packages: [{ ...entry, copyright: [3] }] }],
    ['no copyright list', { texts: ['x'], packages: [{ ...entry, copyright: undefined }] }],
  ])('rejects %s', (_name, json) => {
    expect(() => parseLicenses(json)).toThrow(TypeError);
  });
});

describe('shippedLicenses', () => {
  // Runs while Jest collects the tests, so a list that does not parse fails the file rather than a
  // single test. The parsed list is cached, and the later call gets the same array.
  const names = new Set(shippedLicenses().map((p) => p.name));

  it('lists what the bundles hold, web and Android', () => {
    for (const name of ['react', 'react-native', 'react-native-web', 'react-native-paper', 'jotai', '@tanstack/react-query', '@tanstack/query-core', 'expo-router', 'expo-sqlite']) {
      expect(names).toContain(name);
    }
  });

  it('leaves out the build tools, even those the app depends on at install', () => {
    for (const name of ['jest', 'typescript', 'eslint', '@playwright/test', 'better-sqlite3', 'metro', '@babel/core', '@expo/cli', 'expo-modules-autolinking', 'babel-preset-expo']) {
      expect(names).not.toContain(name);
    }
  });

  it("gives each package its version, licence, the copyright notice and the licence text it ships", () => {
    const paper = shippedLicenses().find((p) => p.name === 'react-native-paper');
    // The version is compared exactly, so this literal has to change together with the listed
    // package; fields not named here are ignored.
    expect(paper).toMatchObject({ version: '5.15.4', license: 'MIT', copyright: ['Copyright (c) 2017 Callstack'] });
    expect(paper!.licenseText).toMatch(/^MIT License\n\nPermission is hereby granted, free of charge/);
    expect(paper!.licenseText).not.toContain('Callstack');
  });
});

// Blank lines split the paragraphs first, then each line either keeps its break or joins the one
// before: "2. Do not" starts with a number and stays, "endorse." has no marker and is appended to
// it.
describe('reflowLicenseText', () => {
  it.each([
    ['joins the lines of a paragraph', 'Permission is hereby granted,\nfree of charge.', 'Permission is hereby granted, free of charge.'],
    ['keeps paragraphs apart', 'One\nline.\n\nTwo\nlines.', 'One line.\n\nTwo lines.'],
    ['keeps numbered clauses on their lines', 'Conditions:\n1. Keep the notice.\n2. Do not\nendorse.', 'Conditions:\n1. Keep the notice.\n2. Do not endorse.'],
    ['keeps bullets and indented lines', 'List:\n- one\n* two\n  indented\n(a) three', 'List:\n- one\n* two\n  indented\n(a) three'],
    ['takes blank lines with spaces as paragraph breaks', 'A\n   \nB', 'A\n\nB'],
    ['leaves a one-line text alone', 'MIT License', 'MIT License'],
  ])('%s', (_name, text, expected) => {
    expect(reflowLicenseText(text)).toBe(expected);
  });
});

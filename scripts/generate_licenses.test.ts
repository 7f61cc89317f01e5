/*
 * Runs the licence generator as a child process against a throwaway project in the temp folder and
 * checks the JSON it writes. The packages and two source maps are put there once, before the first
 * test, and shared by them all. Passing the maps with `--maps` makes the generator read them
 * instead of exporting the app. The tests also share one output file, and the `--if-missing` test
 * writes straight into its folder, which an earlier generator run has created.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// A small project: three packages reach the bundle (one of them as a nested
// second version), one is a build tool that never does.
const MIT_BODY = 'Permission is hereby granted, free of charge, to any person obtaining a copy\nof this software.\n\nTHE SOFTWARE IS PROVIDED "AS IS". IN NO EVENT SHALL THE AUTHORS OR\nCOPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM.';

let root: string;

function put(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quelvora-licenses-test-'));
  put('node_modules/alpha/package.json', JSON.stringify({ name: 'alpha', version: '1.0.0', license: 'MIT', author: { name: 'Ada' } }));
  // CRLF line ends here and LF in beta's file: the generator normalises them, so both bodies can
  // compare equal.
  put('node_modules/alpha/LICENSE', `MIT License\r\n\r\nCopyright (c) 2020 Ada Lovelace\r\n\r\n${MIT_BODY.replace(/\n/g, '\r\n')}\r\n`);
  put('node_modules/@scope/beta/package.json', JSON.stringify({ name: '@scope/beta', version: '2.1.0', license: { type: 'MIT' } }));
  // Lifting two adjacent notices leaves three newlines in a row, which collapse to two, giving the
  // same body as alpha's single notice.
  put('node_modules/@scope/beta/LICENSE.md', `MIT License\n\nCopyright 2019 Beta People\n© 2021 Beta Foundation\n\n${MIT_BODY}\n`);
  put('node_modules/@scope/beta/lib/package.json', JSON.stringify({ type: 'commonjs' }));
  // Ships no licence file, so its entry has no notices and a null text.
  put('node_modules/alpha/node_modules/gamma/package.json', JSON.stringify({ name: 'gamma', version: '0.1.0', license: 'ISC', author: 'Gus <gus@example.org>' }));
  put('node_modules/gamma/package.json', JSON.stringify({ name: 'gamma', version: '9.0.0', license: 'ISC' }));
  put('node_modules/gamma/COPYING.txt', 'Copyright (c) 2018, Gus\n\nPermission to use, copy, modify, and/or distribute this software is granted.\n');
  put('node_modules/buildtool/package.json', JSON.stringify({ name: 'buildtool', version: '3.0.0', license: 'MIT' }));
  put('node_modules/buildtool/LICENSE', `Copyright (c) Tools\n\n${MIT_BODY}\n`);
  // The first three sources have no node_modules segment and add nothing; gamma's path counts from
  // its last such segment, giving the nested 0.1.0.
  put('maps/web/entry.js.map', JSON.stringify({
    version: 3,
    sources: ['__prelude__', '\u0000polyfill:x', '/src/app.tsx', '/node_modules/alpha/index.js', '/node_modules/@scope/beta/lib/index.js', '/node_modules/alpha/node_modules/gamma/g.js'],
    mappings: '',
  }));
  // An index map with sections, and Windows separators.
  put('maps/android/entry.hbc.map', JSON.stringify({
    version: 3,
    sections: [{ offset: { line: 0, column: 0 }, map: { version: 3, sources: ['node_modules\\gamma\\index.js', '/node_modules/alpha/other.js'], mappings: '' } }],
  }));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * `text` is an index into `texts`, so packages with the same body share a number.
 */
type Out = {
  packages: { name: string; version: string; license: string; author: string | null; copyright: string[]; text: number | null }[];
  texts: string[];
};

/**
 * A function, because `root` has no value until beforeAll has run.
 */
const out = (): string => join(root, 'out', 'licenses.json');

/**
 * A non-zero exit throws, and with piped output the error message includes the script's stderr,
 * which the `--check` test matches.
 */
function run(...args: string[]): void {
  execFileSync(process.execPath, [join(__dirname, 'generate_licenses.mjs'), ...args, '--root', root, '--out', out()], { stdio: 'pipe' });
}

function generate(): Out {
  run('--maps', join(root, 'maps', 'web'), '--maps', join(root, 'maps', 'android'));
  return JSON.parse(readFileSync(out(), 'utf8')) as Out;
}

describe('the licence list', () => {
  it('lists exactly the packages the bundles hold, each version apart, sorted by name (a scope\'s "@" aside)', () => {
    // The scope sorts as "scope/beta", hence after gamma; the two gammas then order by version.
    expect(generate().packages.map((p) => `${p.name}@${p.version}`)).toEqual(['alpha@1.0.0', 'gamma@0.1.0', 'gamma@9.0.0', '@scope/beta@2.1.0']);
  });

  it('lifts the copyright notices out of the licence texts, so identical bodies are kept once', () => {
    const { packages, texts } = generate();
    const [alpha, nested, gamma, beta] = packages;
    expect(alpha).toMatchObject({ license: 'MIT', author: 'Ada', copyright: ['Copyright (c) 2020 Ada Lovelace'] });
    expect(beta).toMatchObject({ license: 'MIT', author: null, copyright: ['Copyright 2019 Beta People', '© 2021 Beta Foundation'] });
    // Alpha comes first and stores the body at index 0; beta finds it there and reuses the index.
    expect(beta!.text).toBe(alpha!.text);
    // The wrapped "COPYRIGHT HOLDERS" line of the body is body, not a notice.
    expect(texts[alpha!.text!]).toBe(`MIT License\n\n${MIT_BODY}`);
    expect(nested).toMatchObject({ license: 'ISC', author: 'Gus <gus@example.org>', copyright: [], text: null });
    expect(gamma!.copyright).toEqual(['Copyright (c) 2018, Gus']);
    expect(texts[gamma!.text!]).toBe('Permission to use, copy, modify, and/or distribute this software is granted.');
    expect(texts).toHaveLength(2);
  });

  it('checks a list against the bundles without writing it', () => {
    generate();
    const both = ['--maps', join(root, 'maps', 'web'), '--maps', join(root, 'maps', 'android')];
    expect(() => run('--check', ...both)).not.toThrow();
    // The web bundle alone lacks gamma 9.0.0: the written list is not its list.
    expect(() => run('--check', '--maps', join(root, 'maps', 'web'))).toThrow(/is not the list/);
    expect((JSON.parse(readFileSync(out(), 'utf8')) as Out).packages).toHaveLength(4);
  });

  it('with --if-missing keeps a current list and writes one of an older form again', () => {
    const both = ['--maps', join(root, 'maps', 'web'), '--maps', join(root, 'maps', 'android')];
    // Empty but in the current form: both arrays exist, which is all `--if-missing` looks for.
    writeFileSync(out(), `${JSON.stringify({ packages: [], texts: [] })}\n`);
    run('--if-missing', ...both);
    expect(readFileSync(out(), 'utf8')).toBe('{"packages":[],"texts":[]}\n');
    // Without `texts` the form is an older one, so the list is built again from the maps.
    writeFileSync(out(), JSON.stringify({ packages: [{ name: 'alpha', version: '1.0.0', license: 'MIT' }] }));
    run('--if-missing', ...both);
    expect((JSON.parse(readFileSync(out(), 'utf8')) as Out).packages).toHaveLength(4);
  });
});

describe('code copied into the source', () => {
  // The generator looks for this package on every run, so leaving it in the shared project would
  // add a fifth entry to other tests' lists.
  afterEach(() => rmSync(join(root, 'node_modules', '@mdi'), { recursive: true, force: true }));

  it('lists the icon package whose paths the app holds, though no bundle imports it', () => {
    put('node_modules/@mdi/js/package.json', JSON.stringify({ name: '@mdi/js', version: '7.4.47', license: 'Apache-2.0' }));
    put('node_modules/@mdi/js/LICENSE', 'Pictogrammers Free License\n\nThe icons may be used freely.\n');
    const { packages } = generate();
    expect(packages.map((p) => `${p.name}@${p.version}`)).toEqual(['alpha@1.0.0', 'gamma@0.1.0', 'gamma@9.0.0', '@mdi/js@7.4.47', '@scope/beta@2.1.0']);
    expect(packages.find((p) => p.name === '@mdi/js')).toMatchObject({ license: 'Apache-2.0' });
  });
});

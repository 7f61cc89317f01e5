// Writes src/generated/licenses.json for the open-source licences page: every
// package whose code ends up in the app, found in the source maps of a web and
// an Android export, with its version, its declared licence, the copyright
// notices and the licence text it ships. Build tools never reach a bundle,
// so they are not listed. Runs after every install (postinstall) and, with
// --if-missing, before the commands that need the file (when it is missing
// or in an older form).
//   node scripts/generate_licenses.mjs [--if-missing]
//   node scripts/generate_licenses.mjs --maps <dir> [--maps <dir>] [--root <dir>] [--out <file>] [--check]
//     (reads the .map files under <dir> instead of exporting; with --check,
//     writes nothing and fails when the list is not the one those maps give)
//
// The list does not change what goes into a bundle (only the text of one
// JSON module), so exporting with an older list gives the same packages.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

function option(name) {
  const i = process.argv.indexOf(name);
  return i > 0 && i + 1 < process.argv.length ? process.argv[i + 1] : null;
}

const root = resolve(option('--root') ?? PROJECT);
const out = resolve(option('--out') ?? join(root, 'src', 'generated', 'licenses.json'));
// --maps may be given more than once (the web and the Android export).
const mapsDirs = process.argv.flatMap((arg, i) => (arg === '--maps' && i + 1 < process.argv.length ? [process.argv[i + 1]] : []));

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The licence of a package.json: the SPDX text, the old object forms, or "UNKNOWN". */
function licenseOf(pkg) {
  if (typeof pkg.license === 'string' && pkg.license.trim() !== '') return pkg.license.trim();
  if (pkg.license && typeof pkg.license.type === 'string') return pkg.license.type;
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses.map((l) => (typeof l === 'string' ? l : l?.type)).filter((t) => typeof t === 'string');
    if (types.length > 0) return types.length === 1 ? types[0] : `(${types.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function authorOf(pkg) {
  if (typeof pkg.author === 'string' && pkg.author.trim() !== '') return pkg.author.trim();
  if (pkg.author && typeof pkg.author.name === 'string' && pkg.author.name.trim() !== '') return pkg.author.name.trim();
  return null;
}

function* mapFiles(dir) {
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* mapFiles(path);
    else if (entry.endsWith('.map')) yield path;
  }
}

/**
 * The package folders (relative to the root, "node_modules/…") of the
 * sources a source map names: each source belongs to the package of its
 * last node_modules segment, so nested copies count as their own version.
 */
function packageDirsOf(sources) {
  const dirs = new Set();
  for (const source of sources) {
    if (typeof source !== 'string') continue;
    const path = source.replace(/\\/g, '/');
    const at = path.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    const nameParts = parts[0].startsWith('@') ? 2 : 1;
    if (parts.length <= nameParts) continue;
    const start = path.startsWith('/') && at > 0 ? path.slice(1, at) : path.slice(0, at);
    dirs.add(`${start}node_modules/${parts.slice(0, nameParts).join('/')}`);
  }
  return dirs;
}

const LICENSE_FILE = /^(licen[cs]e|copying)([-._][\w-]+)?(\.(md|txt|markdown))?$/i;
const NOTICE_FILE = /^notice(\.(md|txt))?$/i;
// "Copyright (c) 2015 …", "Copyright 2017 …", "© Meta …"; not a wrapped "COPYRIGHT HOLDERS BE LIABLE" of a licence body.
const COPYRIGHT_LINE = /^\s*(copyright\s*(\(c\)|©|\[?\d{4}|by\s)|\(c\)\s*\d{4}|©)/i;

/** The licence and notice texts a package ships, in a stable order. */
function shippedTexts(dir) {
  const names = readdirSync(dir).filter((n) => statSync(join(dir, n)).isFile()).sort();
  const files = [...names.filter((n) => LICENSE_FILE.test(n)), ...names.filter((n) => NOTICE_FILE.test(n))];
  return files.map((n) => readFileSync(join(dir, n), 'utf8').replace(/\r\n?/g, '\n').trim()).filter((t) => t !== '');
}

/**
 * One package's entry. The copyright lines are lifted out of its licence
 * text, so that the many identical licence bodies (MIT above all) are kept once.
 */
function entryOf(dir, texts) {
  const pkg = readJson(join(dir, 'package.json'));
  const copyright = [];
  const bodies = [];
  for (const text of shippedTexts(dir)) {
    const body = [];
    for (const line of text.split('\n')) {
      if (COPYRIGHT_LINE.test(line)) {
        const notice = line.trim();
        if (!copyright.includes(notice)) copyright.push(notice);
      } else {
        body.push(line);
      }
    }
    bodies.push(body.join('\n').replace(/^\n+|\n+$/g, '').replace(/\n{3,}/g, '\n\n'));
  }
  const licenseText = bodies.filter((b) => b !== '').join('\n\n');
  let text = null;
  if (licenseText !== '') {
    text = texts.indexOf(licenseText);
    if (text < 0) text = texts.push(licenseText) - 1;
  }
  return { name: pkg.name, version: pkg.version, license: licenseOf(pkg), author: authorOf(pkg), copyright, text };
}

/**
 * Packages whose code is copied into the app's own source instead of
 * imported, so no map names them: the icon paths of @mdi/js, compiled into
 * src/core/ui/icon_paths.ts by scripts/generate_icons.mjs.
 */
const kCopiedIntoSource = ['@mdi/js'];

function collect(maps) {
  const dirs = new Set(kCopiedIntoSource.map((name) => join('node_modules', name)));
  for (const file of maps) {
    const map = readJson(file);
    const sections = Array.isArray(map.sections) ? map.sections.map((s) => s.map) : [map];
    for (const section of sections) for (const dir of packageDirsOf(section?.sources ?? [])) dirs.add(dir);
  }
  const found = new Map();
  for (const dir of [...dirs].sort()) {
    const abs = join(root, dir);
    if (!existsSync(join(abs, 'package.json'))) continue;
    const pkg = readJson(join(abs, 'package.json'));
    // Some packages keep a package.json without a name in subfolders; the source's own package is higher up.
    if (typeof pkg.name !== 'string' || typeof pkg.version !== 'string') continue;
    const key = `${pkg.name}@${pkg.version}`;
    if (!found.has(key)) found.set(key, abs);
  }
  // Scoped packages sort by their name without the "@".
  const sortKey = (key) => key.replace(/^@/, '').replace(/@(?=[^@]*$)/, '\u0000');
  const texts = [];
  const packages = [...found.keys()].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0)).map((key) => entryOf(found.get(key), texts));
  return { packages, texts };
}

function exportWithSourceMaps(platform, outputDir) {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', platform, '--source-maps', '--output-dir', outputDir], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`expo export -p ${platform} failed (${result.error?.message ?? `exit ${result.status}`}): the licence list needs the app's bundles`);
  }
}

function write(list) {
  mkdirSync(dirname(out), { recursive: true });
  const text = `${JSON.stringify(list)}\n`;
  const previous = existsSync(out) ? readFileSync(out, 'utf8') : null;
  if (previous !== text) writeFileSync(out, text);
}

/** Whether the file holds a list in the current form (older ones had no licence texts). */
function isCurrentList(path) {
  try {
    const list = readJson(path);
    return Array.isArray(list.packages) && Array.isArray(list.texts);
  } catch (error) {
    console.log(`${path} is unreadable (${error instanceof Error ? error.message : String(error)}): writing it again`);
    return false;
  }
}

if (process.argv.includes('--if-missing') && existsSync(out) && isCurrentList(out)) process.exit(0);

let maps;
let work = null;
if (mapsDirs.length > 0) {
  maps = mapsDirs.flatMap((dir) => [...mapFiles(resolve(dir))]);
} else {
  // The app imports the list: an empty one lets the first export build.
  if (!existsSync(out) || !isCurrentList(out)) write({ packages: [], texts: [] });
  work = mkdtempSync(join(tmpdir(), 'quelvora-licenses-'));
  try {
    for (const platform of ['web', 'android']) exportWithSourceMaps(platform, join(work, platform));
    maps = [...mapFiles(work)];
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
try {
  if (maps.length === 0) throw new Error('no source maps found');
  const list = collect(maps);
  if (process.argv.includes('--check')) {
    const current = existsSync(out) ? readFileSync(out, 'utf8') : '';
    if (current !== `${JSON.stringify(list)}\n`) {
      throw new Error(`${out} is not the list of the packages in these bundles: run node scripts/generate_licenses.mjs`);
    }
    console.log(`${out}: up to date (${list.packages.length} packages)`);
    process.exit(0);
  }
  write(list);
  console.log(`${out}: ${list.packages.length} packages, ${list.texts.length} distinct licence texts`);
} finally {
  if (work !== null) rmSync(work, { recursive: true, force: true });
}

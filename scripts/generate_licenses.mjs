// Writes src/generated/licenses.json: every package the app ships (the
// production dependencies of package.json and theirs, as installed), with
// its version and licence, for the open-source licences page. Runs after
// every install (postinstall) and, with --if-missing, before the commands that
// need the file, in case the install skipped its scripts.
//   node scripts/generate_licenses.mjs [--if-missing]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'src', 'generated', 'licenses.json');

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

/** Where Node would find `name` from a package in `fromDir`: the nearest node_modules up the tree. */
function resolvePackageDir(name, fromDir) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === ROOT) return null;
    const parent = dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function collectLicenses(root = ROOT) {
  const app = readJson(join(root, 'package.json'));
  const found = new Map();
  const visited = new Set();
  const missing = [];
  const queue = Object.keys(app.dependencies ?? {}).map((name) => ({ name, from: root, optional: false }));
  while (queue.length > 0) {
    const { name, from, optional } = queue.shift();
    const dir = resolvePackageDir(name, from);
    if (dir === null) {
      if (!optional) missing.push(name);
      continue;
    }
    if (visited.has(dir)) continue;
    visited.add(dir);
    const pkg = readJson(join(dir, 'package.json'));
    const key = `${pkg.name}@${pkg.version}`;
    if (!found.has(key)) found.set(key, { name: pkg.name, version: pkg.version, license: licenseOf(pkg) });
    for (const dep of Object.keys(pkg.dependencies ?? {})) queue.push({ name: dep, from: dir, optional: false });
    for (const dep of Object.keys(pkg.optionalDependencies ?? {})) queue.push({ name: dep, from: dir, optional: true });
  }
  if (missing.length > 0) throw new Error(`Dependencies not installed: ${[...new Set(missing)].join(', ')}. Run npm install.`);
  // Scoped packages sort by their name without the "@".
  const sortKey = (p) => `${p.name.replace(/^@/, '')}\u0000${p.version}`;
  return [...found.values()].sort((a, b) => (sortKey(a) < sortKey(b) ? -1 : sortKey(a) > sortKey(b) ? 1 : 0));
}

if (process.argv.includes('--if-missing') && existsSync(OUT)) process.exit(0);

const packages = collectLicenses();
mkdirSync(dirname(OUT), { recursive: true });
const text = `${JSON.stringify({ packages })}\n`;
const previous = existsSync(OUT) ? readFileSync(OUT, 'utf8') : null;
if (previous !== text) writeFileSync(OUT, text);
console.log(`src/generated/licenses.json: ${packages.length} packages`);

// Small process helpers shared by the start, export, e2e and test scripts.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Default ports of the browser tests (apart from the dev backend's 8787). */
export const E2E_PORTS = JSON.parse(readFileSync(join(ROOT, 'e2e', 'ports.json'), 'utf8'));

export function isPortFree(port) {
  return new Promise((resolvePromise) => {
    const probe = createServer();
    probe.once('error', () => resolvePromise(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePromise(true)));
  });
}

/**
 * Runs a command with inherited output in its own process group, so that an
 * interrupt reaches all of its children. Resolves to { code }.
 */
export function run(command, args, { env = {}, cwd = ROOT } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...env },
      stdio: 'inherit',
      detached: true,
    });
    const forward = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The group is already gone.
      }
    };
    const onInt = () => forward('SIGINT');
    const onTerm = () => forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolvePromise({ code: code ?? (signal ? 128 : 1) });
    });
  });
}

const INPUTS = ['src', 'assets', 'patches', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json', 'tsconfig.json', 'scripts/web_build.mjs'];

function* filesUnder(path) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return;
  }
  if (info.isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    yield* filesUnder(join(path, entry));
  }
}

/** A digest of everything that goes into an export, plus the given settings. */
export function buildDigest(settings) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(settings));
  for (const input of INPUTS) {
    for (const file of filesUnder(join(ROOT, input))) {
      if (/\.test\.tsx?$/.test(file)) continue;
      hash.update(relative(ROOT, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

export function formatSeconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** The EXPO_PUBLIC_ settings in effect, with the given ones on top. */
export function publicSettings(overrides = {}) {
  const settings = {};
  for (const [key, value] of Object.entries(process.env)) if (key.startsWith('EXPO_PUBLIC_')) settings[key] = value;
  return Object.fromEntries(Object.entries({ ...settings, ...overrides }).sort(([a], [b]) => a.localeCompare(b)));
}

/**
 * Environment for `expo export` with the given EXPO_PUBLIC_ settings. Metro's
 * transform cache keys on them through `metro.config.js`, so one shared cache
 * serves every set of settings.
 */
export function exportEnv(settings) {
  return { ...settings };
}

/** The JavaScript of a web export, all files joined. */
function webBundleCode(outputDir) {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return null;
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

/** The values a web export inlined for an EXPO_PUBLIC_ setting (none: it was not set). */
export function inlinedSettingValues(outputDir, name) {
  const code = webBundleCode(outputDir) ?? '';
  // Minified `NAME:"value"`, or `NAME: "value"` in a build exported without minifying.
  return [...new Set([...code.matchAll(new RegExp(`${name}:\\s*"([^"]*)"`, 'g'))].map((m) => m[1]))];
}

/**
 * Whether a web export inlined the settings as given: each EXPO_PUBLIC_ name
 * that the bundle inlines must carry the given value (absent: none at all).
 */
export function inlinedSettingsMatch(outputDir, settings, names) {
  const code = webBundleCode(outputDir);
  if (code === null) return false;
  return names.every((name) => {
    const values = [...code.matchAll(new RegExp(`${name}:"([^"]*)"`, 'g'))].map((m) => m[1]);
    const expected = settings[name];
    return expected === undefined ? values.length === 0 : values.every((v) => v === expected);
  });
}

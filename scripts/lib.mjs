// Small process helpers shared by the start, export, e2e and test scripts.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Fixed ports of the browser tests, apart from the dev backend's 8787. */
export const E2E_BACKEND_PORT = 8790;
export const E2E_DIST_PORT = 8791;
export const E2E_DIST_DIR = join(ROOT, 'e2e', '.artifacts', 'dist');

/**
 * Runs a command with inherited output in its own process group, so that an
 * interrupt reaches all of its children. Resolves to the exit code.
 */
export function run(command, args, { env = {}, cwd = ROOT, capture = false } = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...env },
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      detached: true,
    });
    let output = '';
    if (capture) {
      child.stdout.on('data', (d) => {
        output += d;
        process.stdout.write(d);
      });
      child.stderr.on('data', (d) => {
        output += d;
        process.stderr.write(d);
      });
    }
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
      resolvePromise({ code: code ?? (signal ? 128 : 1), output });
    });
  });
}

const INPUTS = ['src', 'assets', 'app.json', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json', 'tsconfig.json'];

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

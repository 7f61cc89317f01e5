// npm run e2e [-- playwright args]: exports the web app with the test
// backend's address when the sources changed since the last such export,
// then runs the browser tests. --rebuild forces the export.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { E2E_DIST_DIR, ROOT, buildDigest, formatSeconds, run } from './lib.mjs';

const ports = JSON.parse(readFileSync(join(ROOT, 'e2e', 'ports.json'), 'utf8'));
const backendUrl = `http://127.0.0.1:${ports.backend}`;
const settings = { EXPO_PUBLIC_BACKEND_URL: backendUrl };
const digestFile = join(E2E_DIST_DIR, '.build-digest');

// One run at a time on a machine: the runs share the export folder and the two ports.
const lockDir = join(ROOT, 'e2e', '.artifacts', 'run.lock');
async function acquireRunLock() {
  mkdirSync(join(ROOT, 'e2e', '.artifacts'), { recursive: true });
  let told = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(join(lockDir, 'pid'), String(process.pid));
      process.on('exit', () => rmSync(lockDir, { recursive: true, force: true }));
      for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(join(lockDir, 'pid'), 'utf8'));
    } catch {
      // The holder has made the folder but not yet written its pid: wait for it.
    }
    if (Number.isInteger(holder) && holder > 0 && !isAlive(holder)) {
      rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (!told) {
      process.stdout.write(`waiting for another browser-test run (pid ${holder}) to finish\n`);
      told = true;
    }
    await sleep(1000);
  }
}
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
await acquireRunLock();

const args = process.argv.slice(2);
const rebuild = args.includes('--rebuild');
const playwrightArgs = args.filter((a) => a !== '--rebuild');

function bundleMentions(text) {
  const dir = join(E2E_DIST_DIR, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(text));
}

async function exportWeb(clear) {
  rmSync(E2E_DIST_DIR, { recursive: true, force: true });
  const started = Date.now();
  const exportArgs = ['expo', 'export', '-p', 'web', '--output-dir', E2E_DIST_DIR];
  if (clear) exportArgs.push('--clear');
  const { code } = await run('npx', exportArgs, { env: settings });
  if (code !== 0) {
    process.stderr.write(`\nweb export for the browser tests failed (exit ${code})\n`);
    process.exit(code);
  }
  process.stdout.write(`web export for the browser tests done in ${formatSeconds(Date.now() - started)}\n`);
}

const digest = buildDigest(settings);
const current = existsSync(digestFile) ? readFileSync(digestFile, 'utf8') : '';
if (rebuild || current !== digest || !existsSync(join(E2E_DIST_DIR, 'index.html'))) {
  await exportWeb(false);
  // Metro's cache can keep an inlined EXPO_PUBLIC_ value from an earlier export.
  if (bundleMentions('127.0.0.1:8787') && !bundleMentions(backendUrl)) {
    process.stdout.write('bundle still holds the default backend address; exporting again without cache\n');
    await exportWeb(true);
  }
  writeFileSync(digestFile, digest);
} else {
  process.stdout.write('web export for the browser tests is up to date\n');
}

const { code } = await run('npx', ['playwright', 'test', ...playwrightArgs], { env: { QUELVORA_E2E_DIST: E2E_DIST_DIR } });
process.exit(code);

// npm run e2e [-- playwright args]: exports the web app with the test
// backend's address when the sources changed since the last such export,
// then runs the browser tests. --rebuild forces the export.
//
// The ports come from e2e/ports.json; when another run holds them, the next
// free pair is taken (each backend port has its own build, since the address
// is baked into the bundle). QUELVORA_E2E_BACKEND_PORT / _DIST_PORT pin them.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_PORTS, ROOT, buildDigest, exportEnv, formatSeconds, inlinedSettingsMatch, isPortFree, publicSettings, run } from './lib.mjs';

async function choosePorts() {
  const pinned = process.env.QUELVORA_E2E_BACKEND_PORT;
  if (pinned) {
    const backend = Number(pinned);
    return { backend, dist: Number(process.env.QUELVORA_E2E_DIST_PORT ?? backend + 1) };
  }
  for (let offset = 0; offset < 40; offset += 2) {
    const pair = { backend: E2E_PORTS.backend + offset, dist: E2E_PORTS.dist + offset };
    if ((await isPortFree(pair.backend)) && (await isPortFree(pair.dist))) return pair;
  }
  throw new Error('no free port pair for the browser tests');
}

const ports = await choosePorts();
const backendUrl = `http://127.0.0.1:${ports.backend}`;
const settings = publicSettings({ EXPO_PUBLIC_BACKEND_URL: backendUrl });
const distDir = join(ROOT, 'e2e', '.artifacts', `dist-${ports.backend}`);
const runDir = process.env.QUELVORA_E2E_RUN_DIR ?? join(ROOT, 'e2e', '.artifacts', `run-${ports.backend}`);
const digestFile = join(distDir, '.build-digest');
if (ports.backend !== E2E_PORTS.backend) process.stdout.write(`default test ports busy; using backend ${ports.backend}, web ${ports.dist}\n`);

const args = process.argv.slice(2);
const rebuild = args.includes('--rebuild');
const playwrightArgs = args.filter((a) => a !== '--rebuild');

async function exportWeb(clear) {
  rmSync(distDir, { recursive: true, force: true });
  const started = Date.now();
  const exportArgs = ['expo', 'export', '-p', 'web', '--output-dir', distDir];
  if (clear) exportArgs.push('--clear');
  const { code } = await run('npx', exportArgs, { env: exportEnv(settings) });
  if (code !== 0) {
    process.stderr.write(`\nweb export for the browser tests failed (exit ${code})\n`);
    process.exit(code);
  }
  process.stdout.write(`web export for the browser tests done in ${formatSeconds(Date.now() - started)}\n`);
}

const digest = buildDigest(settings);
const current = existsSync(digestFile) ? readFileSync(digestFile, 'utf8') : '';
if (rebuild || current !== digest || !existsSync(join(distDir, 'index.html'))) {
  await exportWeb(false);
  if (!inlinedSettingsMatch(distDir, settings, ['EXPO_PUBLIC_BACKEND_URL'])) {
    process.stdout.write('the bundle holds another backend address (stale cache); exporting again without cache\n');
    await exportWeb(true);
    if (!inlinedSettingsMatch(distDir, settings, ['EXPO_PUBLIC_BACKEND_URL'])) throw new Error(`the web build does not use ${backendUrl}`);
  }
  writeFileSync(digestFile, digest);
} else {
  process.stdout.write('web export for the browser tests is up to date\n');
}

const { code } = await run('npx', ['playwright', 'test', ...playwrightArgs], {
  env: {
    QUELVORA_E2E_DIST: distDir,
    QUELVORA_E2E_RUN_DIR: runDir,
    QUELVORA_E2E_BACKEND_PORT: String(ports.backend),
    QUELVORA_E2E_DIST_PORT: String(ports.dist),
  },
});
process.exit(code);

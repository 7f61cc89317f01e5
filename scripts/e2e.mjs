// npm run e2e [-- playwright args]: exports the web app for the browser
// tests when the sources changed since the last such export, then runs
// Playwright. --rebuild forces the export.
//
// The build talks to a placeholder backend address (e2e/ports.json); every
// Playwright worker copies it, points the copy at its own backend and serves
// it on a free port (e2e/fixtures.ts), so nothing here needs a fixed port.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium } from './ensure_chromium.mjs';
import { ROOT, buildDigest, exportEnv, formatSeconds, inlinedSettingsMatch, publicSettings, run } from './lib.mjs';
import { finishWebBuild } from './web_build.mjs';

ensureChromium();

const ports = JSON.parse(readFileSync(join(ROOT, 'e2e', 'ports.json'), 'utf8'));
const backendUrl = `http://127.0.0.1:${ports.buildBackend}`;
const settings = publicSettings({ EXPO_PUBLIC_BACKEND_URL: backendUrl });
const distDir = join(ROOT, 'e2e', '.artifacts', 'dist');
const digestFile = join(distDir, '.build-digest');

const args = process.argv.slice(2);
const rebuild = args.includes('--rebuild');
const playwrightArgs = args.filter((a) => a !== '--rebuild');

async function exportWeb(outputDir, clear) {
  rmSync(outputDir, { recursive: true, force: true });
  const started = Date.now();
  const exportArgs = ['expo', 'export', '-p', 'web', '--output-dir', outputDir];
  if (clear) exportArgs.push('--clear');
  const { code } = await run('npx', exportArgs, { env: exportEnv(settings) });
  if (code !== 0) {
    process.stderr.write(`\nweb export for the browser tests failed (exit ${code})\n`);
    process.exit(code);
  }
  process.stdout.write(`web export for the browser tests done in ${formatSeconds(Date.now() - started)}\n`);
}

// Earlier runs' reports and traces, kept for a day.
const artifacts = join(ROOT, 'e2e', '.artifacts');
for (const entry of existsSync(artifacts) ? readdirSync(artifacts) : []) {
  const path = join(artifacts, entry);
  if (entry.startsWith('run-') && Date.now() - statSync(path).mtimeMs > 86_400_000) rmSync(path, { recursive: true, force: true });
}

const digest = buildDigest(settings);
const current = existsSync(digestFile) ? readFileSync(digestFile, 'utf8') : '';
if (rebuild || current !== digest || !existsSync(join(distDir, 'index.html'))) {
  // Built aside and moved in whole, so that a run that is copying the old build is not cut short.
  const staging = `${distDir}.${process.pid}`;
  await exportWeb(staging, false);
  if (!inlinedSettingsMatch(staging, settings, ['EXPO_PUBLIC_BACKEND_URL'])) {
    process.stdout.write('the bundle holds another backend address (stale cache); exporting again without cache\n');
    await exportWeb(staging, true);
  }
  if (!inlinedSettingsMatch(staging, settings, ['EXPO_PUBLIC_BACKEND_URL']) || !readFileSync(join(staging, 'index.html'), 'utf8')) {
    throw new Error(`the web build does not use ${backendUrl}`);
  }
  await finishWebBuild(staging);
  writeFileSync(join(staging, '.build-digest'), digest);
  rmSync(distDir, { recursive: true, force: true });
  renameSync(staging, distDir);
} else {
  process.stdout.write('web export for the browser tests is up to date\n');
}

const runDir = process.env.QUELVORA_E2E_RUN_DIR ?? join(artifacts, `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);
const { code } = await run('npx', ['playwright', 'test', ...playwrightArgs], { env: { QUELVORA_E2E_DIST: distDir, QUELVORA_E2E_RUN_DIR: runDir } });
process.stdout.write(`report, traces and failure screenshots: ${runDir}\n`);
process.exit(code);

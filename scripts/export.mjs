// npm run export: the web build into dist/ (with its manifest, service
// worker and compressed copies, scripts/web_build.mjs) and the Android
// bundle into dist-android/ (the Android export catches code that only
// breaks there).
// --web-only / --android-only pick one; EXPO_PUBLIC_* settings pass through.
// The exports carry source maps for one check, that the licence list names
// exactly the packages in the bundles; the maps are removed afterwards,
// before the web build is finished (compressed).
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, exportEnv, formatSeconds, inlinedSettingsMatch, publicSettings, run } from './lib.mjs';
import { finishWebBuild } from './web_build.mjs';

const args = new Set(process.argv.slice(2));
const targets = [];
if (!args.has('--android-only')) targets.push(['web', 'dist']);
if (!args.has('--web-only')) targets.push(['android', 'dist-android']);

const settings = publicSettings();

for (const [platform, outputDir] of targets) {
  const started = Date.now();
  const { code } = await run('npx', ['expo', 'export', '-p', platform, '--source-maps', '--output-dir', outputDir], { cwd: ROOT, env: exportEnv(settings) });
  if (code !== 0) {
    process.stderr.write(`\nexport for ${platform} failed (exit ${code})\n`);
    process.exit(code);
  }
  if (platform === 'web' && !inlinedSettingsMatch(join(ROOT, outputDir), settings, ['EXPO_PUBLIC_BACKEND_URL'])) {
    process.stderr.write('\nthe web build does not carry the EXPO_PUBLIC_BACKEND_URL in effect\n');
    process.exit(1);
  }
  process.stdout.write(`export for ${platform} done in ${formatSeconds(Date.now() - started)} -> ${outputDir}/\n`);
}

function* mapFiles(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* mapFiles(path);
    else if (entry.endsWith('.map')) yield path;
  }
}

// With both bundles exported, their packages must be those of the licence list.
if (targets.length === 2) {
  const { code } = await run('node', ['scripts/generate_licenses.mjs', '--check', '--maps', 'dist', '--maps', 'dist-android'], { cwd: ROOT });
  if (code !== 0) process.exit(code);
}
for (const [, outputDir] of targets) for (const file of mapFiles(join(ROOT, outputDir))) rmSync(file);
// Finished once its maps are gone: none is compressed, listed by the worker or deployed.
if (targets.some(([platform]) => platform === 'web')) {
  const { precached, compressed } = await finishWebBuild(join(ROOT, 'dist'));
  process.stdout.write(`service worker precaches ${precached.count} files; ${compressed} files compressed (gzip, brotli)\n`);
}

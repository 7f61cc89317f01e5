// npm run export: the web build into dist/ (with its manifest, service
// worker and compressed copies, scripts/web_build.mjs) and the Android
// bundle into dist-android/ (the Android export catches code that only
// breaks there).
// --web-only / --android-only pick one; EXPO_PUBLIC_* settings pass through.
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
  const { code } = await run('npx', ['expo', 'export', '-p', platform, '--output-dir', outputDir], { cwd: ROOT, env: exportEnv(settings) });
  if (code !== 0) {
    process.stderr.write(`\nexport for ${platform} failed (exit ${code})\n`);
    process.exit(code);
  }
  if (platform === 'web' && !inlinedSettingsMatch(join(ROOT, outputDir), settings, ['EXPO_PUBLIC_BACKEND_URL'])) {
    process.stderr.write('\nthe web build does not carry the EXPO_PUBLIC_BACKEND_URL in effect\n');
    process.exit(1);
  }
  if (platform === 'web') {
    const { precached, compressed } = await finishWebBuild(join(ROOT, outputDir));
    process.stdout.write(`service worker precaches ${precached.count} files; ${compressed} files compressed (gzip, brotli)\n`);
  }
  process.stdout.write(`export for ${platform} done in ${formatSeconds(Date.now() - started)} -> ${outputDir}/\n`);
}

// npm run export: the web build into dist/ and the Android bundle into
// dist-android/ (the Android export catches code that only breaks there).
// --web-only / --android-only pick one; EXPO_PUBLIC_* settings pass through.
import { ROOT, formatSeconds, run } from './lib.mjs';

const args = new Set(process.argv.slice(2));
const targets = [];
if (!args.has('--android-only')) targets.push(['web', 'dist']);
if (!args.has('--web-only')) targets.push(['android', 'dist-android']);

for (const [platform, outputDir] of targets) {
  const started = Date.now();
  const { code } = await run('npx', ['expo', 'export', '-p', platform, '--output-dir', outputDir], { cwd: ROOT });
  if (code !== 0) {
    process.stderr.write(`\nexport for ${platform} failed (exit ${code})\n`);
    process.exit(code);
  }
  process.stdout.write(`export for ${platform} done in ${formatSeconds(Date.now() - started)} -> ${outputDir}/\n`);
}

// Makes sure a chromium for the browser tests is there: CHROME_PATH, or
// chromium on PATH; otherwise, as root on Debian, installs Debian's package.
// Never downloads a browser build of its own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function chromiumAvailable() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return existsSync(fromEnv);
  return onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  if (chromiumAvailable()) return;
  const root = process.getuid?.() === 0;
  if (!root || !onPath('apt-get')) {
    throw new Error('No chromium found for the browser tests: install Debian\'s "chromium" package or set CHROME_PATH');
  }
  process.stdout.write('chromium not found: installing it from Debian\n');
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const { status } = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${status})`);
  }
  if (!chromiumAvailable()) throw new Error('chromium is still missing after apt-get install');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureChromium();
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

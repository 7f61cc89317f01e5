import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The plain command the README gives for deploying, twice in a row with two
// backend addresses and one Metro cache between them (Metro keeps it under the
// temp directory; the test's own, so that it leaves nothing behind): each
// build must carry its own address, never the one a cached transform was made
// with.
const ROOT = join(__dirname, '..');

function exportWeb(outputDir: string, backendUrl: string, temp: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', outputDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1', TMPDIR: temp, EXPO_PUBLIC_BACKEND_URL: backendUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`expo export failed (exit ${code}):\n${output}`))));
  });
}

function bundleText(outputDir: string): string {
  const dir = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'quelvora-export-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

it('two exports in a row with two backend addresses each ship their own', async () => {
  const first = 'https://first.example.org';
  const second = 'https://second.example.org';
  const temp = join(work, 'tmp');
  mkdirSync(temp);

  await exportWeb(join(work, 'first'), first, temp);
  await exportWeb(join(work, 'second'), second, temp);

  const [one, two] = [bundleText(join(work, 'first')), bundleText(join(work, 'second'))];
  expect({ first: one.includes(first), otherInFirst: one.includes(second) }).toEqual({ first: true, otherInFirst: false });
  expect({ second: two.includes(second), otherInSecond: two.includes(first) }).toEqual({ second: true, otherInSecond: false });
}, 600_000);

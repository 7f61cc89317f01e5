import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The static server runs as its own process, the way the browser tests start it.
let root: string;
let server: ChildProcess;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quelvora-dist-'));
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(root, 'assets', 'font.ttf'), 'ttf');
  server = spawn(process.execPath, [join(__dirname, 'serve_dist.mjs'), '--port', '0', '--root', root], { stdio: ['ignore', 'pipe', 'inherit'] });
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    server.once('exit', (code) => reject(new Error(`serve_dist exited with ${code}`)));
  });
});

afterAll(() => {
  server.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true });
});

describe('serve_dist', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/taux', 200, 'text/html; charset=utf-8'],
    ['/budget/history', 200, 'text/html; charset=utf-8'],
    ['/_expo/static/js/web/entry-abc.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/sqlite.wasm', 200, 'application/wasm'],
    ['/assets/font.ttf', 200, 'font/ttf'],
    ['/assets/missing.png', 404, 'text/plain'],
  ])('GET %s answers %i as %s, cross-origin isolated', async (path, status, type) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  it('answers client routes with index.html itself', async () => {
    expect(await (await fetch(`${origin}/news`)).text()).toBe('<!doctype html><div id="root"></div>');
  });

  it('never serves files outside its root', async () => {
    const response = await fetch(`${origin}/..%2f..%2fetc%2fpasswd`);
    expect([403, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('root:');
  });
});

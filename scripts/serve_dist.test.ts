/*
 * Exercises the static server over real HTTP against a small web build written to a temporary
 * directory. The setup writes the files, starts the server on a free port and reads its address
 * from standard output; the tests then share that directory, process and address. Raw requests are
 * used where the exact headers or compressed bytes matter, and fetch where the decoded answer is
 * enough. One test rewrites the shared index page and has to put it back, since later tests
 * compare against the original.
 */
import { createHash } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

// The static server runs as its own process, the way the browser tests start it.
const kBundle = Buffer.from('var quelvora = 1;\n'.repeat(200));
const kPage = Buffer.from('<!doctype html><title>page</title>'.repeat(40));
/**
 * Sixteen hex digits twice make the 32 that the server takes for a content hash, so this path gets
 * the year-long cache; entry-abc.js does not.
 */
const kHashedPath = `/_expo/static/js/web/entry-${'0123456789abcdef'.repeat(2)}.js`;

/** A raw GET: the body as sent, not decoded (fetch would decode it). */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's get adds no Accept-Encoding of its own, so empty headers really test a request
    // without one.
    get(origin + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Has no inline script, so the policy built from it lists no hash: the exact script-src
 * comparisons below depend on that.
 */
const kIndex = '<!doctype html><div id="root"></div>';
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let root: string;
let server: ChildProcess;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quelvora-dist-'));
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  // Must exist before the spawn below: the server refuses to start on a root without index.html.
  writeFileSync(join(root, 'index.html'), kIndex);
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(root, 'assets', 'font.ttf'), 'ttf');
  // A hashed bundle with both compressed copies, and a page with a gzip copy only.
  const hashed = join(root, '_expo', 'static', 'js', 'web', `entry-${'0123456789abcdef'.repeat(2)}.js`);
  writeFileSync(hashed, kBundle);
  writeFileSync(`${hashed}.br`, brotliCompressSync(kBundle));
  writeFileSync(`${hashed}.gz`, gzipSync(kBundle));
  writeFileSync(join(root, 'page.html'), kPage);
  writeFileSync(join(root, 'page.html.gz'), gzipSync(kPage));
  writeFileSync(join(root, 'plain.js'), 'plain();');
  // Port 0 lets the system pick a free port, so the address is known only from the line the server
  // prints; its errors go straight to the test output.
  server = spawn(process.execPath, [join(__dirname, 'serve_dist.mjs'), '--port', '0', '--root', root], { stdio: ['ignore', 'pipe', 'inherit'] });
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (d: Buffer) => {
      // Output is gathered before matching because the line may arrive in more than one chunk.
      out += d.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    // An exit before the address is printed fails the setup at once instead of leaving it to time
    // out; after that the promise is settled and this rejection has no effect.
    server.once('exit', (code) => reject(new Error(`serve_dist exited with ${code}`)));
  });
});

afterAll(() => {
  server.kill('SIGTERM');
  rmSync(root, { recursive: true, force: true });
});

describe('serve_dist', () => {
  // The paths cover the different kinds of answer: the page, a client route, real files, a 404,
  // and a 400, since the last one is a broken percent escape that cannot be decoded.
  it.each(['/', '/taux', kHashedPath, '/assets/sqlite.wasm', '/assets/missing.png', '/%E0%A4%A'])(
    'GET %s carries nosniff and a policy that allows own scripts and wasm, and no framing',
    async (path) => {
      const { headers } = await rawGet(path, {});
      expect(headers['x-content-type-options']).toBe('nosniff');
      // Maps each directive to its sources: "worker-src 'self' blob:" becomes worker-src with
      // ['self', blob:], quotes kept.
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...values]) => [name!, values]),
      );
      expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // Nothing lets any other script run.
      expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
      // Checked on script-src alone, because style-src does carry 'unsafe-inline'.
      expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    },
  );

  it('allows the page\'s own inline script by its hash, read again when a new build replaces the page', async () => {
    const page = join(root, 'index.html');
    // Each with a later modification time, however coarse the file system's clock.
    const replace = (html: string, later: number): void => {
      writeFileSync(page, html);
      // The server reads the page again only when its modification time differs, so two writes
      // with the same time would leave the old hash in the policy.
      utimesSync(page, new Date(Date.now() + later), new Date(Date.now() + later));
    };
    const scriptSrc = async () => /script-src ([^;]*)/.exec(String((await rawGet('/', {})).headers['content-security-policy']))![1];
    const register = "navigator.serviceWorker.register('/sw.js');";
    // Only the inline script may add a hash; the one with a src is covered by 'self'.
    replace(`<!doctype html><script>${register}</script><script src="/a.js" defer></script>`, 5_000);
    expect(await scriptSrc()).toBe(`'self' 'wasm-unsafe-eval' ${sha256(register)}`);
    replace('<!doctype html><script>window.next = 2;</script>', 10_000);
    expect(await scriptSrc()).toBe(`'self' 'wasm-unsafe-eval' ${sha256('window.next = 2;')}`);
    // Restores the page that later tests expect, with a third distinct time so that the server
    // notices.
    replace(kIndex, 15_000);
    expect(await scriptSrc()).toBe("'self' 'wasm-unsafe-eval'");
  });

  // A path without an extension that matches no file falls back to index.html; one with an
  // extension, such as missing.png, gets a 404.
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
    // The escaped slashes keep this one path segment, so the dots are not collapsed before
    // sending; the server decodes it to ../../etc/passwd and must then reject the result.
    const response = await fetch(`${origin}/..%2f..%2fetc%2fpasswd`);
    expect([403, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('root:');
  });

  // Equal weights go to brotli, which is why "*" gives br; a higher q wins, so 0.5 for gzip beats
  // 0.4 for br; q=0 refuses an encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('sends the hashed bundle to Accept-Encoding %j as %s, with its exact content', async (accept, expected) => {
    const response = await rawGet(kHashedPath, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the compressed copy, not of the original file.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cross-origin-embedder-policy']).toBe('credentialless');
    const decoded = expected === 'br' ? brotliDecompressSync(response.body) : expected === 'gzip' ? gunzipSync(response.body) : response.body;
    expect(decoded.equals(kBundle)).toBe(true);
  });

  it('falls back to the next accepted encoding, or none, when a copy is missing', async () => {
    // Brotli is tried first, but page.html has only a .gz beside it; plain.js has neither copy and
    // goes out as it is.
    const page = await rawGet('/page.html', { 'Accept-Encoding': 'br, gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.body).equals(kPage)).toBe(true);
    const plain = await rawGet('/plain.js', { 'Accept-Encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe('plain();');
  });

  it.each([
    [kHashedPath, 'public, max-age=31536000, immutable'],
    ['/assets/logo.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/taux', 'no-cache'],
    ['/_expo/static/js/web/entry-abc.js', 'no-cache'],
  ])('caches %s as %j', async (path, expected) => {
    // The setup does not create this image, and without it the request would end in a 404.
    if (path.includes('logo.')) writeFileSync(join(root, path), 'png');
    const response = await rawGet(path, {});
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });
});

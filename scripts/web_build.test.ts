import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { kPromotionsPath } from '../src/features/promotions/data/promotions_api';
import { kRatesPath } from '../src/features/taux/data/rates_api';

// The build step runs as the export runs it, on a small build of its own.
let dist: string;
/**
 * Sixteen hex digits repeated twice give a 32-digit hash in the name. The precache test relies on
 * this form: a file named so is expected with a null revision.
 */
const hashed = `entry-${'0123456789abcdef'.repeat(2)}.js`;
/**
 * 100 lines of 25 characters, 2,500 in all. The text repeats, so it compresses well, and the tests
 * compare the unpacked copies with it.
 */
const bundle = 'var quelvora = "bundle";\n'.repeat(100);

/**
 * Waits for the script to end and turns a non-zero status into an error that carries its stderr,
 * so a failed build stops the tests with the script's own message.
 */
function finish(): string {
  const run = spawnSync(process.execPath, [join(__dirname, 'web_build.mjs'), dist], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return run.stdout;
}

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'quelvora-web-build-'));
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!DOCTYPE html><html><head><title>Quelvora</title><link rel="icon" href="/favicon.ico"/></head><body><script src="/_expo/static/js/web/${hashed}" defer></script></body></html>`);
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', hashed), bundle);
  writeFileSync(join(dist, 'assets', 'sqlite.0123456789abcdef0123456789abcdef.wasm'), Buffer.alloc(4096, 7));
  writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.alloc(4096, 1));
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]));
  // The export's source map beside its bundle, with the app's sources in it.
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', `${hashed}.map`), JSON.stringify({ sources: ['src/main.ts'], sourcesContent: [bundle] }));
  // Must come after all the files above are written, since the tests look at what the script made
  // of them.
  finish();
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Reads from disk at each call, so a test that runs finish() again sees the new result.
 */
const read = (path: string) => readFileSync(join(dist, path), 'utf8');

describe('web_build', () => {
  it('writes an installable manifest whose icons are in the build', () => {
    const manifest: unknown = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({ name: 'Quelvora', start_url: '/', display: 'standalone', theme_color: '#1D9E75' });
    const icons = (manifest as { icons: { src: string; sizes: string; purpose: string }[] }).icons;
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a text character, so it is left
    // out.
    for (const icon of icons) expect(readFileSync(join(dist, icon.src)).subarray(1, 4).toString()).toBe('PNG');
  });

  it('links the manifest and registers the worker from the page, once however often it runs', () => {
    // The build was already processed in beforeAll, so this is at least the second run, and a link
    // or script added twice would give a count of 2.
    finish();
    const html = read('index.html');
    expect(html.match(/rel="manifest" href="\/manifest.webmanifest"/g)).toHaveLength(1);
    expect(html.match(/serviceWorker\.register\('\/sw\.js'\)/g)).toHaveLength(1);
    // indexOf gives -1 for a missing text, which would pass here too; the count of one above rules
    // that out.
    expect(html.indexOf('manifest.webmanifest')).toBeLessThan(html.indexOf('</head>'));
  });

  it('links one icon: the favicon under a name with its content hash, kept by the browser across address changes', () => {
    finish();
    // The capture leaves out the leading slash, so the name can be joined to the build folder
    // below. Every icon link is gathered, so a leftover second one would fail the comparison.
    const links = [...read('index.html').matchAll(/<link rel="icon"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]!);
    expect(links).toEqual([expect.stringMatching(/^favicon\.[0-9a-f]{32}\.ico$/)]);
    expect(readFileSync(join(dist, links[0]!))).toEqual(readFileSync(join(dist, 'favicon.ico')));
  });

  it('precaches every file of the build, hashed names without a revision, and no compressed copy', () => {
    const worker = read('sw.js');
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(urls).toEqual(
      expect.arrayContaining(['index.html', `_expo/static/js/web/${hashed}`, 'assets/sqlite.0123456789abcdef0123456789abcdef.wasm', 'assets/logo.png', 'manifest.webmanifest', 'icons/icon-192.png']),
    );
    // Collects the unwanted entries instead of counting them, so a failure shows their names.
    expect(urls.filter((url) => /\.(gz|br)$/.test(url!) || url === 'sw.js')).toEqual([]);
    // A name with a content hash changes when the content does, so it needs no revision.
    // index.html keeps its name, and only its revision can tell that it changed.
    expect(worker).toMatch(new RegExp(`\\{url:"_expo/static/js/web/${hashed}",revision:null\\}`));
    expect(worker).toMatch(/\{url:"index.html",revision:"[0-9a-f]+"\}/);
    // A new deployment waits for the old one's pages to close: it skips waiting only if a page asks.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    // Claiming clients would let a new worker take over pages that are already open.
    expect(worker).not.toContain('clients.claim');
  });

  it('writes gzip and brotli copies of text and wasm, not of images', () => {
    const path = join(dist, '_expo', 'static', 'js', 'web', hashed);
    expect(gunzipSync(readFileSync(`${path}.gz`)).toString()).toBe(bundle);
    expect(brotliDecompressSync(readFileSync(`${path}.br`)).toString()).toBe(bundle);
    expect(existsSync(join(dist, 'assets', 'sqlite.0123456789abcdef0123456789abcdef.wasm.br'))).toBe(true);
    // The logo is as long and as uniform as the wasm file, so its missing copy comes from the
    // file's type, not from a poor gain in size.
    expect(existsSync(join(dist, 'assets', 'logo.png.gz'))).toBe(false);
    // A later run finds the compressed copies of an earlier one and must not compress them again.
    expect(existsSync(join(dist, 'sw.js.br.br'))).toBe(false);
  });

  it('drops the source maps before anything else: no map, nor a compressed copy of one, is left or precached', () => {
    const map = join(dist, '_expo', 'static', 'js', 'web', `${hashed}.map`);
    for (const path of [map, `${map}.gz`, `${map}.br`]) expect(existsSync(path)).toBe(false);
    // The closing quote limits the check to addresses ending in .map; a call such as list.map(...)
    // in the worker's code does not count.
    expect(read('sw.js')).not.toContain('.map"');
  });
});

describe('web_build, the first screen\'s data', () => {
  let named: string;
  const kBackend = 'https://api.example.org';

  beforeAll(() => {
    named = mkdtempSync(join(tmpdir(), 'quelvora-web-build-named-'));
    mkdirSync(join(named, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(named, 'index.html'), `<!DOCTYPE html><html><head><title>Quelvora</title><link rel="icon" href="/favicon.ico"/></head><body><script src="/_expo/static/js/web/${hashed}" defer></script></body></html>`);
    // As Expo inlines the setting: the value as given, here with a trailing slash the app drops.
    writeFileSync(join(named, '_expo', 'static', 'js', 'web', hashed), `${bundle}var env={EXPO_PUBLIC_BACKEND_URL:"${kBackend}/"};\n`);
    // An icon of bitmaps, as Expo writes it: large, and it compresses well.
    writeFileSync(join(named, 'favicon.ico'), Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]), Buffer.alloc(4096, 0x75)]));
    // finish() works on the shared build, so the script is started directly for this folder.
    const run = spawnSync(process.execPath, [join(__dirname, 'web_build.mjs'), named], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(run.stderr);
  });

  afterAll(() => rmSync(named, { recursive: true, force: true }));

  /** The addresses the page's own scripts preload when opened at `path`. */
  function preloadsAt(dir: string, path: string): { href: string; as: string; crossOrigin: string }[] {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const links: { rel: string; href: string; as: string; crossOrigin: string }[] = [];
    const document = {
      createElement: () => ({ rel: '', href: '', as: '', crossOrigin: '' }),
      head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
    };
    // Tags with a src are skipped, as their code is not in the page. The lazy match ends at the
    // first closing tag, which keeps two scripts apart.
    for (const [, code] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
      // Each script gets a fresh context with just these four names besides the language's own
      // globals. A script that touches another browser global without checking for it throws and
      // fails the test. The empty navigator has no serviceWorker.
      runInNewContext(code!, { document, location: { pathname: path }, navigator: {}, addEventListener: () => undefined });
    }
    // Links are filtered after all scripts have run, so it does not matter whether a script sets
    // rel before or after appending the link.
    return links.filter((l) => l.rel === 'preload').map(({ href, as, crossOrigin }) => ({ href, as, crossOrigin }));
  }

  it.each<[string, boolean]>([
    ['/', true],
    ['/taux', true],
    ['/news', false],
    ['/budget/history', false],
    ['/onboarding', false],
  ])('at %p preloads the Rates tab\'s requests from the backend the bundle names: %p', (path, preloads) => {
    // The bundle's address ends in a slash and this one does not, so a doubled slash in the href
    // would fail. The order counts as well: rates first, then promotions.
    const expected = [kRatesPath, kPromotionsPath].map((api) => ({ href: `${kBackend}${api}`, as: 'fetch', crossOrigin: 'anonymous' }));
    expect(preloadsAt(named, path)).toEqual(preloads ? expected : []);
  });

  it('reads the backend from a bundle exported without minifying too', () => {
    const plain = mkdtempSync(join(tmpdir(), 'quelvora-web-build-plain-'));
    try {
      mkdirSync(join(plain, '_expo', 'static', 'js', 'web'), { recursive: true });
      writeFileSync(join(plain, 'index.html'), `<!DOCTYPE html><html><head><title>Quelvora</title></head><body><script src="/_expo/static/js/web/${hashed}" defer></script></body></html>`);
      // Here a space follows the colon, line breaks surround the setting and it stands before the
      // rest of the code, unlike in the one-line form above.
      writeFileSync(join(plain, '_expo', 'static', 'js', 'web', hashed), `var env = {\n  EXPO_PUBLIC_BACKEND_URL: "${kBackend}"\n};\n${bundle}`);
      const run = spawnSync(process.execPath, [join(__dirname, 'web_build.mjs'), plain], { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(run.stderr);
      expect(preloadsAt(plain, '/taux').map((l) => l.href)).toEqual([`${kBackend}${kRatesPath}`, `${kBackend}${kPromotionsPath}`]);
    } finally {
      rmSync(plain, { recursive: true, force: true });
    }
  });

  it('preloads nothing when the bundle names no backend', () => {
    expect(preloadsAt(dist, '/')).toEqual([]);
  });

  it('compresses the favicon\'s bitmaps', () => {
    const icon = readFileSync(join(named, 'favicon.ico'));
    expect(brotliDecompressSync(readFileSync(join(named, 'favicon.ico.br')))).toEqual(icon);
    // The icon is 8 + 4,096 = 4,104 bytes, so its copy must stay under 1,026.
    expect(readFileSync(join(named, 'favicon.ico.br')).length).toBeLessThan(icon.length / 4);
  });
});

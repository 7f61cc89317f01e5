// Finishes an exported web build for installing and for offline use:
//   - the web app manifest and its icons (drawn into assets/app/ by generate_app_icons.mjs),
//   - a service worker, generated with Workbox, that precaches every file of
//     the build and serves it cache-first,
//   - gzip and brotli copies of the text assets, for scripts/serve_dist.mjs
//     or any static host that serves precompressed files.
// Run by `npm run export` and the browser tests' export; by hand:
//   node scripts/web_build.mjs DIST_DIR
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { inlinedSettingValues } from './lib.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export const kBrandGreen = '#1D9E75';
export const kServiceWorker = 'sw.js';
export const kManifest = 'manifest.webmanifest';

const kIcons = [
  { file: 'icon-192.png', source: 'web_icon_192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', source: 'web_icon_512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', source: 'web_icon_maskable_512.png', sizes: '512x512', purpose: 'maskable' },
];

/** Files worth compressing: text, and wasm, fonts and icons (bitmaps in an .ico), which compress well too. */
const kCompressible = /\.(js|mjs|css|html|json|webmanifest|txt|svg|wasm|ttf|otf|ico)$/i;

/**
 * What the Rates tab asks the backend for as soon as its code runs
 * (`kRatesPath`, `kPromotionsPath`), on the paths where it is the first
 * screen a returning user sees.
 */
export const kFirstScreenData = { paths: ['/', '/taux'], requests: ['/api/rates', '/api/promotions'] };
/** Below this size a compressed copy saves less than its headers cost. */
const kMinCompressBytes = 1024;

/**
 * Names that carry a content hash (Metro's bundles and assets): their
 * content never changes under the same name, so they can be cached for good.
 */
export const kHashedName = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;

function* files(dir) {
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

function writeManifest(dir) {
  const iconDir = join(dir, 'icons');
  mkdirSync(iconDir, { recursive: true });
  for (const icon of kIcons) copyFileSync(join(ROOT, 'assets', 'app', icon.source), join(iconDir, icon.file));
  const manifest = {
    name: 'Quelvora',
    short_name: 'Quelvora',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: kBrandGreen,
    icons: kIcons.map((icon) => ({ src: `/icons/${icon.file}`, sizes: icon.sizes, type: 'image/png', purpose: icon.purpose })),
  };
  writeFileSync(join(dir, kManifest), `${JSON.stringify(manifest, null, 2)}\n`);
}

/**
 * Links the manifest and registers the worker from the page itself, so only
 * an exported build has them (the development server's page has neither).
 * The page keeps Expo's one favicon link: a second icon link makes the
 * browser fetch both at start.
 * The worker is registered after the page has loaded, off the start's path.
 */
function patchIndexHtml(dir) {
  const path = join(dir, 'index.html');
  let html = readFileSync(path, 'utf8');
  if (html.includes(kManifest)) return;
  const hints = firstScreenDataHints(dir);
  const head = [
    ...(hints === null ? [] : [hints]),
    `<link rel="manifest" href="/${kManifest}" />`,
    `<meta name="theme-color" content="${kBrandGreen}" />`,
    `<link rel="apple-touch-icon" href="/icons/icon-192.png" />`,
    `<script>if ('serviceWorker' in navigator) addEventListener('load', function () { navigator.serviceWorker.register('/${kServiceWorker}'); });</script>`,
  ];
  if (!html.includes('</head>')) throw new Error(`${path} has no </head>`);
  html = html.replace('</head>', `    ${head.join('\n    ')}\n  </head>`);
  html = linkHashedFavicon(dir, html);
  writeFileSync(path, html);
}

/**
 * The first screen's data asked for by the page itself, beside the app's
 * code instead of once that code has arrived and run: on a slow network the
 * answers are in by the time the screen is built. Preloads the app's own
 * requests (a GET with no headers of its own, CORS, no credentials), so its
 * fetches take these answers and the backend is asked once. Only on the
 * first screen's paths, and only when the build names its backend (the
 * address is the one the bundle inlined, so both always agree).
 */
function firstScreenDataHints(dir) {
  const values = inlinedSettingValues(dir, 'EXPO_PUBLIC_BACKEND_URL');
  if (values.length !== 1) return null;
  let origin;
  try {
    origin = new URL(values[0].trim()).origin;
  } catch {
    return null; // the app itself refuses such an address at start
  }
  const body = [
    `var backend = ${JSON.stringify(origin)};`,
    `if (${JSON.stringify(kFirstScreenData.paths)}.indexOf(location.pathname) >= 0) ${JSON.stringify(kFirstScreenData.requests)}.forEach(function (api) {`,
    `var link = document.createElement('link'); link.rel = 'preload'; link.as = 'fetch'; link.crossOrigin = 'anonymous'; link.href = backend + api; document.head.appendChild(link);`,
    '});',
  ];
  return `<script>${body.join(' ')}</script>`;
}

/**
 * The page links the favicon by a name with its content hash, so that the
 * browser keeps it: it asks for the icon again whenever the address
 * changes (the start at "/" moves to the first screen's path), and under
 * `no-cache` each ask is a new download. /favicon.ico stays for browsers
 * that ask for that name by themselves.
 */
function linkHashedFavicon(dir, html) {
  const link = '<link rel="icon" href="/favicon.ico"/>';
  if (!html.includes(link) || !existsSync(join(dir, 'favicon.ico'))) return html;
  const bytes = readFileSync(join(dir, 'favicon.ico'));
  const name = `favicon.${createHash('md5').update(bytes).digest('hex')}.ico`;
  copyFileSync(join(dir, 'favicon.ico'), join(dir, name));
  return html.replace(link, `<link rel="icon" href="/${name}"/>`);
}

/**
 * The worker precaches the whole build under one revision set: a new
 * deployment installs beside the running one and takes over only once no
 * page of the old one is open (no skipWaiting, no clients.claim), so a page
 * never mixes old and new files. Navigations get the precached index.html,
 * as the static server's single-page fallback does.
 */
async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,html,json,wasm,png,jpg,svg,ico,ttf,otf,woff2,webmanifest}'],
    globIgnores: [kServiceWorker, 'workbox-*.js', '**/*.gz', '**/*.br', '.build-digest'],
    swDest: join(dir, kServiceWorker),
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: kHashedName,
    navigateFallback: '/index.html',
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) process.stderr.write(`workbox: ${warning}\n`);
  return { count, size };
}

/** Writes NAME.gz and NAME.br beside each compressible file of the build. */
export function compressFile(path) {
  const data = readFileSync(path);
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  );
}

export function isCompressible(path) {
  return kCompressible.test(path) && statSync(path).size >= kMinCompressBytes;
}

function compressAll(dir) {
  let count = 0;
  for (const path of [...files(dir)]) {
    if (path.endsWith('.gz') || path.endsWith('.br') || !isCompressible(path)) continue;
    compressFile(path);
    count++;
  }
  return count;
}

/**
 * Removes the source maps (and any compressed copy of one): they hold the
 * app's full sources and are never deployed. First, so that neither the
 * worker's list nor the compression sees them.
 */
function dropSourceMaps(dir) {
  for (const path of [...files(dir)]) if (/\.map(\.gz|\.br)?$/.test(path)) rmSync(path);
}

export async function finishWebBuild(dir) {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${join(root, 'index.html')} not found`);
  dropSourceMaps(root);
  writeManifest(root);
  patchIndexHtml(root);
  const precached = await writeServiceWorker(root);
  const compressed = compressAll(root);
  return { precached, compressed };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node scripts/web_build.mjs DIST_DIR\n');
    process.exit(2);
  }
  const { precached, compressed } = await finishWebBuild(dir);
  process.stdout.write(
    `${relative(process.cwd(), resolve(dir)) || '.'}: ${precached.count} files precached (${(precached.size / 1024).toFixed(0)} KiB), ${compressed} compressed\n`,
  );
}

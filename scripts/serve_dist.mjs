// Serves an exported web build the way the app needs it: cross-origin
// isolated (expo-sqlite's worker needs SharedArrayBuffer), with .wasm as
// application/wasm, and index.html for client-side routes. A file with a
// brotli or gzip copy beside it (NAME.br, NAME.gz, written by
// scripts/web_build.mjs) is sent compressed to a browser that accepts it;
// files whose name carries a content hash are cached for a year, the rest
// (the page, the service worker, the manifest) are checked on every use.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

/**
 * Where the app may load from, given its page: its own scripts and worker
 * (the SQLite worker starts from a blob that imports its file), the SQLite
 * wasm, the page's one inline script by its hash, styles the UI toolkit
 * writes into the page, feed images and the backend over HTTPS (or plain
 * HTTP on loopback, the only plain address the app accepts), and no framing.
 */
export function contentSecurityPolicy(indexHtml) {
  const inline = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
  const loopback = 'http://127.0.0.1:* http://localhost:*';
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inline].join(' '),
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${loopback}`,
    "font-src 'self' data:",
    `connect-src 'self' https: ${loopback}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every response, beside the isolation headers. */
export function securityHeaders(indexHtml) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(indexHtml),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** Names with a content hash: their content never changes under the same name. */
const kHashedName = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;

export function cacheControl(path) {
  return kHashedName.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The encodings the request accepts, best first, among brotli and gzip
 * ("br;q=0" or "gzip;q=0" refuse one; "*" stands for any other).
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name) => weights.get(name) ?? weights.get('*') ?? 0;
  return [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]
    .filter(([name]) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b[0]) - weightOf(a[0]));
}

export function mimeType(path) {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    // A missing or unreadable path is simply not served.
    return false;
  }
}

/** The compressed copy written beside a file by the build, if there is one. */
async function compressedCopy(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    // No copy: the file goes out as it is.
    return null;
  }
}

/**
 * Starts the static server. Resolves to { port, origin, close }.
 * Port 0 picks a free port; only loopback hosts are accepted.
 */
export async function serveDist({ root = 'dist', port = 8791, host = '127.0.0.1' } = {}) {
  if (!['127.0.0.1', '::1', 'localhost'].includes(host)) throw new Error(`refusing to listen on non-loopback host ${host}`);
  const base = resolve(root);
  if (!(await isFile(join(base, 'index.html')))) throw new Error(`${join(base, 'index.html')} not found: export the web app first`);

  // The policy names the page's inline script by its hash: read again when a new build replaces the page.
  let page = { mtimeMs: -1, headers: {} };
  const pageHeaders = async () => {
    const info = await stat(join(base, 'index.html'));
    if (info.mtimeMs !== page.mtimeMs) page = { mtimeMs: info.mtimeMs, headers: securityHeaders(await readFile(join(base, 'index.html'), 'utf8')) };
    return page.headers;
  };

  const handle = async (req, res) => {
    const always = { ...ISOLATION_HEADERS, ...(await pageHeaders()) };
    const send = (status, headers, body) => {
      res.writeHead(status, { ...always, ...headers });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, { 'Content-Type': 'text/plain' }, 'Method not allowed');
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://dist.invalid').pathname);
    } catch {
      return send(400, { 'Content-Type': 'text/plain' }, 'Bad request');
    }
    const candidate = normalize(join(base, pathname));
    if (candidate !== base && !candidate.startsWith(base + sep)) return send(403, { 'Content-Type': 'text/plain' }, 'Forbidden');

    let file = candidate;
    if (!(await isFile(file))) {
      if (await isFile(join(candidate, 'index.html'))) file = join(candidate, 'index.html');
      else if (extname(pathname) === '') file = join(base, 'index.html');
      else return send(404, { 'Content-Type': 'text/plain' }, 'Not found');
    }
    const info = await stat(file);
    let body = file;
    let size = info.size;
    let encoding = null;
    for (const [name, suffix] of acceptedEncodings(req.headers['accept-encoding'])) {
      const copy = await compressedCopy(file + suffix);
      if (copy !== null) {
        [body, size, encoding] = [file + suffix, copy.size, name];
        break;
      }
    }
    res.writeHead(200, {
      ...always,
      'Content-Type': mimeType(file),
      'Content-Length': String(size),
      'Cache-Control': cacheControl(file),
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    if (req.method === 'HEAD') return res.end();
    createReadStream(body).pipe(res);
  };
  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.headersSent) res.destroy(error);
      else {
        res.writeHead(500, { ...ISOLATION_HEADERS, 'Content-Type': 'text/plain' });
        res.end(String(error));
      }
    });
  });

  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const actualPort = server.address().port;
  return {
    port: actualPort,
    origin: `http://${host}:${actualPort}`,
    close: () =>
      new Promise((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--root') options.root = argv[++i];
    else throw new Error(`unknown argument ${arg} (use --port N --root DIR)`);
  }
  return options;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const options = parseArgs(process.argv.slice(2));
  if (options.port === undefined && process.env.QUELVORA_DIST_PORT) options.port = Number(process.env.QUELVORA_DIST_PORT);
  serveDist(options).then(
    (server) => {
      process.stdout.write(`Serving ${resolve(options.root ?? 'dist')} on ${server.origin}\n`);
      const stop = () => server.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  defaultDocument,
  expand,
  kDefaultDataDir,
  kLanguages,
  loadTemplates,
  type DocumentName,
  type DocumentRequest,
  type JsonObject,
  type JsonValue,
  type Templates,
} from './documents';
import { logoPng, newsImagePng } from './images';
import { articlePage, conditionsPage, confidentialitePage, notFoundPage } from './pages';

export type { DocumentName, DocumentRequest, JsonObject, JsonValue } from './documents';

/**
 * normal: every endpoint answers from its document.
 * down: the port is closed, so connections are refused.
 * garbage: the JSON endpoints answer 200 with a truncated JSON body.
 */
export type BackendMode = 'normal' | 'down' | 'garbage';

export type DocumentBuilder = (request: DocumentRequest) => JsonValue;
/**
 * A plain value is sent as it stands: placeholders such as "{origin}" are not expanded and the
 * news filters do not run on it. A builder can call the controller's defaultDocument to start from
 * expanded data.
 */
export type DocumentSource = JsonValue | DocumentBuilder;

/** A fixed answer for one endpoint, for statuses and bodies no document can give. */
export type RawResponse = { status: number; body: string; contentType?: string };

export type RecordedRequest = { method: string; path: string; query: URLSearchParams; at: Date };

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  /** Loopback only; 127.0.0.1 unless told otherwise. */
  host?: '127.0.0.1' | '::1' | 'localhost';
  dataDir?: string;
  /**
   * The address clients reach the backend at, for the links in its data
   * (behind a proxy, e.g. "https://api.example.org"); the listening address
   * unless told otherwise. Never taken from a request's Host header.
   */
  publicOrigin?: string;
  /** How many of the latest requests the log keeps; `kRequestLogSize` unless told otherwise. */
  requestLogSize?: number;
  /** The clock behind the data files' relative times. */
  now?: () => Date;
};

export type BackendController = {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  readonly mode: BackendMode;
  setMode(mode: BackendMode): Promise<void>;
  /** Replaces an endpoint's document (a value, or a builder called per request) until restore. */
  setDocument(name: DocumentName, source: DocumentSource): void;
  /** Shallow-merges keys over the default document, e.g. a higher "latestCode". */
  patchDocument(name: DocumentName, patch: JsonObject): void;
  /** The answer the data files give for a request, for builders that change only part of it. */
  defaultDocument(name: DocumentName, request: DocumentRequest): JsonObject;
  setRawResponse(name: DocumentName, response: RawResponse): void;
  /** Holds every JSON answer back this long (0 for none). */
  setDelay(ms: number): void;
  /** Requests received since start or the last restore, oldest first. */
  requests(pathname?: string): RecordedRequest[];
  /** Back to normal mode with the data files' documents, no delay and an empty request log. */
  restore(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Keys are compared with the whole pathname, so "/api/rates/" is no endpoint and ends in the 404
 * page.
 */
const kEndpoints: Record<string, DocumentName> = {
  '/api/rates': 'rates',
  '/api/news': 'news',
  '/api/promotions': 'promotions',
  '/api/app-version': 'appVersion',
};

const kCommonHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Cross-Origin-Resource-Policy': 'cross-origin',
} as const;

/**
 * One override at most is held per document name. A raw one skips the language check and garbage
 * mode; a document one goes through both.
 */
type Override = { kind: 'document'; source: DocumentSource } | { kind: 'raw'; response: RawResponse };

/**
 * The length is counted in bytes because a character may take several: "é" is 1 character but 2
 * bytes in UTF-8. A HEAD request gets the same headers, length included, with no body. The extra
 * headers are spread last, so they win over the common ones.
 */
function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    ...kCommonHeaders,
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    ...extra,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function sendJson(res: ServerResponse, status: number, value: JsonValue): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), { 'Cache-Control': 'no-store' });
}

/** The origin of an absolute http(s) address, which must be an origin alone. */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new Error(`not an address: ${text}`, { cause: error });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${text}`);
  if (url.origin !== text.replace(/\/$/, '')) throw new Error(`an origin has no path, query or credentials: ${text}`);
  return url.origin;
}

/** How many of the latest requests the log keeps (what a test asks for is far fewer). */
export const kRequestLogSize = 1_000;

export async function startBackend(options: BackendOptions = {}): Promise<BackendController> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const templates: Templates = loadTemplates(options.dataDir ?? kDefaultDataDir);

  let mode: BackendMode = 'normal';
  let delayMs = 0;
  let overrides = new Map<DocumentName, Override>();
  let log: RecordedRequest[] = [];
  const logSize = options.requestLogSize ?? kRequestLogSize;
  let port = options.port ?? 0;
  const origin = (): string => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const configuredOrigin = options.publicOrigin === undefined ? null : parsePublicOrigin(options.publicOrigin);
  const publicOrigin = (): string => configuredOrigin ?? origin();

  const documentFor = (name: DocumentName, request: DocumentRequest): JsonValue => {
    const override = overrides.get(name);
    if (override?.kind === 'document') {
      return typeof override.source === 'function' ? override.source(request) : override.source;
    }
    return defaultDocument(templates, name, request);
  };

  const handleApi = async (name: DocumentName, request: DocumentRequest, res: ServerResponse): Promise<void> => {
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (res.destroyed) return;
    const override = overrides.get(name);
    if (override?.kind === 'raw') {
      const { status, body, contentType = 'application/json; charset=utf-8' } = override.response;
      send(res, status, contentType, body, { 'Cache-Control': 'no-store' });
      return;
    }
    if (name === 'news') {
      const lang = request.query.get('lang');
      if (lang !== null && !(kLanguages as readonly string[]).includes(lang)) {
        sendJson(res, 400, { error: `unknown language ${lang}` });
        return;
      }
    }
    const document = documentFor(name, request);
    if (mode === 'garbage') {
      const text = JSON.stringify(document);
      send(res, 200, 'application/json; charset=utf-8', text.slice(0, Math.max(1, Math.floor(text.length / 2))), { 'Cache-Control': 'no-store' });
      return;
    }
    sendJson(res, 200, document);
  };

  const findArticle = (id: string, request: DocumentRequest): JsonObject | null => {
    const articles = expand(templates.news.articles ?? [], request);
    if (!Array.isArray(articles)) return null;
    for (const a of articles) {
      if (a !== null && typeof a === 'object' && !Array.isArray(a) && a.id === id) return a;
    }
    return null;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    const method = req.method ?? 'GET';
    log.push({ method, path: url.pathname, query: url.searchParams, at: now() });
    // Only the latest requests are kept: a server left running keeps no more memory for good.
    if (log.length > logSize) log.splice(0, log.length - logSize);
    if (method === 'OPTIONS') {
      res.writeHead(204, { ...kCommonHeaders, 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      sendJson(res, 405, { error: 'method not allowed' });
      return;
    }
    const request: DocumentRequest = { query: url.searchParams, origin: publicOrigin(), now: now() };
    const endpoint = kEndpoints[url.pathname];
    if (endpoint) return handleApi(endpoint, request, res);

    const html = 'text/html; charset=utf-8';
    const image = (png: Buffer | null): void =>
      png ? send(res, 200, 'image/png', png, { 'Cache-Control': 'public, max-age=3600' }) : send(res, 404, html, notFoundPage());
    let match: RegExpExecArray | null;
    if (url.pathname === '/health') return sendJson(res, 200, { ok: true });
    if (url.pathname === '/legal/conditions') return send(res, 200, html, conditionsPage());
    if (url.pathname === '/legal/confidentialite') return send(res, 200, html, confidentialitePage());
    if ((match = /^\/static\/news\/([\w-]+)\.png$/.exec(url.pathname))) return image(newsImagePng(match[1]!));
    if ((match = /^\/static\/logos\/([\w-]+)\.png$/.exec(url.pathname))) return image(logoPng(match[1]!));
    if ((match = /^\/articles\/([\w-]+)$/.exec(url.pathname))) {
      const article = findArticle(match[1]!, request);
      return article ? send(res, 200, html, articlePage(article)) : send(res, 404, html, notFoundPage());
    }
    if ((match = /^\/downloads\/(quelvora-[\w.-]+\.apk)$/.exec(url.pathname))) {
      return send(res, 200, 'application/vnd.android.package-archive', Buffer.from('Quelvora sample package: not an installable build.\n'), {
        'Content-Disposition': `attachment; filename="${match[1]}"`,
      });
    }
    send(res, 404, html, notFoundPage());
  };

  let server: Server | null = null;

  const listen = async (): Promise<void> => {
    const s = createServer((req, res) => {
      handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
        else res.destroy();
      });
    });
    s.keepAliveTimeout = 2_000;
    await new Promise<void>((resolve, reject) => {
      s.once('error', reject);
      s.listen(port, host, () => {
        s.off('error', reject);
        resolve();
      });
    });
    port = (s.address() as AddressInfo).port;
    server = s;
  };

  const close = async (): Promise<void> => {
    const s = server;
    if (!s) return;
    server = null;
    const closed = new Promise<void>((resolve) => s.close(() => resolve()));
    s.closeAllConnections();
    await closed;
  };

  await listen();

  const controller: BackendController = {
    get port() {
      return port;
    },
    get origin() {
      return origin();
    },
    get mode() {
      return mode;
    },
    async setMode(next) {
      if (next === 'down') await close();
      else if (!server) await listen();
      mode = next;
    },
    setDocument(name, source) {
      overrides.set(name, { kind: 'document', source });
    },
    patchDocument(name, patch) {
      overrides.set(name, { kind: 'document', source: (request) => ({ ...defaultDocument(templates, name, request), ...patch }) });
    },
    defaultDocument(name, request) {
      return defaultDocument(templates, name, request);
    },
    setRawResponse(name, response) {
      overrides.set(name, { kind: 'raw', response });
    },
    setDelay(ms) {
      delayMs = ms;
    },
    requests(pathname) {
      return pathname === undefined ? [...log] : log.filter((r) => r.path === pathname);
    },
    async restore() {
      overrides = new Map();
      delayMs = 0;
      log = [];
      await controller.setMode('normal');
    },
    async stop() {
      await close();
      mode = 'down';
    },
  };
  return controller;
}

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type DocumentName = 'rates' | 'news' | 'promotions' | 'appVersion';

/** What a document builder sees of the request it answers. */
export type DocumentRequest = {
  query: URLSearchParams;
  /** Origin the client used to reach the backend, e.g. "http://127.0.0.1:8787". */
  origin: string;
  now: Date;
};

export const kZones = ['all', 'ouest', 'centrale', 'nord', 'est'] as const;
export const kLanguages = ['fr', 'en'] as const;

const kFiles: Record<DocumentName, string> = {
  rates: 'rates.json',
  news: 'news.json',
  promotions: 'promotions.json',
  appVersion: 'app-version.json',
};

export type Templates = Record<DocumentName, JsonObject>;

export const kDefaultDataDir = join(__dirname, 'data');

export function loadTemplates(dataDir: string = kDefaultDataDir): Templates {
  const read = (name: DocumentName): JsonObject => {
    const file = join(dataDir, kFiles[name]);
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file} must hold a JSON object`);
    return value as JsonObject;
  };
  return { rates: read('rates'), news: read('news'), promotions: read('promotions'), appVersion: read('appVersion') };
}

const RELATIVE_TIME = /^\{now-(\d+)([mhd])\}$/;
const UNIT_MS = { m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

/**
 * Data files hold two placeholders so that their times and links stay
 * realistic wherever the backend runs: "{now-35m}" (also h, d) becomes the
 * ISO time that long ago, and a leading "{origin}" the backend's origin.
 */
export function expand(value: JsonValue, request: Pick<DocumentRequest, 'origin' | 'now'>): JsonValue {
  if (typeof value === 'string') {
    const relative = RELATIVE_TIME.exec(value);
    if (relative) {
      const unit = relative[2] as keyof typeof UNIT_MS;
      return new Date(request.now.getTime() - Number(relative[1]) * UNIT_MS[unit]).toISOString();
    }
    return value.startsWith('{origin}') ? request.origin + value.slice('{origin}'.length) : value;
  }
  if (Array.isArray(value)) return value.map((v) => expand(v, request));
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = expand(v, request);
    return out;
  }
  return value;
}

function asObject(value: JsonValue): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('expected a JSON object');
  return value;
}

/**
 * The news answer for one zone and language: the language's articles of that
 * zone ("all" gathers every zone), newest first, without the data file's
 * "lang" key. An unknown zone has no articles.
 */
export function newsDocument(template: JsonObject, request: DocumentRequest): JsonObject {
  const zone = request.query.get('zone') ?? 'all';
  const lang = request.query.get('lang') ?? 'fr';
  const expanded = asObject(expand(template, request));
  const all = Array.isArray(expanded.articles) ? expanded.articles.map(asObject) : [];
  const time = (a: JsonObject): number => (typeof a.publishedAt === 'string' ? Date.parse(a.publishedAt) : 0);
  const articles = all
    .filter((a) => a.lang === lang && (zone === 'all' || a.zone === zone))
    .sort((a, b) => time(b) - time(a))
    .map(({ lang: _lang, ...rest }) => rest);
  return { updatedAt: expanded.updatedAt ?? null, articles };
}

/** The default answer of each endpoint, built from the data files. */
export function defaultDocument(templates: Templates, name: DocumentName, request: DocumentRequest): JsonObject {
  if (name === 'news') return newsDocument(templates.news, request);
  return asObject(expand(templates[name], request));
}

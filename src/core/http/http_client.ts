import { isJsonObject, type JsonObject } from '@/core/json/json_fields';

export type HttpErrorKind = 'network' | 'timeout' | 'status' | 'body';

/** Every transport failure of `HttpClient`: no connection, time-out, bad status, bad body. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type GetJsonOptions = {
  /** Query parameters, sent in this order and URL-encoded. */
  query?: ReadonlyArray<readonly [string, string]>;
  /** Longest wait for the response head, and for each further piece of the body. */
  receiveTimeoutMs: number;
};

/** What the client calls to send a request: `fetch`, or a test's own. */
export type FetchFn = (input: string, init: { signal: AbortSignal; redirect: 'follow' }) => Promise<Response>;

const JSON_TYPE = /^(application\/json|text\/json|[a-z0-9.+-]+\/[a-z0-9.+-]*\+json)\s*(;|$)/i;

/**
 * The app's one HTTP client: GET only, full URLs, no headers of its own.
 * Success is a 2xx status with a JSON object body under a JSON content type;
 * anything else throws an `HttpError`.
 */
export class HttpClient {
  private readonly fetchFn: FetchFn;

  constructor(fetchFn?: FetchFn) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async getJson(url: string, options: GetJsonOptions): Promise<JsonObject> {
    const target = withQuery(url, options.query ?? []);
    const controller = new AbortController();
    const timeout = new ReceiveTimer(options.receiveTimeoutMs, () => controller.abort());
    try {
      let response: Response;
      try {
        timeout.arm();
        response = await this.fetchFn(target, { signal: controller.signal, redirect: 'follow' });
      } catch (error) {
        if (timeout.fired) throw new HttpError('timeout', `No response from ${target} within ${options.receiveTimeoutMs} ms`);
        throw new HttpError('network', `Request to ${target} failed: ${describe(error)}`);
      }
      if (response.status < 200 || response.status > 299) {
        timeout.disarm();
        void response.body?.cancel().catch(() => undefined);
        throw new HttpError('status', `HTTP ${response.status} from ${target}`, response.status);
      }
      const contentType = response.headers.get('content-type') ?? '';
      if (!JSON_TYPE.test(contentType.trim())) {
        timeout.disarm();
        void response.body?.cancel().catch(() => undefined);
        throw new HttpError('body', `Expected a JSON body from ${target}, got "${contentType}"`, response.status);
      }
      let text: string;
      try {
        text = await readBody(response, timeout);
      } catch (error) {
        if (timeout.fired) throw new HttpError('timeout', `Body of ${target} stalled for ${options.receiveTimeoutMs} ms`);
        throw new HttpError('network', `Reading ${target} failed: ${describe(error)}`);
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        throw new HttpError('body', `Body of ${target} is not valid JSON`, response.status);
      }
      if (!isJsonObject(decoded)) throw new HttpError('body', `Body of ${target} is not a JSON object`, response.status);
      return decoded;
    } finally {
      timeout.disarm();
    }
  }
}

export function withQuery(url: string, query: ReadonlyArray<readonly [string, string]>): string {
  if (query.length === 0) return url;
  const encoded = query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + encoded;
}

/** Reads the body chunk by chunk where the platform streams it, re-arming the time-out per chunk. */
async function readBody(response: Response, timer: ReceiveTimer): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const text = await response.text();
    timer.disarm();
    return text;
  }
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    timer.arm();
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  timer.disarm();
  return text + decoder.decode();
}

class ReceiveTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  fired = false;

  constructor(
    private readonly ms: number,
    private readonly onFire: () => void,
  ) {}

  arm(): void {
    this.disarm();
    this.handle = setTimeout(() => {
      this.fired = true;
      this.onFire();
    }, this.ms);
  }

  disarm(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/*
 * Runs `HttpClient` with its default `fetch` against a real HTTP server on the loopback interface,
 * so redirects, stalled bodies and refused connections are genuine. One server serves the whole
 * file; each test assigns `handler` before its request, and the server looks that variable up when
 * a request arrives. Tests therefore share state and must run one after another. Failures are
 * compared by the `kind` of the `HttpError`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient, HttpError } from './http_client';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
let handler: Handler;

beforeAll(async () => {
  server = http.createServer((req, res) => handler(req, res));
  // Port 0 lets the system choose a free port, which `base` can read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers never end their response, and `close` waits for open connections, so these are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (body: string, type = 'application/json; charset=utf-8', status = 200): Handler => (_req, res) => {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
};

/**
 * Returns the error the promise rejects with. The final throw stands outside the try block;
 * inside, its own catch would take it for the client's failure.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('expected a failure');
}

describe('HttpClient.getJson', () => {
  const client = new HttpClient();

  it('sends the query in the given order, URL-encoded, and decodes the object', async () => {
    let seen = '';
    handler = (req, res) => {
      seen = req.url ?? '';
      json('{"ok":true,"n":1}')(req, res);
    };
    const body = await client.getJson(`${base}/api/news`, {
      query: [['zone', 'all'], ['lang', 'fr & en']],
      receiveTimeoutMs: 1000,
    });
    expect(seen).toBe('/api/news?zone=all&lang=fr%20%26%20en');
    expect(body).toEqual({ ok: true, n: 1 });
  });

  it.each(['application/json', 'text/json', 'application/vnd.quelvora+json; charset=utf-8', 'application/problem+json'])(
    'accepts the JSON content type %p',
    async (type) => {
      handler = json('{"a":1}', type);
      await expect(client.getJson(base, { receiveTimeoutMs: 1000 })).resolves.toEqual({ a: 1 });
    },
  );

  // Checks run in the order status, content type, parsing, object shape. The 503 row carries valid
  // JSON yet fails as 'status', and `null` parses well but fails the last check.
  it.each([
    ['a status outside 2xx', json('{"a":1}', 'application/json', 503), 'status'],
    ['a 3xx without location', json('{"a":1}', 'application/json', 304), 'status'],
    ['an HTML body', json('<html></html>', 'text/html'), 'body'],
    ['a JSON array', json('[1,2]'), 'body'],
    ['JSON null', json('null'), 'body'],
    ['broken JSON', json('{"a":'), 'body'],
    ['no content type', (_req: http.IncomingMessage, res: http.ServerResponse) => res.end('{"a":1}'), 'body'],
  ] as const)('fails on %s', async (_name, h, kind) => {
    handler = h;
    expect((await failure(client.getJson(base, { receiveTimeoutMs: 1000 }))).kind).toBe(kind);
  });

  it('follows redirects', async () => {
    handler = (req, res) => {
      if (req.url === '/old') {
        res.writeHead(302, { Location: '/new' });
        res.end();
      } else json('{"moved":true}')(req, res);
    };
    await expect(client.getJson(`${base}/old`, { receiveTimeoutMs: 1000 })).resolves.toEqual({ moved: true });
  });

  it('times out waiting for the response head', async () => {
    // The request is accepted but never answered, so the timer armed before the fetch aborts it
    // after 150 ms. `timeout.fired` is what tells this abort from a network failure.
    handler = () => undefined;
    const started = Date.now();
    expect((await failure(client.getJson(base, { receiveTimeoutMs: 150 }))).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('times out when the body stalls between chunks, but not while chunks keep coming', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The head and one chunk arrive, so the fetch succeeds and the time-out must come from the
      // timer re-armed for the next read.
      res.write('{"a":');
      // never ends
    };
    expect((await failure(client.getJson(base, { receiveTimeoutMs: 150 }))).kind).toBe('timeout');

    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Four parts with 80 ms after each take about 320 ms, over twice the 150 ms limit, but every
      // chunk re-arms the timer.
      const parts = ['{"a"', ':', '1', '}'];
      const tick = () => {
        const part = parts.shift();
        if (part === undefined) res.end();
        else {
          res.write(part);
          setTimeout(tick, 80);
        }
      };
      tick();
    };
    // Total time exceeds the time-out; each pause does not.
    await expect(client.getJson(base, { receiveTimeoutMs: 150 })).resolves.toEqual({ a: 1 });
  });

  it('reports a refused connection as a network failure', async () => {
    // Opening and closing a server yields a port number that was just free, where nothing should
    // be listening.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect((await failure(client.getJson(`http://127.0.0.1:${port}`, { receiveTimeoutMs: 1000 }))).kind).toBe('network');
  });
});

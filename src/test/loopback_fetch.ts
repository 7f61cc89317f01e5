import { request } from 'node:http';

import type { FetchFn } from '@/core/http/http_client';

/**
 * A fetch over Node's own HTTP stack for component tests, whose environment
 * replaces `fetch` with a polyfill that never reaches the network. It
 * follows no redirects: the sample backend sends none.
 */
export const loopbackFetch: FetchFn = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    if (init.signal.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const req = request(input, { method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (typeof value === 'string') headers[name] = value;
        }
        resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 0, headers }));
      });
    });
    init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.on('error', reject);
    req.end();
  });

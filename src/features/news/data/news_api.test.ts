/*
 * Checks the receive timeout of the news request against a local server that accepts connections
 * but stays silent. Fake timers stand in for the 15 seconds, while the socket traffic is real.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient, HttpError } from '@/core/http/http_client';
import { buildSettings } from '@/core/settings';

import { NewsApi } from './news_api';

let server: Server;
let origin: string;

beforeAll(async () => {
  // Takes the request and never answers.
  server = createServer(() => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The unanswered request may still hold its connection, and close() calls back only after open
  // connections have ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
afterEach(() => jest.useRealTimers());

it('gives up on a silent backend after 15 s', async () => {
  // These three stay real because Node's sockets and promises need them to make progress while the
  // clock is faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const api = new NewsApi(new HttpClient(), buildSettings({ EXPO_PUBLIC_BACKEND_URL: origin }));
  let outcome: unknown = 'pending';
  api.fetchNews('fr', 'all').then(
    () => (outcome = 'answered'),
    (error: unknown) => (outcome = error),
  );
  // Still pending at 14,999 ms; the next step reaches 15,000.
  await jest.advanceTimersByTimeAsync(14_999);
  expect(outcome).toBe('pending');
  await jest.advanceTimersByTimeAsync(1);
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
  // Real time again, so that the rejection can reach the handler above.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(outcome).toBeInstanceOf(HttpError);
  expect(outcome).toMatchObject({ kind: 'timeout' });
});

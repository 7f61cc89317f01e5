// Expo's dev server answers the HTML page itself, ahead of Metro's
// middleware, so the page comes without the isolation headers that
// expo-sqlite needs. This proxy sits in front of it and adds them to every
// answer; WebSocket upgrades (fast refresh) pass through untouched.
import { request } from 'node:http';
import { createServer } from 'node:http';
import { connect } from 'node:net';

import { ISOLATION_HEADERS } from './serve_dist.mjs';

const ISOLATION_NAMES = new Set(Object.keys(ISOLATION_HEADERS).map((name) => name.toLowerCase()));

/**
 * The upstream headers with the isolation headers set once each: Metro's
 * middleware may already send them (in lower case), and a repeated
 * `Cross-Origin-Opener-Policy` reads as "same-origin, same-origin", which the
 * browser rejects, leaving the page without cross-origin isolation.
 */
export function withIsolationHeaders(headers) {
  const kept = Object.entries(headers).filter(([name]) => !ISOLATION_NAMES.has(name.toLowerCase()));
  return { ...Object.fromEntries(kept), ...ISOLATION_HEADERS };
}

export async function startDevProxy({ port, targetPort, hosts = ['127.0.0.1', '::1'] }) {
  const handler = (req, res) => {
    const upstream = request({ host: '127.0.0.1', port: targetPort, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, withIsolationHeaders(answer.headers));
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The Expo dev server is not answering yet; retry in a moment.\n');
    });
    req.pipe(upstream);
  };
  const onUpgrade = (req, socket, head) => {
    const upstream = connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    const close = () => {
      socket.destroy();
      upstream.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
  };

  const servers = [];
  for (const host of hosts) {
    const server = createServer(handler);
    server.on('upgrade', onUpgrade);
    try {
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, resolve);
      });
      servers.push(server);
    } catch (error) {
      // IPv6 loopback may be missing; one address is enough.
      if (servers.length === 0 && host === hosts[hosts.length - 1]) throw error;
    }
  }
  return {
    port: servers[0].address().port,
    close: () => Promise.all(servers.map((s) => new Promise((resolve) => { s.close(resolve); s.closeAllConnections(); }))),
  };
}

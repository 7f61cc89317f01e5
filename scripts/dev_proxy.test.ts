/*
 * Checks the dev proxy end to end over real sockets. A small HTTP server plays the upstream, and a
 * child Node process runs the proxy in front of it. Setup must go in order: the upstream listens
 * first so its port can be written into the child's code, then the child prints its own port,
 * which becomes the origin the tests call. The tests share that one pair of servers and look at
 * responses, isolation headers and upgraded connections.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// A stand-in for Expo's dev server behind the real proxy, run as its own process.
let upstream: Server;
let proxy: ChildProcess;
let origin: string;
const upgraded: Socket[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // Both paths answer with require-corp, while the tests expect credentialless, so the proxy has
    // to replace the upstream's value, not just add a missing one.
    if (req.url?.startsWith('/isolated')) {
      // Metro's middleware sets the isolation headers too, in whatever case.
      const lower = req.url === '/isolated-lower';
      res.writeHead(200, {
        'Content-Type': 'text/html',
        [lower ? 'cross-origin-opener-policy' : 'CROSS-ORIGIN-OPENER-POLICY']: 'same-origin',
        [lower ? 'cross-origin-embedder-policy' : 'Cross-Origin-Embedder-Policy']: 'require-corp',
      });
      res.end('<html></html>');
      return;
    }
    if (req.url === '/missing') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('nope');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html', 'X-Upstream': 'expo' });
    res.end(`<html>${req.method} ${req.url}</html>`);
  });
  // Answers the upgrade with a bare 101 and then echoes raw bytes without WebSocket framing, so a
  // plain TCP client is enough to test both directions.
  upstream.on('upgrade', (req, socket: Socket) => {
    upgraded.push(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (data) => socket.write(`echo:${data.toString()}`));
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const targetPort = (upstream.address() as AddressInfo).port;
  const moduleUrl = pathToFileURL(join(__dirname, 'dev_proxy.mjs')).href;
  const code = `import { startDevProxy } from '${moduleUrl}';
const p = await startDevProxy({ port: 0, targetPort: ${targetPort}, hosts: ['127.0.0.1'] });
console.log('proxy on ' + p.port);`;
  // Stdout is piped because the port is read from it; stderr goes straight to the test output,
  // where a startup error can be seen.
  proxy = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  origin = await new Promise<string>((resolve, reject) => {
    proxy.stdout!.on('data', (d: Buffer) => {
      const match = /proxy on (\d+)/.exec(d.toString());
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
    // Fails setup at once if the child dies before printing its port. At normal shutdown the
    // promise is already settled, so this reject does nothing.
    proxy.once('exit', (c) => reject(new Error(`proxy exited with ${c}`)));
  });
});

afterAll(async () => {
  // Listens before the kill, so the exit event can't be missed.
  const exited = new Promise((resolve) => proxy.once('exit', resolve));
  proxy.kill('SIGTERM');
  await exited;
  // Upgraded sockets are not covered by closeAllConnections, and one left open would keep the
  // close callback waiting.
  upgraded.forEach((s) => s.destroy());
  await new Promise<void>((resolve) => {
    upstream.close(() => resolve());
    upstream.closeAllConnections();
  });
});

describe('dev proxy', () => {
  it.each([
    ['/', 200],
    ['/onboarding?x=1', 200],
    ['/missing', 404],
  ])('passes %s through (status %i) and adds the isolation headers', async (path, status) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    if (status === 200) {
      expect(response.headers.get('x-upstream')).toBe('expo');
      expect(await response.text()).toBe(`<html>GET ${path}</html>`);
    }
  });

  it.each(['/isolated-lower', '/isolated-upper'])('sends each isolation header once when the dev server already sent it (%s)', async (path) => {
    const response = await fetch(origin + path);
    // Repeated headers reach the client joined with ", ", which the browser rejects.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  it('hands WebSocket upgrades through both ways', async () => {
    const { port } = new URL(origin);
    const socket = connect(Number(port), '127.0.0.1');
    // TCP may split or merge the data, so chunks are gathered until the echo shows up.
    const received = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => {
        text += d.toString();
        if (text.includes('echo:ping')) resolve(text);
      });
    });
    socket.write('GET /hot HTTP/1.1\r\nHost: localhost\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    setTimeout(() => socket.write('ping'), 100);
    const text = await received;
    socket.destroy();
    expect(text.startsWith('HTTP/1.1 101')).toBe(true);
  });
});

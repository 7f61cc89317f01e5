// npm start: the sample backend and the Expo dev server for the web, side by
// side (web at http://localhost:8081). Ctrl-C stops both. Installs nothing.
// Everything listens on loopback only (QUELVORA_EXPO_HOST=lan opens Metro to
// a phone). QUELVORA_WEB_PORT, QUELVORA_EXPO_PORT and QUELVORA_BACKEND_PORT move the
// three ports (the browser test of the dev server runs it on free ones); with
// a moved backend port the app talks to that backend unless
// EXPO_PUBLIC_BACKEND_URL says otherwise.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startDevProxy } from './dev_proxy.mjs';
import { ROOT } from './lib.mjs';

function portSetting(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    process.stderr.write(`${name} is not a port number: ${value}\n`);
    process.exit(2);
  }
  return port;
}

const WEB_PORT = portSetting('QUELVORA_WEB_PORT', 8081);
// Expo itself listens here, behind the proxy that adds the isolation headers.
const EXPO_PORT = portSetting('QUELVORA_EXPO_PORT', WEB_PORT + 1);
const BACKEND_PORT = portSetting('QUELVORA_BACKEND_PORT', 8787);
// Metro listens on the loopback address only, unless QUELVORA_EXPO_HOST asks for
// "lan" (a phone on the same network) or "tunnel".
const EXPO_HOST = process.env.QUELVORA_EXPO_HOST?.trim() || 'localhost';
if (!['localhost', 'lan', 'tunnel'].includes(EXPO_HOST)) {
  process.stderr.write(`QUELVORA_EXPO_HOST is not localhost, lan or tunnel: ${EXPO_HOST}\n`);
  process.exit(2);
}

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
// Without EXPO_NO_TYPESCRIPT_SETUP the CLI rewrites tsconfig.json on start.
const env = {
  EXPO_PUBLIC_BACKEND_URL: BACKEND_PORT === 8787 ? undefined : `http://127.0.0.1:${BACKEND_PORT}`,
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  QUELVORA_BACKEND_PORT: String(BACKEND_PORT),
};
if (env.EXPO_PUBLIC_BACKEND_URL === undefined) delete env.EXPO_PUBLIC_BACKEND_URL;
let stopping = false;

const proxy = await startDevProxy({ port: WEB_PORT, targetPort: EXPO_PORT });

// The backend gets a process group of its own so that it can be stopped
// whole (tsx runs the server in a child process). Expo stays in the
// terminal's foreground group: it reads keys and gets Ctrl-C directly.
const backend = spawn(bin('tsx'), ['server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'], detached: true });
const expo = spawn(bin('expo'), ['start', '--web', '--port', String(EXPO_PORT), '--host', EXPO_HOST], { cwd: ROOT, env, stdio: 'inherit' });
process.stdout.write(`\nQuelvora web app: http://localhost:${WEB_PORT} (backend: http://127.0.0.1:${BACKEND_PORT})\n\n`);

const running = (child) => child.exitCode === null && child.signalCode === null;

function stopBackend() {
  if (!running(backend)) return;
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  stopBackend();
  if (running(expo)) expo.kill('SIGTERM');
  const deadline = setTimeout(() => {
    if (running(backend)) process.kill(-backend.pid, 'SIGKILL');
    if (running(expo)) expo.kill('SIGKILL');
    process.exit(code);
  }, 5000);
  const exited = (child) => (running(child) ? new Promise((r) => child.once('exit', r)) : null);
  Promise.all([exited(backend), exited(expo), proxy.close()]).then(() => {
    clearTimeout(deadline);
    process.exit(code);
  });
}

for (const [name, child] of [['backend', backend], ['expo', expo]]) {
  child.on('exit', (code, signal) => {
    if (stopping) return;
    if (name === 'backend') process.stderr.write(`\nbackend stopped (${signal ?? `exit ${code}`}); stopping Expo\n`);
    stop(code ?? 0);
  });
  child.on('error', (error) => {
    process.stderr.write(`cannot start ${name}: ${error.message}\n`);
    stop(1);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

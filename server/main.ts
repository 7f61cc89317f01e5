/*
 * Starts the backend from environment settings, prints its address, and stops it on SIGINT or
 * SIGTERM; a failed start prints the message and exits with code 1.
 */
import { startBackend } from './app';

const kDefaultPort = 8787;

function portFromEnv(value: string | undefined): number {
  // Without this check a blank value would become port 0, since Number('') is 0.
  if (value === undefined || value.trim() === '') return kDefaultPort;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`QUELVORA_BACKEND_PORT is not a port number: ${value}`);
  return port;
}

async function main(): Promise<void> {
  // A blank value becomes undefined, so links use the listening address.
  const publicOrigin = process.env.QUELVORA_BACKEND_PUBLIC_URL?.trim() || undefined;
  const backend = await startBackend({ port: portFromEnv(process.env.QUELVORA_BACKEND_PORT), publicOrigin });
  process.stdout.write(`Quelvora sample backend on ${backend.origin}\n`);
  const shutdown = (): void => {
    backend.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});

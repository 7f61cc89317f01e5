/**
 * The rates road without the network: a rates document decoded, parsed and
 * written to the "rates_cache" box on a real file, as `getRates` does after
 * each fetch. Run alone with `npx tsx bench/rates.bench.ts`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { HttpClient } from '../src/core/http/http_client';
import { buildSettings } from '../src/core/settings';
import { BoxStore } from '../src/core/storage/box_store';
import { nodeFileSystem } from '../src/core/storage/file_system.node';
import { RatesApi } from '../src/features/taux/data/rates_api';
import { RatesRepository } from '../src/features/taux/data/rates_repository';
import { sized } from './bench_mode';

const DURATION_MS = sized(3_000, 100);

async function main(): Promise<void> {
  const template = readFileSync(join(__dirname, '..', 'server', 'data', 'rates.json'), 'utf8');
  const body = template.replace('{now-42m}', '2024-05-01T09:30:00Z');
  // The document comes from memory: only decoding, parsing and the awaited box write are timed.
  const fetchFn = () => Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
  const directory = mkdtempSync(join(tmpdir(), 'quelvora-rates-bench-'));
  const store = new BoxStore(nodeFileSystem, () => Promise.resolve(directory));
  try {
    await store.init();
    const repository = new RatesRepository(new RatesApi(new HttpClient(fetchFn), buildSettings({})), store);
    for (let i = 0; i < sized(200, 5); i++) await repository.getRates(); // warm-up

    let count = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < DURATION_MS) {
      const load = await repository.getRates();
      if (load.fromCache || load.rates.length !== 8) throw new Error('the bench load did not go through the live road');
      count++;
      elapsed = performance.now() - start;
    }
    const perSecond = (count / elapsed) * 1000;
    console.log(`rates: parse + cache write of a rates document: ${Math.round(perSecond)} per second (${count} in ${(elapsed / 1000).toFixed(1)} s, load average ${loadavg()[0]!.toFixed(1)})`);
    await store.openedBox('rates_cache')?.close();
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// npm run bench [-- [--quick] name...]: runs every bench/*.bench.ts (or
// those whose file name contains one of the given names) with tsx, one after
// another, and exits non-zero when any of them fails. --quick runs each once
// at small sizes (bench/bench_mode.ts): a check that they still run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, formatSeconds, run } from './lib.mjs';

const quick = process.argv.includes('--quick');
const filters = process.argv.slice(2).filter((a) => a !== '--quick');
const benches = readdirSync(join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();

if (benches.length === 0) {
  process.stderr.write(`no bench/*.bench.ts file matches ${filters.join(', ') || '(none present)'}\n`);
  process.exit(1);
}

let failed = 0;
for (const file of benches) {
  process.stdout.write(`\n== ${file}\n`);
  const started = Date.now();
  const { code } = await run(process.execPath, ['--import', 'tsx', join('bench', file)], { env: quick ? { QUELVORA_BENCH_QUICK: '1' } : {} });
  process.stdout.write(`== ${file}: ${code === 0 ? 'done' : `failed (exit ${code})`} in ${formatSeconds(Date.now() - started)}\n`);
  if (code !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);

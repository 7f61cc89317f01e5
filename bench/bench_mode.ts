/**
 * Quick mode (`npm run bench -- --quick`, `npm run bench:web -- --quick`, or QUELVORA_BENCH_QUICK=1): every
 * benchmark runs once, at small sizes, so that `npm test` notices one that no
 * longer runs. Its figures mean nothing and no target is checked in it.
 */
export const kQuick = process.env.QUELVORA_BENCH_QUICK === '1' || process.argv.includes('--quick');

/** `full` in a real run, `quick` in quick mode. */
export function sized(full: number, quick: number): number {
  return kQuick ? quick : full;
}

/** Marks a missed target as a failed run, outside quick mode. */
export function failUnlessQuick(missed: boolean): void {
  if (missed && !kQuick) process.exitCode = 1;
}

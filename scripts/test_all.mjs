// npm test: the whole pipeline, in order, stopping at the first failure.
// Ends with a line "N passed, N failed" (jest and Playwright tests; a
// failed step without test counts counts as one failure).
// --from=<step> starts later in the list (typecheck, lint, jest, export, e2e, bench, bench-web).
// The last steps run every benchmark once in quick mode (small sizes, one
// round): a benchmark that no longer runs fails here; its figures are not read.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, formatSeconds, run } from './lib.mjs';

// Per process, so that two pipelines in one checkout do not read each other's counts.
const REPORTS = join(ROOT, 'test-results', `pipeline-${process.pid}`);
/**
 * The three report paths below this directory are fixed for the run: each is handed to its test
 * tool and read back from the same place afterwards.
 */
const JEST_REPORT = join(REPORTS, 'jest.json');
const E2E_RUN_DIR = join(REPORTS, 'e2e');
const PLAYWRIGHT_REPORT = join(E2E_RUN_DIR, 'report.json');

/**
 * A missing report and a half-written one both give null, so a test run that dies early leaves its
 * step without counts instead of ending the pipeline with an exception.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function jestCounts() {
  const report = readJson(JEST_REPORT);
  // Suites that crashed outside a test add to the failures: 40 passed, 1 failed and 1 crashed
  // suite give 40 and 2.
  return report ? { passed: report.numPassedTests, failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0) } : null;
}

function playwrightCounts() {
  const report = readJson(PLAYWRIGHT_REPORT);
  if (!report?.stats) return null;
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  // A flaky test passed on a retry and counts as passed. Errors outside the tests add one failure
  // however many there are: expected 10, flaky 1, unexpected 2 and three errors give 11 passed, 3
  // failed.
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ? 1 : 0) };
}

const steps = [
  { key: 'typecheck', name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { key: 'lint', name: 'lint', command: ['npm', 'run', 'lint'] },
  {
    key: 'jest',
    name: 'unit and component tests (jest)',
    command: ['npx', 'jest', '--json', `--outputFile=${JEST_REPORT}`, ...(process.env.CI ? ['--ci'] : [])],
    // Without this, a report left under the same path could be counted for a run that wrote none;
    // force keeps a missing file from throwing.
    before: () => rmSync(JEST_REPORT, { force: true }),
    counts: jestCounts,
  },
  { key: 'export', name: 'exports (web and Android)', command: ['npm', 'run', 'export'] },
  {
    key: 'e2e',
    name: 'browser tests (Playwright)',
    command: ['npm', 'run', 'e2e'],
    env: { QUELVORA_E2E_RUN_DIR: E2E_RUN_DIR },
    before: () => rmSync(PLAYWRIGHT_REPORT, { force: true }),
    counts: playwrightCounts,
  },
  { key: 'bench', name: 'benchmarks, quick mode', command: ['npm', 'run', 'bench', '--', '--quick'] },
  { key: 'bench-web', name: 'browser benchmarks, quick mode', command: ['sh', '-c', 'npm run bench:web -- --quick && npm run bench:web:reload -- --quick && npm run bench:web:large -- --quick && npm run bench:web:recurring -- --quick'] },
];

const fromArg = process.argv.slice(2).find((a) => a.startsWith('--from='));
/**
 * --from=e2e gives 4, no argument gives 0, and an unknown key gives -1, which is refused below.
 */
const fromIndex = fromArg ? steps.findIndex((s) => s.key === fromArg.slice('--from='.length)) : 0;
if (fromIndex < 0) {
  process.stderr.write(`unknown step in ${fromArg}; steps: ${steps.map((s) => s.key).join(', ')}\n`);
  process.exit(2);
}

mkdirSync(REPORTS, { recursive: true });
const total = { passed: 0, failed: 0 };
const timings = [];
const pipelineStart = Date.now();
let failedStep = null;

for (const step of steps.slice(fromIndex)) {
  process.stdout.write(`\n=== ${step.name} ===\n`);
  step.before?.();
  const started = Date.now();
  const { code } = await run(step.command[0], step.command.slice(1), { env: step.env });
  const elapsed = Date.now() - started;
  timings.push(`${step.name}: ${formatSeconds(elapsed)}`);
  // Read before the exit code is looked at, so the tests that passed in a failing step still reach
  // the total.
  const counts = step.counts?.();
  if (counts) {
    total.passed += counts.passed;
    total.failed += counts.failed;
  }
  if (code !== 0) {
    // A failed type check has no counts and adds one failure; a jest run with 3 failed tests
    // already added its 3.
    if (!counts || counts.failed === 0) total.failed += 1;
    failedStep = step.name;
    break;
  }
}

process.stdout.write(`\n--- timings ---\n${timings.join('\n')}\ntotal: ${formatSeconds(Date.now() - pipelineStart)}\n`);
if (failedStep) process.stdout.write(`\nFAILED at step "${failedStep}"; later steps were not run.\n`);
else process.stdout.write(fromIndex > 0 ? `\nAll steps from "${steps[fromIndex].key}" passed.\n` : '\nAll steps passed.\n');
// Reports outlive the run only when a step failed.
if (!failedStep) rmSync(REPORTS, { recursive: true, force: true });
else process.stdout.write(`reports kept in ${REPORTS}\n`);
process.stdout.write(`${total.passed} passed, ${total.failed} failed\n`);
process.exit(failedStep ? 1 : 0);

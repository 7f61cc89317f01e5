/*
 * Runs a probe script in one child process per time zone, as TZ set at its start leaves the test
 * runner's own zone alone. The probe prints one JSON object, and the test expects the same rows
 * and fields from it in every zone; just the zone name and offset differ.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { tempBudgetDirectory } from '../testing/budget_fixtures';

const root = join(__dirname, '..', '..', '..', '..');
const tsxCli = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const probe = join(__dirname, '..', 'testing', 'time_zone_probe.ts');

type ProbeResult = {
  zone: string;
  offsetMinutes: number;
  rows: unknown[];
  monthIds: string[];
  fields: [string, number, number, number][];
  reencoded: { date: string; created_at: string }[];
  sameAsTryParse: boolean[];
};

function runIn(zone: string): ProbeResult {
  const dir = tempBudgetDirectory();
  try {
    const run = spawnSync(process.execPath, [tsxCli, probe, dir.directory], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A probe stopped by the timeout has a null status, so it throws here too.
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout) as ProbeResult;
  } finally {
    dir.remove();
  }
}

describe('stored dates in every time zone', () => {
  // Offsets count minutes behind UTC, so zones ahead are negative: -840 is 14 hours ahead, 420 is
  // 7 hours behind.
  it.each([
    ['America/Los_Angeles', 420],
    ['Pacific/Pago_Pago', 660],
    ['Pacific/Kiritimati', -840],
    ['Europe/Paris', -120],
    ['UTC', 0],
  ])('%s reads each stored day as the same day and writes back the same texts', (zone, offset) => {
    const result = runIn(zone);
    expect(result.zone).toBe(zone);
    expect(result.offsetMinutes).toBe(offset);
    // Los Angeles clocks went from 02:00 straight to 03:00 on 2024-03-10, so 02:30 must survive as
    // text where that local time never existed.
    expect(result.rows).toEqual([
      { id: 'gap', date: '2024-03-10', created_at: '2024-03-10T02:30:00.000' },
      { id: 'sheet', date: '2024-05-03', created_at: '2024-05-03T23:59:58.351204' },
      { id: 'stored', date: '2024-01-01', created_at: '2024-01-01T00:30:00.000' },
    ]);
    expect(result.monthIds).toEqual(['sheet']);
    expect(result.fields).toEqual([
      ['sheet', 2024, 5, 3],
      ['gap', 2024, 3, 10],
      ['stored', 2024, 1, 1],
    ]);
    expect(result.reencoded.map((r) => [r.date, r.created_at])).toEqual([
      ['2024-05-03', '2024-05-03T23:59:58.351204'],
      ['2024-03-10', '2024-03-10T02:30:00.000'],
      ['2024-01-01', '2024-01-01T00:30:00.000'],
    ]);
    expect(result.sameAsTryParse).toEqual([true, true, true]);
  });
});

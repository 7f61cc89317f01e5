import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..', '..', '..');
const probe = join(__dirname, '..', 'testing', 'local_day_probe.ts');

type Seen = { today: string; due: string[]; msToNextDay: number };

function runIn(zone: string, instants: string[]): Seen[] {
  const run = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), probe, ...instants], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 30_000,
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Seen[];
}

// A monthly rule on the 1st: its March entry is due from the first moment of 1 March, local time.
describe('the local day at midnight, for a rule due on the 1st', () => {
  it.each<[string, string, string]>([
    // [zone, the last second of 29 February there, its first second of 1 March], as UTC instants
    ['America/Los_Angeles', '2024-03-01T07:59:59.000Z', '2024-03-01T08:00:00.000Z'],
    ['Asia/Tokyo', '2024-02-29T14:59:59.000Z', '2024-02-29T15:00:00.000Z'],
  ])('in %s', (zone, before, after) => {
    const [last, first] = runIn(zone, [before, after]);
    expect(last).toEqual({ today: '2024-02-29', due: ['2024-01-01', '2024-02-01'], msToNextDay: 1000 });
    expect(first).toEqual({ today: '2024-03-01', due: ['2024-01-01', '2024-02-01', '2024-03-01'], msToNextDay: 86_400_000 });
  });

  it('a day without its midnight (Santiago springs forward at 00:00) still ends at its first moment', () => {
    // 8 September 2024 in Santiago begins at 01:00 local, 04:00 UTC.
    const [last, first] = runIn('America/Santiago', ['2024-09-08T03:59:59.000Z', '2024-09-08T04:00:00.000Z']);
    expect(last).toMatchObject({ today: '2024-09-07', msToNextDay: 1000 });
    expect(first).toMatchObject({ today: '2024-09-08' });
  });
});

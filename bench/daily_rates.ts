import { performance } from 'node:perf_hooks';

import type { RatesSnapshot } from '../src/core/rates_history/rates_history';

/** The rates feed's currencies, in its order. */
export const kFeedCodes = ['XOF', 'XAF', 'MAD', 'NGN', 'GHS', 'KES', 'USD', 'CNY'];

/** Every day of 2023 to 2025 with all eight rates, about one day in ten missing as when the app was not opened. */
export function threeYearsOfRates(random: () => number): RatesSnapshot[] {
  const days: RatesSnapshot[] = [];
  for (let d = new Date(Date.UTC(2023, 0, 1)); d.getUTCFullYear() < 2026; d.setUTCDate(d.getUTCDate() + 1)) {
    if (random() < 0.1) continue;
    const rates = new Map(kFeedCodes.map((code, i) => [code, (i + 1) * (1 + random() / 100)]));
    days.push({ day: d.toISOString().slice(0, 10), rates });
  }
  return days;
}

/** Median and 95th percentile of `runs` timed calls of `body`, after one untimed call. */
export function timeRuns(runs: number, body: () => unknown): { median: number; p95: number } {
  body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    body();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, p95: times[Math.ceil(runs * 0.95) - 1]! };
}

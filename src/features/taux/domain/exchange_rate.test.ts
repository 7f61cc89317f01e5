/*
 * Checks the two values derived from a rate and its previous day: the change in percent and the
 * direction. Both are null together when there is no usable previous rate.
 */
import { ExchangeRate } from './exchange_rate';

const floating = (rate: number, yesterday: number | null) => new ExchangeRate({ code: 'NGN', rate, yesterday, fixed: false });

describe('ExchangeRate', () => {
  // A rise from 1600 to 1650 is 50 / 1600 * 100 = 3.125. A previous rate of 0 gives null, since
  // dividing by it would give Infinity.
  it.each([
    ['a rise', 1650, 1600, 3.125, true],
    ['a fall', 1600, 1650, ((1600 - 1650) / 1650) * 100, false],
    ['no change', 1600, 1600, 0, false],
    ['a tiny fall', 999.99999, 1000, ((999.99999 - 1000) / 1000) * 100, false],
    ['yesterday zero', 1600, 0, null, null],
    ['no yesterday', 1600, null, null, null],
  ])('%s: rate %p after %p gives %p, up %p', (_name, rate, yesterday, change, up) => {
    const r = floating(rate, yesterday);
    expect(r.changePercent).toBe(change);
    expect(r.isUp).toBe(up);
  });

  it('computes the change unrounded, difference first', () => {
    expect(floating(1600, 1650).changePercent).toBeCloseTo(-3.0303, 4);
  });

  it('drops the previous rate of a fixed parity, so it has no change', () => {
    // The 650 passed in is discarded by the constructor, not just ignored by the getters.
    const r = new ExchangeRate({ code: 'XOF', rate: 655.957, yesterday: 650, fixed: true });
    expect(r.yesterday).toBeNull();
    expect(r.changePercent).toBeNull();
    expect(r.isUp).toBeNull();
  });
});

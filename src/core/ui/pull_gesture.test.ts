/*
 * Tables of cases for the pure functions behind the web pull: where a drag may start, how far it
 * moves the indicator, and when letting go refreshes.
 */
import { kPullMax, kPullThreshold, pullDistance, pullRefreshes, pullStart } from './pull_gesture';

describe('pull gesture', () => {
  it.each([
    [0, true],
    [-3, true], // the rubber band of an over-scrolled list
    [1, false],
    [240, false],
  ])('starts at scroll offset %d: %s', (scrollTop, starts) => {
    expect(pullStart(scrollTop, 100, 200) !== null).toBe(starts);
  });

  // From here y 300 is 100 down, halved to 50, and y 900 would give 350 but is held at 96. The
  // jitter, 3 across and 2 up, stays within the slop of 6 and gives 0, not null.
  const start = { x: 100, y: 200 };
  it.each([
    ['a straight pull down', 100, 300, 0, 50],
    ['a pull slightly aslant', 130, 300, 0, 50],
    ['a long pull, held at the maximum', 100, 900, 0, kPullMax],
    ['a jitter before the drag', 103, 198, 0, 0],
    ['a drag up', 100, 150, 0, null],
    ['a sideways drag', 200, 230, 0, null],
    ['a pull once the list has scrolled', 100, 300, 12, null],
  ])('%s pulls by %s', (_, x, y, scrollTop, expected) => {
    expect(pullDistance(start, x, y, scrollTop)).toBe(expected);
  });

  it.each([
    [kPullThreshold - 0.5, false],
    [kPullThreshold, true],
    [kPullMax, true],
  ])('a release at %d refreshes: %s', (distance, refreshes) => {
    expect(pullRefreshes(distance)).toBe(refreshes);
  });
});

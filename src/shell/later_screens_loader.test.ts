/*
 * Checks which launch paths count as later screens: a listed path itself or anything below it
 * after a slash, so '/budget/history' matches through '/budget' while '/budgets' does not.
 */
import { isLaterScreenPath } from './later_screens_loader';

describe('isLaterScreenPath', () => {
  it.each<[string, boolean]>([
    ['/news', true],
    ['/budget', true],
    ['/budget/history', true],
    ['/about', true],
    ['/about/licenses', true],
    ['/taux', false],
    ['/', false],
    ['/onboarding', false],
    // Only whole path segments: a longer name is another route.
    ['/newsletter', false],
    ['/budgets', false],
    ['/nowhere', false],
  ])('%p: %p', (path, later) => {
    expect(isLaterScreenPath(path)).toBe(later);
  });
});

/*
 * Runs pageTitleFor twice on each path, with a picker that returns the French text and one that
 * returns the English.
 */
import { pageTitleFor } from './page_title';

const fr = (f: string): string => f;
const en = (_f: string, e: string): string => e;

describe('pageTitleFor', () => {
  // '/budget/' loses its trailing slash before the lookup and so gets the budget title; '/budgetx'
  // equals no listed path and falls back to the app name alone.
  it.each([
    ['/taux', 'Taux du jour – Quelvora', "Today's Rates – Quelvora"],
    ['/news', 'Actu Éco – Quelvora', 'Eco News – Quelvora'],
    ['/budget', 'Mon Budget – Quelvora', 'My Budget – Quelvora'],
    ['/budget/', 'Mon Budget – Quelvora', 'My Budget – Quelvora'],
    ['/budget/history', 'Historique – Quelvora', 'History – Quelvora'],
    ['/about', 'À propos – Quelvora', 'About – Quelvora'],
    ['/about/licenses', 'Licences open source – Quelvora', 'Open source licenses – Quelvora'],
    ['/onboarding', 'Quelvora', 'Quelvora'],
    ['/', 'Quelvora', 'Quelvora'],
    ['/budgetx', 'Quelvora', 'Quelvora'],
    ['/nulle-part', 'Quelvora', 'Quelvora'],
  ])('%s', (path, french, english) => {
    expect([pageTitleFor(path, fr), pageTitleFor(path, en)]).toEqual([french, english]);
  });
});

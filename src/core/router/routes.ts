import type { IconName } from '@/core/ui/icon_paths';

/** The app's paths. The four tabs live in the shell; the others fill the window. */
export const kRoutes = {
  taux: '/taux',
  news: '/news',
  budget: '/budget',
  about: '/about',
  budgetHistory: '/budget/history',
  budgetLimits: '/budget/limits',
  budgetTransfers: '/budget/transfers',
  budgetRecurring: '/budget/recurring',
  aboutLicenses: '/about/licenses',
  onboarding: '/onboarding',
} as const;

export type AppPath = (typeof kRoutes)[keyof typeof kRoutes];

export type TabEntry = {
  path: AppPath;
  /** Route name inside the tab layout. */
  name: string;
  fr: string;
  en: string;
  /** Material Design icon name. */
  icon: IconName;
};

/** The tabs in order; the order is the tab index. */
export const kTabs: readonly TabEntry[] = [
  { path: kRoutes.taux, name: 'taux', fr: 'Taux', en: 'Rates', icon: 'chart-line' },
  { path: kRoutes.news, name: 'news', fr: 'Actu', en: 'News', icon: 'newspaper-variant-outline' },
  { path: kRoutes.budget, name: 'budget', fr: 'Budget', en: 'Budget', icon: 'wallet-outline' },
  { path: kRoutes.about, name: 'about', fr: 'À propos', en: 'About', icon: 'information-outline' },
];

/** The initial location of a launch at "/": the Rates tab once onboarding is done. */
export function initialLocationFor(onboardingDone: boolean): AppPath {
  return onboardingDone ? kRoutes.taux : kRoutes.onboarding;
}

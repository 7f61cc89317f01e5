import { kRoutes } from '@/core/router/routes';

/** Picks the French or the English text of a pair. */
type PickText = (fr: string, en: string) => string;

const kAppName = 'Quelvora';

/** Each screen's title, as its app bar shows it. */
const kScreenTitles: readonly (readonly [path: string, fr: string, en: string])[] = [
  [kRoutes.taux, 'Taux du jour', "Today's Rates"],
  [kRoutes.news, 'Actu Éco', 'Eco News'],
  [kRoutes.budgetHistory, 'Historique', 'History'],
  [kRoutes.budgetLimits, 'Limites par catégorie', 'Category limits'],
  [kRoutes.budgetTransfers, 'Mes transferts', 'My transfers'],
  [kRoutes.budgetRecurring, 'Opérations récurrentes', 'Recurring entries'],
  [kRoutes.budget, 'Mon Budget', 'My Budget'],
  [kRoutes.aboutLicenses, 'Licences open source', 'Open source licenses'],
  [kRoutes.about, 'À propos', 'About'],
];

/** The browser tab's title for a path: the screen's title and the app's name; the name alone elsewhere. */
export function pageTitleFor(pathname: string, t: PickText): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const entry = kScreenTitles.find(([screen]) => path === screen);
  return entry ? `${t(entry[1], entry[2])} – ${kAppName}` : kAppName;
}

/*
 * Holds the texts and icons of the onboarding pages in French and English. Each text is a function
 * of the localizations, so the language is chosen when a page is drawn, not when the module loads.
 */
import type { IconName } from '@/core/ui/icon_paths';
import type { AppLocalizations } from '@/l10n/app_localizations';

export type OnboardingPageData = {
  /** Material Design icon name. */
  readonly icon: IconName;
  readonly title: (l10n: AppLocalizations) => string;
  readonly body: (l10n: AppLocalizations) => string;
};

/**
 * French is the only language matched; any other code gets the English text, so 'de' reads
 * English.
 */
const pick = (fr: string, en: string) => (l10n: AppLocalizations) => (l10n.languageCode === 'fr' ? fr : en);

/**
 * Array order is the order of the pages, and the screen takes its page count from the length, so
 * the dots and the last-page button follow an added entry.
 */
export const kOnboardingPages: readonly OnboardingPageData[] = [
  {
    icon: 'chart-line',
    title: pick("Les taux du jour, en un coup d'œil", "Today's rates, at a glance"),
    body: pick(
      'Suivez les taux EUR/XOF, EUR/XAF et plus encore. Comparez les services de transfert en un clic.',
      'Track EUR/XOF, EUR/XAF rates and more. Compare transfer services in one tap.',
    ),
  },
  {
    icon: 'text-box-outline',
    title: pick("L'actu éco africaine résumée par IA", 'African economic news, summarized by AI'),
    body: pick(
      'Sources fiables, résumés en 3 lignes par intelligence artificielle. Plus besoin de chercher.',
      'Reliable sources, 3-line summaries by artificial intelligence. No more searching.',
    ),
  },
  {
    icon: 'chart-pie-outline',
    title: pick('Votre budget, simple et privé', 'Your budget, simple and private'),
    body: pick(
      "Suivez vos dépenses en 2 taps. Vos données restent sur votre téléphone, personne d'autre n'y a accès.",
      'Track your spending in 2 taps. Your data stays on your phone, no one else can access it.',
    ),
  },
];

/*
 * Turns the text keys carried by catalogue entries into French or English wording. The domain side
 * holds keys only; a card passes a key and the current localizations to the lookup, which picks
 * one half of a pair from the table.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

/**
 * The order is fixed, French first: aboutLabel destructures by position, so swapped texts would
 * still compile.
 */
type Pair = readonly [fr: string, en: string];

/**
 * The keys must match the descriptionKey and ctaKey values of the catalogue. They are plain
 * strings, so the compiler does not notice a misspelt one; it would appear on the card as its own
 * label.
 */
const kAboutLabels: Readonly<Record<string, Pair>> = {
  ecoCtaDownload: ['Télécharger gratuitement', 'Download for free'],
  ecoCtaTry: ['Essayer gratuitement', 'Try for free'],
  ecoCtaCompare: ['Comparer maintenant', 'Compare now'],
  ecoCtaQuote: ['Demander un devis', 'Request a quote'],
  ecoMarcheoDesc: [
    'Les prix des marchés près de chez vous, relevés chaque matin.',
    'Market prices near you, collected every morning.',
  ],
  ecoTontinaDesc: [
    'Votre tontine entre proches : cotisations, tours et rappels, sans cahier.',
    'Your savings circle with family and friends: contributions, turns and reminders, no notebook.',
  ],
  ecoFacturoDesc: [
    'Devis et factures pour les petites entreprises, depuis le téléphone.',
    'Quotes and invoices for small businesses, right from your phone.',
  ],
  ecoSendikoDesc: [
    "Comparez les frais et les taux des envois d'argent vers l'Afrique.",
    'Compare the fees and rates of money transfers to Africa.',
  ],
  ecoPavetrixDesc: [
    "Notre agence conçoit vos applications et vos sites, de l'idée à la mise en ligne.",
    'Our agency builds your apps and websites, from the idea to the launch.',
  ],
  ecoSanteoDesc: [
    'Vos rendez-vous médicaux et vos rappels de traitement, au même endroit.',
    'Your medical appointments and treatment reminders, in one place.',
  ],
  ecoEcoliaDesc: [
    'Le suivi scolaire de vos enfants, notes et devoirs compris.',
    "Your children's schooling at a glance, grades and homework included.",
  ],
};

/** The text of a catalogue key in the language in effect; an unknown key is shown as itself. */
export function aboutLabel(l10n: AppLocalizations, key: string): string {
  // Looks at own keys only. A bare lookup of "constructor" would find the function inherited from
  // Object.prototype, and destructuring that as a pair would throw.
  if (!Object.hasOwn(kAboutLabels, key)) return key;
  const [fr, en] = kAboutLabels[key]!;
  // French is the special case; any other localization class gets the English text.
  return l10n instanceof AppLocalizationsFr ? fr : en;
}

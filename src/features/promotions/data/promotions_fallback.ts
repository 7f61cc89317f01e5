/*
 * Builds the promotions that ship with the app from a table of rows and two addresses taken from
 * the settings. Each row gets the same button texts, a position derived from its index and
 * tracking parameters on its link. The exported constant is built once, when the module loads,
 * from the app's own settings; the function lets a caller pass others.
 */
import { settings as appSettings, withTracking, type Settings } from '@/core/settings';

import { Promotion } from '../domain/promotion';

const kCampaign = 'promo_bandeau';

/** Adds the strip's tracking parameters unless the address already has some. Plain substring tests. */
function _utm(url: string): string {
  // A link ending in `?ref=app` gets the parameters after "&", one without a query gets them after
  // "?", and one already holding `utm_source=other` stays as it is.
  return withTracking(url, kCampaign);
}

/** The built-in promotions for the given addresses, in their fixed order. */
export function buildFallbackPromotions(s: Settings): readonly Promotion[] {
  // Moving a row changes its `order`, since that comes from the index.
  const rows = [
    {
      id: 'builtin-sendiko',
      productName: 'Sendiko',
      tagline: "Comparez les frais d'envoi d'argent vers l'Afrique avant chaque transfert.",
      taglineEn: "Compare the fees of sending money to Africa before every transfer.",
      url: s.comparatorUrl,
    },
    {
      id: 'builtin-tontina',
      productName: 'Tontina',
      tagline: 'Gérez votre tontine entre proches, cotisations et tours compris.',
      taglineEn: 'Run your savings circle with family and friends, contributions and turns included.',
      url: 'https://tontina.pavetrix.example/',
    },
    {
      id: 'builtin-marcheo',
      productName: 'Marchéo',
      tagline: 'Les prix des marchés près de chez vous, relevés chaque matin.',
      taglineEn: 'Market prices near you, collected every morning.',
      url: 'https://marcheo.pavetrix.example/telecharger?plateforme=android',
    },
    {
      id: 'builtin-facturo',
      productName: 'Facturo',
      tagline: 'Devis et factures pour les petites entreprises, depuis le téléphone.',
      taglineEn: 'Quotes and invoices for small businesses, from your phone.',
      url: 'https://facturo.pavetrix.example/',
      badge: 'Nouveau',
    },
    {
      id: 'builtin-pavetrix',
      productName: 'Pavetrix',
      tagline: "L'agence qui fait passer votre projet de l'idée à l'application.",
      taglineEn: 'The agency that takes your project from the idea to the app.',
      url: `${s.websiteUrl}/contact`,
    },
  ];
  // Positions start at 1, so the fourth row gets order 4. The badge keys are spread in only when a
  // row has a badge. The English badge text and the colour are fixed here, so a row with a
  // different badge wording would need its own.
  return rows.map(
    (row, i) =>
      new Promotion({
        id: row.id,
        productName: row.productName,
        tagline: row.tagline,
        taglineEn: row.taglineEn,
        ctaText: 'Découvrir',
        ctaTextEn: 'Discover',
        ctaUrl: _utm(row.url),
        order: i + 1,
        ...(row.badge !== undefined ? { badgeText: row.badge, badgeTextEn: 'New', badgeColor: 'green' } : {}),
        active: true,
      }),
  );
}

/** Shown when neither the backend nor the stored copy can serve. Its product names key the packaged logos. */
export const kFallbackPromotions: readonly Promotion[] = buildFallbackPromotions(appSettings);

import { recordClass } from '@/core/record/record_class';
import { settings as appSettings, withTracking, type Settings } from '@/core/settings';

export type PavetrixProductFields = {
  /** Shown when the product has no packaged logo. */
  emoji: string;
  /** The card's title; also the key of the packaged logos. */
  name: string;
  descriptionKey: string;
  ctaKey?: string;
  /** Product link, tracking parameters included. */
  url?: string;
  /** Announced: a badge instead of a call to action. */
  comingSoon?: boolean;
};

/** One entry of the maker's catalogue. */
export class PavetrixProduct extends recordClass<PavetrixProductFields & { comingSoon: boolean }>() {
  constructor(fields: PavetrixProductFields) {
    super({ ...fields, comingSoon: fields.comingSoon ?? false });
  }
}

export const kAboutCampaign = 'promo_apropos';

/** Adds the About tab's tracking parameters unless the address already has some. Plain substring tests. */
function _utm(url: string): string {
  return withTracking(url, kAboutCampaign);
}

/** The catalogue for the given addresses, in display order, tracking parameters applied. */
export function buildPavetrixProducts(s: Settings): readonly PavetrixProduct[] {
  return [
    new PavetrixProduct({
      emoji: '🛒',
      name: 'Marchéo',
      descriptionKey: 'ecoMarcheoDesc',
      ctaKey: 'ecoCtaDownload',
      url: _utm('https://marcheo.pavetrix.example/telecharger?plateforme=android'),
    }),
    new PavetrixProduct({
      emoji: '🤝',
      name: 'Tontina',
      descriptionKey: 'ecoTontinaDesc',
      ctaKey: 'ecoCtaDownload',
      url: _utm('https://tontina.pavetrix.example/'),
    }),
    new PavetrixProduct({
      emoji: '🧾',
      name: 'Facturo',
      descriptionKey: 'ecoFacturoDesc',
      ctaKey: 'ecoCtaTry',
      url: _utm('https://facturo.pavetrix.example/'),
    }),
    new PavetrixProduct({ emoji: '💸', name: 'Sendiko', descriptionKey: 'ecoSendikoDesc', ctaKey: 'ecoCtaCompare', url: _utm(s.comparatorUrl) }),
    new PavetrixProduct({ emoji: '💼', name: 'Pavetrix', descriptionKey: 'ecoPavetrixDesc', ctaKey: 'ecoCtaQuote', url: _utm(s.websiteUrl) }),
    new PavetrixProduct({ emoji: '🩺', name: 'Santéo', descriptionKey: 'ecoSanteoDesc', comingSoon: true }),
    new PavetrixProduct({ emoji: '📚', name: 'Ecolia', descriptionKey: 'ecoEcoliaDesc', comingSoon: true }),
  ];
}

/** The maker's catalogue as the About tab shows it. */
export const kPavetrixProducts: readonly PavetrixProduct[] = buildPavetrixProducts(appSettings);

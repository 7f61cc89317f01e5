/*
 * Checks the label lookup in both languages, and that the label table covers the descriptions of
 * the whole catalogue.
 */
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

import { kPavetrixProducts } from '../domain/pavetrix_products';
import { aboutLabel } from './about_l10n';

describe('aboutLabel', () => {
  // The last two rows are keys without an entry and must come back unchanged. "constructor"
  // matters because a plain object inherits a member of that name, which must not be taken for a
  // label.
  it.each([
    ['ecoCtaDownload', 'Télécharger gratuitement', 'Download for free'],
    ['ecoCtaTry', 'Essayer gratuitement', 'Try for free'],
    ['ecoCtaCompare', 'Comparer maintenant', 'Compare now'],
    ['ecoCtaQuote', 'Demander un devis', 'Request a quote'],
    ['ecoUnknownDesc', 'ecoUnknownDesc', 'ecoUnknownDesc'],
    ['constructor', 'constructor', 'constructor'],
  ])('%s: "%s" / "%s"', (key, fr, en) => {
    expect(aboutLabel(new AppLocalizationsFr(), key)).toBe(fr);
    expect(aboutLabel(new AppLocalizationsEn(), key)).toBe(en);
  });

  it('has a French and a different English description for every catalogue row', () => {
    for (const { descriptionKey } of kPavetrixProducts) {
      const fr = aboutLabel(new AppLocalizationsFr(), descriptionKey);
      const en = aboutLabel(new AppLocalizationsEn(), descriptionKey);
      // A missing entry would return the key itself, so a differing text proves that the entry
      // exists.
      expect(fr).not.toBe(descriptionKey);
      expect(en).not.toBe(fr);
    }
  });
});

/*
 * Runs lists of device language tags through the resolver and checks the code chosen, then checks
 * which localisation class a code looks up and that an unsupported one throws.
 */
import { lookupAppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';
import { resolveLocale } from './locale_resolution';

describe('resolveLocale', () => {
  it.each([
    [[], 'en'],
    [['fr-FR', 'en-US'], 'fr'],
    [['en-US', 'fr-FR'], 'en'],
    [['de-DE'], 'en'],
    [['de-DE', 'fr-FR'], 'fr'],
    [['fr'], 'fr'],
    [['fr-CA'], 'fr'],
    [['en-GB', 'en-US', 'fr'], 'en'],
    [['fr-FR', 'fr-BE', 'en'], 'fr'],
    // An exact bare language wins over an earlier regional variant of another language.
    [['de-AT', 'en', 'fr'], 'en'],
    [['es-ES', 'it-IT', 'pt-BR'], 'en'],
    [['zh-Hans-CN', 'fr-Latn-FR'], 'fr'],
  ])('%j resolves to %p', (preferred, expected) => {
    // With en-GB, en-US, fr the first tag is only remembered, because the next shares its
    // language; the second step then returns en before the bare fr is reached.
    expect(resolveLocale(preferred)).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it('gives the class that is the language flag', () => {
    // useL10n derives isFr from an instanceof test, so the class itself matters here.
    expect(lookupAppLocalizations('fr')).toBeInstanceOf(AppLocalizationsFr);
    expect(lookupAppLocalizations('en-US')).toBeInstanceOf(AppLocalizationsEn);
  });

  it('refuses other languages, naming the locale and the two the app speaks', () => {
    expect(() => lookupAppLocalizations('de-AT')).toThrow('No localisation for the locale "de-AT": the app speaks French ("fr") and English ("en") only');
  });
});

/*
 * Checks the catalogue both as it is built at import from the app's own settings and as rebuilt
 * from addresses the test chooses. The first tests pin the order, the keys and the tracking of the
 * rows; the later ones show how a given address turns into a link. Rows are picked by position, so
 * a new display order has to be followed here.
 */
import { buildSettings, type Settings } from '@/core/settings';

import { buildPavetrixProducts, kPavetrixProducts } from './pavetrix_products';

/**
 * Spelled out instead of built from kAboutCampaign, so that a changed campaign name fails here.
 */
const tracking = 'utm_source=quelvora&utm_medium=app&utm_campaign=promo_apropos';

describe('kPavetrixProducts', () => {
  it('lists seven products: five linked ones with their calls to action, then two announced ones', () => {
    expect(kPavetrixProducts.map((p) => [p.ctaKey, p.url !== undefined, p.comingSoon])).toEqual([
      ['ecoCtaDownload', true, false],
      ['ecoCtaDownload', true, false],
      ['ecoCtaTry', true, false],
      ['ecoCtaCompare', true, false],
      ['ecoCtaQuote', true, false],
      [undefined, false, true],
      [undefined, false, true],
    ]);
  });

  it('names its descriptions eco…Desc, each key once', () => {
    const keys = kPavetrixProducts.map((p) => p.descriptionKey);
    expect(keys.every((k) => /^eco[A-Z]\w*Desc$/.test(k))).toBe(true);
    expect(new Set(keys).size).toBe(7);
  });

  it('tracks every link with the About campaign', () => {
    // Announced rows have no link and are skipped; the first test already fixes which rows must
    // have one.
    for (const p of kPavetrixProducts) if (p.url !== undefined) expect(p.url).toContain(tracking);
  });

  // The two addresses come after the spread, so they win over the defaults of buildSettings.
  const withAddresses = (comparatorUrl: string, websiteUrl = 'https://www.pavetrix.example'): Settings => ({
    ...buildSettings({}),
    comparatorUrl,
    websiteUrl,
  });
  // Index 3 is the Sendiko row, the one that takes its link from comparatorUrl.
  const comparatorRow = (s: Settings) => buildPavetrixProducts(s)[3]?.url;

  it.each([
    ['without a query: "?" and the parameters', 'https://compare.example', `https://compare.example?${tracking}`],
    ['with a query: "&" and the parameters', 'https://compare.example/?from=app', `https://compare.example/?from=app&${tracking}`],
    ['already tracked: unchanged', 'https://compare.example/?utm_source=x', 'https://compare.example/?utm_source=x'],
    ['tracked further on: unchanged', 'https://compare.example/?a=1&utm_source=x', 'https://compare.example/?a=1&utm_source=x'],
  ])('adds tracking to a link %s', (_name, url, expected) => {
    expect(comparatorRow(withAddresses(url))).toBe(expected);
  });

  it('links the agency row to the website with the same address as the website button', () => {
    const s = withAddresses('https://compare.example', 'https://agency.example');
    expect(buildPavetrixProducts(s)[4]?.url).toBe(`https://agency.example?${tracking}`);
  });
});

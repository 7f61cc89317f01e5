/*
 * Checks how a promotion is read from JSON, worded per language and written back, with no store or
 * network involved. Most cases spread a small patch over one valid object, so the patch alone
 * decides the result. Reading comes first, with its defaults, its two derived flags and the inputs
 * it refuses; then the choice between French and English texts; last the key order of the written
 * form and the trip back through fromJson.
 */
import { Promotion } from './promotion';

/**
 * Holds the five required texts only, so order, active and the optional texts stay absent unless a
 * case adds them.
 */
const base = {
  id: 'p1',
  productName: 'Tontina',
  tagline: 'Votre tontine entre amis.',
  ctaText: 'Essayer',
  ctaUrl: 'https://tontina.pavetrix.example/',
};

describe('Promotion.fromJson', () => {
  it.each([
    ['no "order"', {}, 0],
    ['"order" null', { order: null }, 0],
    ['an integral "order"', { order: 3 }, 3],
    ['a fraction, cut toward zero', { order: 2.9 }, 2],
    ['a negative fraction, cut toward zero', { order: -1.5 }, -1],
    ['a small negative fraction gives 0, not -0', { order: -0.5 }, 0],
  ])('%s', (_name, extra, order) => {
    // Object.is tells 0 from -0, which === does not. Plain truncation of -0.5 gives -0, so that
    // row fails if the sign is kept.
    expect(Object.is(Promotion.fromJson({ ...base, ...extra }).order, order)).toBe(true);
  });

  it.each([
    ['absent', {}, true],
    ['null', { active: null }, true],
    ['true', { active: true }, true],
    ['false', { active: false }, false],
  ])('"active" %s', (_name, extra, active) => {
    // Null and absent both end in the `?? true` default; false is not nullish and so survives it.
    expect(Promotion.fromJson({ ...base, ...extra }).active).toBe(active);
  });

  it.each([
    ['no badge text', {}, false],
    ['an empty badge text', { badgeText: '', badgeColor: 'gold' }, false],
    ['a badge text without colour', { badgeText: 'Nouveau' }, true],
  ])('hasBadge with %s', (_name, extra, hasBadge) => {
    expect(Promotion.fromJson({ ...base, ...extra }).hasBadge).toBe(hasBadge);
  });

  it.each([
    ['absent', {}, false],
    ['null', { logoUrl: null }, false],
    ['empty', { logoUrl: '' }, false],
    ['an address', { logoUrl: 'https://x.example/logo.png' }, true],
  ])('hasLogo with logoUrl %s', (_name, extra, hasLogo) => {
    expect(Promotion.fromJson({ ...base, ...extra }).hasLogo).toBe(hasLogo);
  });

  it('reads optional texts given as null as absent, and ignores unknown keys', () => {
    const p = Promotion.fromJson({ ...base, badgeText: null, badgeColor: null, logoUrl: null, extra: [1, 2] });
    // toEqual still tells null from undefined here, so a null passed through unread would fail.
    expect([p.badgeText, p.badgeColor, p.logoUrl]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a null productName', { productName: null }],
    ['a missing tagline', { tagline: undefined }],
    ['a missing ctaText', { ctaText: undefined }],
    ['a missing ctaUrl', { ctaUrl: undefined }],
    ['a numeric id', { id: 7 }],
    ['a string order', { order: '2' }],
    ['a string active', { active: 'true' }],
    ['a numeric badgeText', { badgeText: 1 }],
    ['a boolean badgeColor', { badgeColor: true }],
    ['an object logoUrl', { logoUrl: {} }],
    ['a numeric taglineEn', { taglineEn: 3 }],
    ['a list ctaTextEn', { ctaTextEn: ['Try'] }],
    ['a boolean badgeTextEn', { badgeTextEn: false }],
  ])('rejects %s with a TypeError', (_name, patch) => {
    const json: { [key: string]: unknown } = { ...base, ...patch };
    // Rows mark a missing key with undefined, but the spread keeps such a key with an undefined
    // value. Deleting it gives what parsed JSON would hold: no key at all. Null values stay, as
    // they are a case of their own.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    expect(() => Promotion.fromJson(json)).toThrow(TypeError);
  });
});

describe('Promotion.textsIn', () => {
  const english = { taglineEn: 'Your savings circle.', ctaTextEn: 'Try it', badgeTextEn: 'Popular' };

  // Each text falls back separately. In the last row badgeText is undefined, so hasBadge is false
  // and 'New' is never used, although the language is English.
  it.each<[string, object, 'fr' | 'en', { tagline: string; ctaText: string; badgeText: string | undefined }]>([
    ['French, with English given', { ...english, badgeText: 'Populaire' }, 'fr', { tagline: 'Votre tontine entre amis.', ctaText: 'Essayer', badgeText: 'Populaire' }],
    ['English, all given', { ...english, badgeText: 'Populaire' }, 'en', { tagline: 'Your savings circle.', ctaText: 'Try it', badgeText: 'Popular' }],
    ['English, none given', { badgeText: 'Populaire' }, 'en', { tagline: 'Votre tontine entre amis.', ctaText: 'Essayer', badgeText: 'Populaire' }],
    ['English, given as null', { taglineEn: null, ctaTextEn: null, badgeTextEn: null }, 'en', { tagline: 'Votre tontine entre amis.', ctaText: 'Essayer', badgeText: undefined }],
    ['English, given empty', { taglineEn: '', ctaTextEn: '', badgeText: 'Nouveau', badgeTextEn: '' }, 'en', { tagline: 'Votre tontine entre amis.', ctaText: 'Essayer', badgeText: 'Nouveau' }],
    ['English badge without a French one: no badge', { badgeTextEn: 'New' }, 'en', { tagline: 'Votre tontine entre amis.', ctaText: 'Essayer', badgeText: undefined }],
  ])('%s', (_name, extra, language, texts) => {
    expect(Promotion.fromJson({ ...base, ...extra }).textsIn(language)).toEqual(texts);
  });
});

describe('Promotion.toJson', () => {
  it('writes the keys in field order, "active" last', () => {
    // The keys go in out of order to show that toJson sets the order, not the input. `...base` may
    // come last because it has no order or active key that would overwrite 4.2 and false.
    const p = Promotion.fromJson({ active: false, logoUrl: 'l', badgeColor: 'blue', badgeText: 'b', order: 4.2, ...base });
    expect(Object.keys(p.toJson())).toEqual([
      'id', 'productName', 'tagline', 'ctaText', 'ctaUrl', 'order', 'badgeText', 'badgeColor', 'logoUrl', 'active',
    ]);
    expect(p.toJson()).toMatchObject({ order: 4, active: false });
  });

  it('writes the English texts after the French fields, "active" still last, and reads them back', () => {
    const p = Promotion.fromJson({ ...base, active: true, badgeTextEn: 'New', taglineEn: 'Your savings circle.', ctaTextEn: 'Try it', badgeText: 'Nouveau' });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['id', 'productName', 'tagline', 'ctaText', 'ctaUrl', 'order', 'badgeText', 'taglineEn', 'ctaTextEn', 'badgeTextEn', 'active']);
    expect(Promotion.fromJson(json)).toEqual(p);
  });

  it('leaves absent optional fields without a key, and fromJson reads it back to the same values', () => {
    // The null logoUrl is read as undefined and so gets no key, while order, absent from the
    // input, is written with its default 0.
    const p = Promotion.fromJson({ ...base, badgeText: 'Nouveau', logoUrl: null });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['id', 'productName', 'tagline', 'ctaText', 'ctaUrl', 'order', 'badgeText', 'active']);
    expect(Promotion.fromJson(json)).toEqual(p);
  });
});

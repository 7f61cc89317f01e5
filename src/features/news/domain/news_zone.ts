/** The regions the news can be filtered by, in the order of the chips. */
export const kNewsZones = [
  { code: 'all', fr: "Toute l'Afrique", en: 'All Africa' },
  { code: 'ouest', fr: "Afrique de l'Ouest", en: 'West Africa' },
  { code: 'centrale', fr: 'Afrique Centrale', en: 'Central Africa' },
  { code: 'nord', fr: 'Afrique du Nord', en: 'North Africa' },
  { code: 'est', fr: "Afrique de l'Est", en: 'East Africa' },
] as const;

export type NewsZoneCode = (typeof kNewsZones)[number]['code'];

export const kDefaultNewsZone: NewsZoneCode = 'all';

import facturoLogo from '../../../assets/branding/ecosystem/facturo.png';
import marcheoLogo from '../../../assets/branding/ecosystem/marcheo.png';
import pavetrixLogo from '../../../assets/branding/ecosystem/pavetrix.png';
import sendikoLogo from '../../../assets/branding/ecosystem/sendiko.png';
import tontinaLogo from '../../../assets/branding/ecosystem/tontina.png';

/** Packaged logos of the maker's products, by exact product name (the promotions and the About catalogue). */
export const kEcosystemLogoAssets: Readonly<Record<string, number>> = {
  Sendiko: sendikoLogo,
  Tontina: tontinaLogo,
  Marchéo: marcheoLogo,
  Facturo: facturoLogo,
  Pavetrix: pavetrixLogo,
};

/** The packaged logo of a product name, if it has one (own keys only, so "constructor" has none). */
export function ecosystemLogoFor(name: string): number | undefined {
  return Object.hasOwn(kEcosystemLogoAssets, name) ? kEcosystemLogoAssets[name] : undefined;
}

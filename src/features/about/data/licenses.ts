import { asJsonObject, requiredList, requiredString } from '@/core/json/json_fields';
// Not in git: written by `node scripts/generate_licenses.mjs`, which npm install and npm ci run.
import generated from '@/generated/licenses.json';

/** One open-source package shipped with the app. */
export type LicenseEntry = { name: string; version: string; license: string };

/** Reads the list written at build time by scripts/generate_licenses.mjs. */
export function parseLicenses(json: unknown): LicenseEntry[] {
  return requiredList(asJsonObject(json, 'The licence list'), 'packages').map((element: unknown, i) => {
    const entry = asJsonObject(element, `packages[${i}]`);
    return { name: requiredString(entry, 'name'), version: requiredString(entry, 'version'), license: requiredString(entry, 'license') };
  });
}

let _licenses: LicenseEntry[] | null = null;

/** The shipped packages, by name. */
export function shippedLicenses(): LicenseEntry[] {
  _licenses ??= parseLicenses(generated);
  return _licenses;
}

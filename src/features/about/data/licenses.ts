import { asJsonObject, optionalNumber, optionalString, requiredList, requiredString, requiredStringList } from '@/core/json/json_fields';
// Not in git: written by `node scripts/generate_licenses.mjs`, which npm install and npm ci run.
import generated from '@/generated/licenses.json';

/** One open-source package whose code is in the app, with the texts it ships. */
export type LicenseEntry = {
  name: string;
  version: string;
  /** The licence its package.json declares, e.g. "MIT". */
  license: string;
  /** Its package.json author, if any. */
  author: string | null;
  /** The copyright notices of its licence files, as written there. */
  copyright: readonly string[];
  /** Its licence text without those notices; null when the package ships none. */
  licenseText: string | null;
};

/**
 * Reads the list written at build time by scripts/generate_licenses.mjs:
 * packages refer by index to a table of distinct licence texts.
 */
export function parseLicenses(json: unknown): LicenseEntry[] {
  const root = asJsonObject(json, 'The licence list');
  const texts = requiredStringList(root, 'texts');
  return requiredList(root, 'packages').map((element: unknown, i) => {
    const where = `packages[${i}]`;
    const entry = asJsonObject(element, where);
    const index = optionalNumber(entry, 'text', where);
    if (index !== undefined && !(Number.isInteger(index) && index >= 0 && index < texts.length)) throw new TypeError(`${where}: no licence text ${index}`);
    const copyright = requiredStringList(entry, 'copyright', where);
    return {
      name: requiredString(entry, 'name', where),
      version: requiredString(entry, 'version', where),
      license: requiredString(entry, 'license', where),
      author: optionalString(entry, 'author', where) ?? null,
      copyright,
      licenseText: index === undefined ? null : texts[index]!,
    };
  });
}

let _licenses: LicenseEntry[] | null = null;

/** The shipped packages, by name. */
export function shippedLicenses(): LicenseEntry[] {
  _licenses ??= parseLicenses(generated);
  return _licenses;
}

/**
 * A licence text for a narrow screen: the hard line breaks of its paragraphs
 * give way to the screen's own wrapping, while blank lines, list items and
 * indented lines keep their breaks.
 */
export function reflowLicenseText(text: string): string {
  return text
    .split(/\n[ \t]*\n/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .reduce((lines: string[], line) => {
          const keepsBreak = lines.length === 0 || /^\s/.test(line) || /^([-*•]|\d+[.)]|\(?[a-z\d]\))\s/i.test(line);
          if (keepsBreak) lines.push(line.trimEnd());
          else lines[lines.length - 1] = `${lines[lines.length - 1]} ${line.trim()}`;
          return lines;
        }, [])
        .join('\n'),
    )
    .join('\n\n');
}

import type { LanguageCode } from './app_localizations';

const SUPPORTED: readonly LanguageCode[] = ['en', 'fr'];

function parts(tag: string): { language: string; exact: boolean } {
  const [language = '', ...rest] = tag.split(/[-_]/);
  return { language: language.toLowerCase(), exact: rest.length === 0 };
}

function asSupported(language: string): LanguageCode | null {
  return (SUPPORTED as readonly string[]).includes(language) ? (language as LanguageCode) : null;
}

/**
 * Picks "fr" or "en" from the device's preferred locales (BCP 47 tags, most
 * preferred first), the way the platform's standard resolution does when the
 * app supports the two bare languages: an exact match wins; otherwise the
 * first language-only match, taken at once when it is the first preference
 * and the second is another language; English when nothing matches.
 */
export function resolveLocale(preferred: readonly string[]): LanguageCode {
  let remembered: LanguageCode | null = null;
  for (let i = 0; i < preferred.length; i++) {
    const current = parts(preferred[i]!);
    const supported = asSupported(current.language);
    if (current.exact && supported) return supported;
    if (remembered) return remembered;
    if (supported) {
      remembered = supported;
      const next = preferred[i + 1];
      if (i === 0 && (next === undefined || parts(next).language !== current.language)) return supported;
    }
  }
  return remembered ?? 'en';
}

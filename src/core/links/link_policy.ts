/**
 * Which links may leave the app. Links that come from remote data (articles,
 * promotions, update downloads) open only with an http or https scheme, so a
 * feed cannot make the phone run javascript:, intent:, data: or file: links.
 */
export type LinkOrigin = 'remote' | 'app';

export function parseLink(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isOpenable(text: string, origin: LinkOrigin): boolean {
  const url = parseLink(text);
  if (url === null) return false;
  if (origin === 'app') return true;
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Addresses the app talks to. Each can be replaced at build time through an
 * EXPO_PUBLIC_ variable (Expo inlines them into the bundle); the defaults
 * point at the sample backend on loopback and at reserved example domains.
 */
export type Settings = {
  /** Origin of the backend, without path: "/api/rates" and the rest hang below it. */
  backendUrl: string;
  /** The money-transfer comparator site (an HTTPS origin without path). */
  comparatorUrl: string;
  /** The maker's website (an HTTPS origin). */
  websiteUrl: string;
  contactEmail: string;
};

export const DEFAULT_BACKEND_PORT = 8787;

const defaults: Settings = {
  backendUrl: `http://127.0.0.1:${DEFAULT_BACKEND_PORT}`,
  comparatorUrl: 'https://compare.pavetrix.example',
  websiteUrl: 'https://www.pavetrix.example',
  contactEmail: 'contact@pavetrix.example',
};

/** True for http(s) URLs on 127.0.0.0/8, ::1 or localhost. */
export function isLoopbackUrl(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Checks an origin setting: HTTPS, or plain HTTP on a loopback address for
 * development. Returns the origin without trailing slash.
 */
export function checkOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackUrl(url))) {
    throw new Error(`${name} must use HTTPS (plain HTTP only on loopback): ${value}`);
  }
  return url.origin;
}

export function buildSettings(env: Partial<Record<string, string | undefined>>): Settings {
  const pick = (key: string, fallback: string): string => {
    const v = env[key];
    return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
  };
  return {
    backendUrl: checkOrigin('EXPO_PUBLIC_BACKEND_URL', pick('EXPO_PUBLIC_BACKEND_URL', defaults.backendUrl)),
    comparatorUrl: checkOrigin('EXPO_PUBLIC_COMPARATOR_URL', pick('EXPO_PUBLIC_COMPARATOR_URL', defaults.comparatorUrl)),
    websiteUrl: checkOrigin('EXPO_PUBLIC_WEBSITE_URL', pick('EXPO_PUBLIC_WEBSITE_URL', defaults.websiteUrl)),
    contactEmail: pick('EXPO_PUBLIC_CONTACT_EMAIL', defaults.contactEmail),
  };
}

// Each variable is named in full so that Expo's bundler can inline it.
export const settings: Settings = buildSettings({
  EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
  EXPO_PUBLIC_COMPARATOR_URL: process.env.EXPO_PUBLIC_COMPARATOR_URL,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  EXPO_PUBLIC_CONTACT_EMAIL: process.env.EXPO_PUBLIC_CONTACT_EMAIL,
});

/** Full URL of a backend path such as "/api/rates". */
export function backendUrl(path: string, s: Settings = settings): string {
  return s.backendUrl + path;
}

/** Tracking query for links to the maker's sites; one campaign per place in the app. */
function _trackingQuery(campaign: string): string {
  return `utm_source=quelvora&utm_medium=app&utm_campaign=${campaign}`;
}

/**
 * Adds the tracking query of a campaign to a link unless it already carries
 * one: "&" after an existing query, else "?". Plain substring tests.
 */
export function withTracking(url: string, campaign: string): string {
  if (url.includes('utm_source=')) return url;
  return url + (url.includes('?') ? '&' : '?') + _trackingQuery(campaign);
}

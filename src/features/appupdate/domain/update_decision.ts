import type { AppVersionInfo } from './app_version_info';

const kInteger = /^\s*[+-]?\d+\s*$/;

/** The installed build number from its text: blanks around and a leading sign allowed; anything else is 0. */
export function parseBuildNumber(text: string): number {
  if (!kInteger.test(text)) return 0;
  const value = Number.parseInt(text.trim(), 10);
  return value === 0 ? 0 : value;
}

/** The published build when it is newer than the installed one. Version names play no part; no downgrade. */
export function availableUpdate(latest: AppVersionInfo | null, installedBuild: number): AppVersionInfo | null {
  if (latest === null) return null;
  return latest.latestCode > installedBuild ? latest : null;
}

import { atom } from 'jotai';

import { packageInfoProvider } from '@/core/platform/package_info_provider';
import { asyncProvider, readAsyncProvider } from '@/core/state/providers';
import { httpClientProvider, servicesProvider } from '@/core/state/services';

import { AppUpdateApi } from '../data/app_update_api';
import type { AppVersionInfo } from '../domain/app_version_info';
import { availableUpdate, parseBuildNumber } from '../domain/update_decision';

/** Query keys of the update check. */
export const kAppUpdateQueryKeys = {
  installedBuild: ['appUpdate', 'installedBuild'],
  latestVersion: ['appUpdate', 'latestVersion'],
  updateAvailable: ['appUpdate', 'updateAvailable'],
} as const;

export const appUpdateApiProvider = atom((get) => new AppUpdateApi(get(httpClientProvider), get(servicesProvider).settings));

/** The installed build number; 0 when its text is not a number. */
export const installedBuildProvider = asyncProvider<number>({
  root: kAppUpdateQueryKeys.installedBuild,
  load: async (get) => parseBuildNumber((await get(packageInfoProvider).read()).buildNumber),
});

/** The latest published build, or null when the check fails in any way. */
export const latestVersionProvider = asyncProvider<AppVersionInfo | null>({
  root: kAppUpdateQueryKeys.latestVersion,
  load: async (get) => {
    try {
      return await get(appUpdateApiProvider).fetchLatest();
    } catch {
      // A failed check only means no banner this run.
      return null;
    }
  },
});

/** The published build when it is newer than the installed one, else null. */
export const updateAvailableProvider = asyncProvider<AppVersionInfo | null>({
  root: kAppUpdateQueryKeys.updateAvailable,
  load: async (get) => {
    // In this order: the request goes out only once the installed build is known.
    const installed = await readAsyncProvider(get, installedBuildProvider);
    const latest = await readAsyncProvider(get, latestVersionProvider);
    return availableUpdate(latest, installed);
  },
});

/** True once the user has put the banner away; memory only, so every run starts with false. */
export const updateBannerDismissedProvider = atom(false);

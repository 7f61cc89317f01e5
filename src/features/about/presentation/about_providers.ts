import { packageInfoProvider } from '@/core/platform/package_info_provider';
import { asyncProvider } from '@/core/state/providers';

/** Query keys of the About tab. */
export const kAboutQueryKeys = { appVersion: ['about', 'appVersion'] } as const;

/** The installed version name, e.g. "1.4.0"; read once per run. */
export const appVersionProvider = asyncProvider<string>({
  root: kAboutQueryKeys.appVersion,
  load: async (get) => (await get(packageInfoProvider).read()).version,
});

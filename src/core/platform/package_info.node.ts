import appConfig from '../../../app.json';

import type { PackageInfoReader } from './types';

/** Scripts and tests under Node: the app's configuration, as the web build reads it. */
export const platformPackageInfo = {
  read: () => Promise.resolve({ version: appConfig.expo.version, buildNumber: String(appConfig.expo.android.versionCode) }),
} satisfies PackageInfoReader;

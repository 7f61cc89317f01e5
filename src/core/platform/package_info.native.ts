/*
 * Reads the installed app's version and build number through expo-application, and rejects when
 * either is null, so a caller is not handed a half-filled result.
 */
import * as Application from 'expo-application';

import type { PackageInfoReader } from './package_info_types';

/** The installed Android package's version name and version code. */
export const platformPackageInfo = {
  read() {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    if (version === null || buildNumber === null) {
      return Promise.reject(new Error('The installed package information is not available'));
    }
    return Promise.resolve({ version, buildNumber });
  },
} satisfies PackageInfoReader;

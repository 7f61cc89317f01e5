import Constants from 'expo-constants';

import type { PackageInfoReader } from './types';

/**
 * A web build has no installed package: the app's own configuration stands
 * in for it, with the Android version code as the build number, so that the
 * web build compares itself with the published Android builds.
 */
export const platformPackageInfo = {
  read() {
    const config = Constants.expoConfig;
    const version = config?.version;
    if (version === undefined) return Promise.reject(new Error('The app configuration has no version'));
    const code = config?.android?.versionCode;
    return Promise.resolve({ version, buildNumber: code === undefined ? '' : String(code) });
  },
} satisfies PackageInfoReader;

import appConfig from '../../../app.json';
import type { PackageInfoReader } from './package_info_types';

/**
 * A web build has no installed package: the app's own configuration stands
 * in for it, with the Android version code as the build number, so that the
 * web build compares itself with the published Android builds. It is read
 * from app.json because the configuration Expo embeds in a web bundle leaves
 * the android section out.
 */
export const platformPackageInfo = {
  read: () => Promise.resolve({ version: appConfig.expo.version, buildNumber: String(appConfig.expo.android.versionCode) }),
} satisfies PackageInfoReader;

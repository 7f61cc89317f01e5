import { atom } from 'jotai';

import { platformPackageInfo } from './package_info';
import type { PackageInfoReader } from './package_info_types';

/** Reads the installed package's information; tests set their own reader. */
export const packageInfoProvider = atom<PackageInfoReader>(platformPackageInfo);

import Constants from 'expo-constants';

import type { PackageInfo } from './package_info';

export type { PackageInfo } from './package_info';

/** A web build has no installed package: its name and version come from the app's config. */
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return {
    appName: config?.web?.name || config?.name || 'ZELVO Rediz',
    packageName: config?.slug || '',
    version: config?.version || '',
    buildNumber: '',
  };
}

import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoApi } from '@/platform/platform_apis';

export type { PackageInfo } from '@/platform/platform_apis';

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

export const packageInfo = { getPackageInfo } satisfies PackageInfoApi;

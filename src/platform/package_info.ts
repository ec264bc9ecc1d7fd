import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

import type { PackageInfo, PackageInfoApi } from '@/platform/platform_apis';

export type { PackageInfo } from '@/platform/platform_apis';

const fallbackName = 'ZELVO Rediz';

/**
 * The app's name and version as the installed package reports them. Inside Expo Go the native
 * values are Expo Go's own, so the app's config is used there instead.
 */
export async function getPackageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  const fromConfig = Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
  const native = fromConfig
    ? null
    : {
        appName: Application.applicationName,
        packageName: Application.applicationId,
        version: Application.nativeApplicationVersion,
        buildNumber: Application.nativeBuildVersion,
      };
  return {
    appName: native?.appName || config?.name || fallbackName,
    packageName:
      native?.packageName || config?.android?.package || config?.ios?.bundleIdentifier || '',
    version: native?.version || config?.version || '',
    buildNumber: native?.buildNumber || '',
  };
}

export const packageInfo = { getPackageInfo } satisfies PackageInfoApi;

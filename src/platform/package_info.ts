import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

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

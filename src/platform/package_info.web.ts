import type { PackageInfo, PackageInfoApi } from '@/platform/platform_apis';

export type { PackageInfo } from '@/platform/platform_apis';

interface WebManifest {
  readonly name?: string;
  readonly slug?: string;
  readonly version?: string;
  readonly web?: { readonly name?: string };
}

/**
 * The app's config as the web build writes it into the bundle (`process.env.APP_MANIFEST`, a
 * JSON text, which is all expo-constants reads in a browser): the first script does without
 * that package. Anything unreadable is no config.
 */
export function webManifest(text: unknown = process.env.APP_MANIFEST): WebManifest {
  if (typeof text === 'object' && text !== null) return text as WebManifest;
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as WebManifest) : {};
  } catch {
    return {};
  }
}

/** A web build has no installed package: its name and version come from the app's config. */
export async function getPackageInfo(config: WebManifest = webManifest()): Promise<PackageInfo> {
  return {
    appName: config.web?.name || config.name || 'ZELVO Rediz',
    packageName: config.slug || '',
    version: config.version || '',
    buildNumber: '',
  };
}

export const packageInfo = { getPackageInfo } satisfies PackageInfoApi;

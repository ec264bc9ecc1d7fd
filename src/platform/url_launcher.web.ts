import type { LaunchMode, LaunchOutcome, UrlLauncherApi } from '@/platform/platform_apis';

export type { LaunchMode, LaunchOutcome } from '@/platform/platform_apis';

const webSchemes = new Set(['http:', 'https:']);
// A browser hands these to the system; anything else it cannot open.
const systemSchemes = new Set(['mailto:', 'tel:', 'sms:']);

function parse(url: string): URL | null {
  try {
    return new URL(url, window.location.href);
  } catch {
    return null;
  }
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  const parsed = parse(url);
  return parsed !== null && (webSchemes.has(parsed.protocol) || systemSchemes.has(parsed.protocol));
}

/**
 * Web links open in a new tab; mail and phone links go through the browser to the system.
 * A new tab that did not come from a tap may be blocked by the browser; an unknown scheme fails.
 */
export async function openUrl(
  url: string,
  _mode: LaunchMode = 'platformDefault',
): Promise<LaunchOutcome> {
  const parsed = parse(url);
  if (!parsed) return 'failed';
  if (webSchemes.has(parsed.protocol)) {
    // No "noopener" feature: with it the browser returns null even on success, and a null is
    // the only sign of a blocked pop-up. The opener is cut by hand instead.
    const opened = window.open(parsed.toString(), '_blank');
    if (!opened) return 'blocked';
    opened.opener = null;
    return 'opened';
  }
  if (systemSchemes.has(parsed.protocol)) {
    window.location.href = parsed.toString();
    return 'opened';
  }
  return 'failed';
}

/** Opens `url`; answers false when the browser refused (a pop-up blocker, an unknown scheme). */
export async function launchUrl(
  url: string,
  mode: LaunchMode = 'platformDefault',
): Promise<boolean> {
  return (await openUrl(url, mode)) === 'opened';
}

export const urlLauncher = { canLaunchUrl, openUrl, launchUrl } satisfies UrlLauncherApi;

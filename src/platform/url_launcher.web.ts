/** How a link is handed over: the platform's choice, or always to another application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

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
 * Answers false when the browser refused (a pop-up blocker, an unknown scheme).
 */
export async function launchUrl(
  url: string,
  _mode: LaunchMode = 'platformDefault',
): Promise<boolean> {
  const parsed = parse(url);
  if (!parsed) return false;
  if (webSchemes.has(parsed.protocol)) {
    // No "noopener" feature: with it the browser returns null even on success, and a null is
    // the only sign of a blocked pop-up. The opener is cut by hand instead.
    const opened = window.open(parsed.toString(), '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  if (systemSchemes.has(parsed.protocol)) {
    window.location.href = parsed.toString();
    return true;
  }
  return false;
}

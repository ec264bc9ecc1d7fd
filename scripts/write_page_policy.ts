// Writes the Content-Security-Policy of the build's settings into an exported index.html (and
// the page template when given it): the endpoints the app is built to talk to are the only
// hosts it may connect to, so a build with other endpoints needs its own page policy. It also
// writes the AR service's endpoint and client key for the page's own early check of it.
import { readFileSync, writeFileSync } from 'node:fs';

import { appContentSecurityPolicy } from '../server/security_headers';
import { type BuildSettings, buildSettings } from '../src/config/build_settings';

const metaPolicy = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const metaArServiceCheck = /<meta name="ar-service-check"[^>]*\/>/;

/** The page with its policy meta tag set to `policy`; throws when the page has none. */
export function withPagePolicy(page: string, policy: string): string {
  if (!metaPolicy.test(page)) throw new Error('The page has no Content-Security-Policy meta tag');
  return page.replace(metaPolicy, (_all, before: string, _old: string, after: string) => {
    return before + policy + after;
  });
}

/** An attribute's value as HTML text: nothing in it can end the attribute or the tag. */
function attributeText(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * The page with the settings of its AR service check: the build's endpoint and client key (the
 * key is in the app's script as well). Throws when the page has no such tag.
 */
export function withArServiceCheck(
  page: string,
  settings: Pick<BuildSettings, 'arInitEndpoint' | 'arClientKey'>,
): string {
  if (!metaArServiceCheck.test(page)) throw new Error('The page has no AR service check meta tag');
  const tag =
    '<meta name="ar-service-check"' +
    ` data-endpoint="${attributeText(settings.arInitEndpoint)}"` +
    ` data-client-key="${attributeText(settings.arClientKey)}" />`;
  return page.replace(metaArServiceCheck, () => tag);
}

if (require.main === module) {
  for (const file of process.argv.slice(2)) {
    const page = withPagePolicy(readFileSync(file, 'utf8'), appContentSecurityPolicy);
    writeFileSync(file, withArServiceCheck(page, buildSettings));
  }
}

// Writes the Content-Security-Policy of the build's settings into an exported index.html (and
// the page template when given it): the endpoints the app is built to talk to are the only
// hosts it may connect to, so a build with other endpoints needs its own page policy.
import { readFileSync, writeFileSync } from 'node:fs';

import { appContentSecurityPolicy } from '../server/security_headers';

const metaPolicy = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The page with its policy meta tag set to `policy`; throws when the page has none. */
export function withPagePolicy(page: string, policy: string): string {
  if (!metaPolicy.test(page)) throw new Error('The page has no Content-Security-Policy meta tag');
  return page.replace(metaPolicy, (_all, before: string, _old: string, after: string) => {
    return before + policy + after;
  });
}

if (require.main === module) {
  for (const file of process.argv.slice(2)) {
    writeFileSync(file, withPagePolicy(readFileSync(file, 'utf8'), appContentSecurityPolicy));
  }
}

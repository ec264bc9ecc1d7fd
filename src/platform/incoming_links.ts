/*
 * Listens for addresses opened while the app runs and adds, for the first `watch` only, the one
 * the app was started with. The module-level `initialTaken` is what later calls check.
 */
import { Linking } from 'react-native';

import type { IncomingLinksApi } from './incoming_links_types';
import { log } from './log';

let initialTaken = false;

function watch(onLink: (address: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
  if (!initialTaken) {
    // Set before the promise settles, so a second `watch` made meanwhile does not deliver the
    // starting address again.
    initialTaken = true;
    Linking.getInitialURL().then(
      (url) => {
        if (url) onLink(url);
      },
      log.failure('Link', 'initial address'),
    );
  }
  return () => subscription.remove();
}

/** For tests: the next watch reads the starting address again. */
export function resetIncomingLinksForTests(): void {
  initialTaken = false;
}

export const incomingLinks = { watch } satisfies IncomingLinksApi;

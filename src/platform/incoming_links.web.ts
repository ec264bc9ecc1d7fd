import type { IncomingLinksApi } from './incoming_links_types';

/** A browser hands the app its address through the router's linking: nothing comes here. */
function watch(_onLink: (address: string) => void): () => void {
  return () => undefined;
}

export function resetIncomingLinksForTests(): void {}

export const incomingLinks = { watch } satisfies IncomingLinksApi;

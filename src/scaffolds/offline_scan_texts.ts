import type { TextPair } from '@/l10n/app_localizations';

/** The texts of the links kept while the device has no network ("Da aprire"). */
export const offlineTexts = {
  heading: ['Da aprire', 'To open'],
  kept: [
    'Sei offline: il link è in «Da aprire» e lo ritrovi quando torna la rete',
    'You are offline: the link waits in «To open» until the network is back',
  ],
  ready: [
    'Connessione tornata: i link di «Da aprire» sono pronti',
    'Back online: your links are ready',
  ],
  // The app started with a network and links still waiting: no connection came back.
  readyAtStart: ['I link di «Da aprire» sono pronti', 'Your links in «To open» are ready'],
  open: ['Apri', 'Open'],
  remove: ['Togli da «Da aprire»', 'Remove from «To open»'],
} satisfies Record<string, TextPair>;

/**
 * A bare page around the web scanner path (camera → worker → reporter → "onStartMarkerMatch"),
 * bundled by check_web_scanner.ts. Results are left on `window` for the checker to read.
 */
import { StandInEngineCore } from '../engine';
import { ViewedStore, type KeyValueStorage } from '../viewed_store';
import { WebCameraScanner } from '../web/camera_scanner';
import { DecoderClient } from '../web/decoder_client';

/**
 * The store lives in memory only, so each page load starts with nothing viewed and runs do not
 * affect each other.
 */
const memory = new Map<string, string>();
const storage: KeyValueStorage = {
  getItem: async (k) => memory.get(k) ?? null,
  setItem: async (k, v) => void memory.set(k, v),
  multiRemove: async (keys) => keys.forEach((k) => memory.delete(k)),
};

interface Probe {
  start?: unknown;
  broken?: boolean;
  matches: { at: number; marker: unknown }[];
}
const probe: Probe = { matches: [] };
// The checker polls this same object, and everything below mutates it in place. Replacing it later
// would leave the checker looking at a stale copy.
(window as unknown as { probe: Probe }).probe = probe;

const engine = new StandInEngineCore({
  endpoint: {
    setHandler: () => undefined,
    // Only marker matches are recorded, stamped in milliseconds since the page began loading;
    // every call, recorded or not, is answered with null.
    invokeApp: async (method, args) => {
      if (method === 'onStartMarkerMatch')
        probe.matches.push({ at: performance.now(), marker: args });
      return null;
    },
  },
  store: new ViewedStore(storage),
  share: async () => undefined,
});
const reporter = engine.createReporter();
const video = document.querySelector('video') as HTMLVideoElement;
const scanner = new WebCameraScanner(
  video,
  new DecoderClient(),
  (texts) => reporter.sighted(texts),
  () => (probe.broken = true),
);
// Both outcomes land in probe.start, so a refused camera shows up as text in the checker's output
// instead of an unhandled rejection.
scanner.start().then(
  (result) => (probe.start = result),
  (error: unknown) => (probe.start = { error: String(error) }),
);

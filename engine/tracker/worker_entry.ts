/** The tracker's Web Worker: its targets come from beside its own script, never from elsewhere. */
import { TARGET_FILE_NAME } from './target_file';
import { createTrackerWorker } from './worker';

declare const self: {
  location: { href: string };
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
};

const handle = createTrackerWorker(
  async (signal) => {
    const response = await fetch(new URL(TARGET_FILE_NAME, self.location.href).href, { signal });
    if (!response.ok) throw new Error(`image targets: HTTP ${response.status}`);
    return response.arrayBuffer();
  },
  (message) => self.postMessage(message),
  (line) => console.debug(line),
);
self.onmessage = (event) => handle(event.data);

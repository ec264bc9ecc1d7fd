/*
 * Drives TrackerClient with an in-memory worker, so neither a browser Worker nor the tracking code
 * runs. The fake records what the client posts and passes hand-written replies to the handler
 * found in onmessage. Each test starts a decode, answers it with id 1 and checks how the promise
 * settles.
 */
import type { WorkerLike } from './frame_worker_client';
import { TrackerClient } from './tracker_client';

class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: Record<string, unknown>[] = [];
  postMessage(message: Record<string, unknown>): void {
    this.posted.push(message);
  }
  terminate(): void {}
  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

/**
 * Eight finite numbers, as readDetections requires; the malformed entries below each fail one of
 * its checks.
 */
const outline = [0.2, 0.2, 0.6, 0.2, 0.6, 0.7, 0.2, 0.7];

describe('TrackerClient', () => {
  it('sends frames as track requests and keeps only well-formed detections', async () => {
    const worker = new FakeWorker();
    const client = new TrackerClient(() => worker);
    // 2 x 2 pixels at 4 bytes each make the 16 bytes.
    const result = client.decode({ data: new Uint8ClampedArray(16), width: 2, height: 2 });
    expect(worker.posted[0]).toMatchObject({ type: 'track', id: 1, width: 2, height: 2 });
    worker.reply({
      type: 'result',
      id: 1,
      detections: [
        { markerId: 'zelvo_ar_cellula', corners: outline },
        { markerId: 'short', corners: [0, 1] },
        { markerId: 'not numbers', corners: outline.map(String) },
        { corners: outline },
        null,
      ],
    });
    await expect(result).resolves.toEqual([{ markerId: 'zelvo_ar_cellula', corners: outline }]);
  });

  it('fails a request whose answer has no detections list', async () => {
    const worker = new FakeWorker();
    const client = new TrackerClient(() => worker);
    const result = client.decode({ data: new Uint8ClampedArray(4), width: 1, height: 1 });
    // Without an array readDetections returns null, not an empty list, which makes the request
    // reject.
    worker.reply({ type: 'result', id: 1 });
    await expect(result).rejects.toThrow('tracker failed');
    client.dispose();
  });
});

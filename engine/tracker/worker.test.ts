/*
 * Drives the tracker worker's message handler directly, with no Web Worker: messages go in through
 * `handle`, answers come back through a queue. Most cases load the target file the app ships, so
 * the ids and corners checked come from real data, while the failure cases swap in a loader that
 * rejects, returns bad bytes or never settles. Answers are posted asynchronously once the targets
 * are loaded, so a test sends a message and then awaits `next()`. Each test builds its own worker,
 * because loaded targets and tracking state live inside the handler.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { toGray } from './features';
import { cameraView, tiltedCorners } from './synthetic';
import { TARGET_FILE_NAME } from './target_file';
import { createTrackerWorker, TARGETS_LOAD_TIMEOUT_MS } from './worker';

const root = path.join(__dirname, '..', '..');
const shipped = () => readFileSync(path.join(root, 'public', 'engine', TARGET_FILE_NAME));
const targetFile = () => Promise.resolve(shipped());

/** A worker whose answers and debug lines are collected; `next()` waits for the next answer. */
function worker(load: (signal: AbortSignal) => Promise<ArrayBuffer | Uint8Array> = targetFile) {
  const replies: Record<string, unknown>[] = [];
  const debugLines: string[] = [];
  // Holds the resolver of the `next()` now waiting. There is room for one, so two overlapping
  // calls on an empty queue would leave the first unresolved.
  let wake: (() => void) | null = null;
  const handle = createTrackerWorker(
    load,
    (m) => {
      replies.push(m as Record<string, unknown>);
      wake?.();
    },
    (line) => debugLines.push(line),
  );
  const next = async () => {
    // Checks the queue before sleeping, so an answer posted before `next()` was called is not
    // missed.
    while (replies.length === 0) await new Promise<void>((r) => (wake = r));
    return replies.shift()!;
  };
  return { handle, next, debugLines };
}

function frameOf(width: number, height: number, picture?: string): ArrayBuffer {
  const gray = picture
    ? (() => {
        const png = PNG.sync.read(readFileSync(path.join(root, 'engine/assets/markers', picture)));
        const pic = toGray(png.data, png.width, png.height);
        return cameraView(pic, {
          width,
          height,
          corners: tiltedCorners(width / 2, height / 2, 260, 15, 0.15),
          blurPasses: 1,
          noise: 6,
        });
      })()
    : { data: new Uint8Array(width * height).fill(200) };
  // Spreads each grey value over R, G and B with full alpha, giving the width × height × 4 bytes
  // the worker demands: 480 × 360 needs 691,200.
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba.fill(gray.data[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return rgba.buffer;
}

describe('the tracker worker', () => {
  it('says which targets it knows once prepared', async () => {
    const w = worker();
    w.handle({ type: 'prepare' });
    expect(await w.next()).toEqual({
      type: 'ready',
      targets: ['zelvo_ar_sistema_solare', 'zelvo_ar_cellula', 'zelvo_ar_vulcano'],
    });
  });

  it('answers each frame by its id, with corners as parts of the frame', async () => {
    const w = worker();
    w.handle({
      type: 'track',
      id: 7,
      width: 480,
      height: 360,
      buffer: frameOf(480, 360, 'cellula_target.png'),
    });
    const reply = await w.next();
    expect(reply).toMatchObject({ type: 'result', id: 7 });
    const [found] = reply.detections as { markerId: string; corners: number[] }[];
    expect(found.markerId).toBe('zelvo_ar_cellula');
    // Must repeat the arguments `frameOf` used: the centre of 480 × 360 is 240, 180. Even entries
    // are x, divided by the width, odd ones y, divided by the height.
    const expected = tiltedCorners(240, 180, 260, 15, 0.15).map((v, i) =>
      i % 2 ? v / 360 : v / 480,
    );
    // 0.03 of the frame allows 14.4 pixels across and 10.8 down.
    found.corners.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(0.03));
    // The same worker has just reported a picture, so this also checks that an earlier sighting is
    // not carried into a blank frame.
    w.handle({ type: 'track', id: 8, width: 480, height: 360, buffer: frameOf(480, 360) });
    expect(await w.next()).toMatchObject({ type: 'result', id: 8, detections: [] });
  });

  // 10 × 10 needs 400 bytes, not 12. In the last row 1.5 × 2 × 4 is exactly 12, so only the
  // whole-number check can refuse it.
  it.each([
    ['a buffer of the wrong size', { width: 10, height: 10, buffer: new ArrayBuffer(12) }],
    ['no buffer', { width: 10, height: 10 }],
    ['a fractional size', { width: 1.5, height: 2, buffer: new ArrayBuffer(12) }],
  ])('refuses a frame with %s', async (_, frame) => {
    const w = worker();
    w.handle({ type: 'track', id: 3, ...frame });
    expect(await w.next()).toEqual({ type: 'failed', id: 3, message: 'malformed frame' });
  });

  it('reports a target file that cannot load, and tries again on the next request', async () => {
    let calls = 0;
    const w = worker(() => (++calls === 1 ? Promise.reject(new Error('HTTP 404')) : targetFile()));
    w.handle({ type: 'prepare' });
    expect(await w.next()).toEqual({ type: 'prepareFailed', message: 'HTTP 404' });
    w.handle({ type: 'prepare' });
    expect(await w.next()).toMatchObject({ type: 'ready' });
    w.handle({ type: 'nonsense' });
    w.handle(null);
    // Neither the unknown type nor null reached the loader: one call failed, one succeeded.
    expect(calls).toBe(2);
    expect(w.debugLines).toEqual([
      '[Engine] image targets not loaded, pictures are not recognised: HTTP 404',
    ]);
  });

  const damaged = () => {
    const bytes = Uint8Array.from(shipped());
    // Flips a single bit in a copy, leaving the length intact, so the checksum has to catch it
    // rather than the truncation check.
    bytes[bytes.length - 100] ^= 0x10;
    return bytes;
  };
  it.each([
    ['damaged', damaged, /checksum/],
    ['cut short', () => shipped().subarray(0, 70_000), /truncated/],
    [
      'of the old JSON kind',
      () => Buffer.from('{"version":3,"targets":[]}'),
      /not an image target/,
    ],
  ])('refuses a target file %s, says why once, and keeps answering', async (_, bytes, why) => {
    const w = worker(() => Promise.resolve(bytes()));
    w.handle({ type: 'prepare' });
    const reply = await w.next();
    expect(reply).toMatchObject({ type: 'prepareFailed', message: expect.stringMatching(why) });
    // Counted before the frame below is sent, since a failed load is dropped and that frame starts
    // another, which logs its own line.
    expect(w.debugLines).toHaveLength(1);
    expect(w.debugLines[0]).toMatch(
      /^\[Engine\] image targets not loaded, .*image_targets\.bin refused/,
    );
    // A frame sent anyway gets an answer, not silence.
    w.handle({ type: 'track', id: 4, width: 64, height: 48, buffer: frameOf(64, 48) });
    expect(await w.next()).toMatchObject({ type: 'failed', id: 4 });
  });

  describe('with a target file that never comes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('gives up after its time, aborts the load, and tries again when asked', async () => {
      const signals: AbortSignal[] = [];
      const w = worker((signal) => {
        signals.push(signal);
        return new Promise(() => undefined);
      });
      w.handle({ type: 'prepare' });
      // Taken without awaiting: the answer comes only once the fake clock moves, so awaiting here
      // would hang.
      const reply = w.next();
      await jest.advanceTimersByTimeAsync(TARGETS_LOAD_TIMEOUT_MS - 1);
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await reply).toEqual({
        type: 'prepareFailed',
        message: 'image targets: no answer in 30 s',
      });
      expect(signals[0].aborted).toBe(true);
      expect(w.debugLines).toEqual([
        '[Engine] image targets not loaded, pictures are not recognised: image targets: no answer in 30 s',
      ]);
      w.handle({ type: 'prepare' });
      // Needs no await, as `handle` calls the loader synchronously when no load is under way.
      expect(signals).toHaveLength(2);
    });

    it('keeps no timer once the file has come', async () => {
      const w = worker();
      w.handle({ type: 'prepare' });
      expect(await w.next()).toMatchObject({ type: 'ready' });
      // The timeout is cleared before the load's result is passed on, so none is left by the time
      // `ready` arrives.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

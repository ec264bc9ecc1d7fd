/*
 * Drives ScanLoop with a source that serves a fixed number of frames and decoders that answer from
 * a script. Awaiting run is enough to see the whole outcome, since it resolves when the source
 * runs out, the failures reach their limit or stop is called. Results are gathered through the
 * callback, so the tests check what was handed on and in which order.
 */
import { ScanLoop, type Frame, type FrameSource } from './scan_loop';

const frame: Frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

/**
 * Counts only frames really handed out, as the null that ends the loop leaves `served` alone; a
 * test can then read how far the loop got.
 */
function sourceOf(count: number): FrameSource & { served: number } {
  return {
    served: 0,
    async nextFrame() {
      if (this.served >= count) return null;
      this.served += 1;
      return frame;
    },
  };
}

describe('ScanLoop', () => {
  it('hands the codes of each frame on, skipping frames without any', async () => {
    const answers = [['A'], [], ['B', 'C']];
    const seen: string[][] = [];
    const loop = new ScanLoop(sourceOf(3), { decode: async () => answers.shift() ?? [] }, (t) =>
      seen.push(t),
    );
    await loop.run();
    expect(seen).toEqual([['A'], ['B', 'C']]);
    expect(loop.isRunning).toBe(false);
  });

  it('hands on empty results too when asked to', async () => {
    const answers = [['A'], [], ['B']];
    const seen: string[][] = [];
    const loop = new ScanLoop(
      sourceOf(3),
      { decode: async () => answers.shift() ?? [] },
      (t) => seen.push(t),
      { everyFrame: true },
    );
    await loop.run();
    expect(seen).toEqual([['A'], [], ['B']]);
  });

  it('decodes one frame at a time', async () => {
    let busy = 0;
    let most = 0;
    const decoder = {
      async decode() {
        busy += 1;
        most = Math.max(most, busy);
        // Keeps each decode open across a timer turn, so an overlapping call would raise `busy` to
        // 2 and show in `most`.
        await new Promise((r) => setTimeout(r, 1));
        busy -= 1;
        return [];
      },
    };
    await new ScanLoop(sourceOf(5), decoder, () => undefined).run();
    expect(most).toBe(1);
  });

  it('rides over a failing frame', async () => {
    // One failure stays under the default limit of 5, and the good frame after it sets the count
    // back to 0.
    const answers: (string[] | Error)[] = [new Error('bad frame'), ['A']];
    const seen: string[][] = [];
    const onGiveUp = jest.fn();
    const decoder = {
      async decode() {
        const next = answers.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      },
    };
    await new ScanLoop(sourceOf(2), decoder, (t) => seen.push(t), { onGiveUp }).run();
    expect(seen).toEqual([['A']]);
    expect(onGiveUp).not.toHaveBeenCalled();
  });

  it('gives up once the decoder keeps failing, and says so once', async () => {
    const onGiveUp = jest.fn();
    const source = sourceOf(100);
    const decoder = {
      decode: async () => {
        throw new Error('wasm missing');
      },
    };
    await new ScanLoop(source, decoder, () => undefined, { onGiveUp, maxFailures: 3 }).run();
    // The third failure ends the loop before it asks for another frame, though the source still
    // has 97.
    expect(source.served).toBe(3);
    expect(onGiveUp).toHaveBeenCalledTimes(1);
    expect(onGiveUp.mock.calls[0][0]).toEqual(new Error('wasm missing'));
  });

  it('drops the codes of a frame that finishes decoding after stop', async () => {
    const seen: string[][] = [];
    // Declared before the decoder because decode has to reach the loop that is built from it.
    let loop: ScanLoop | null = null;
    const decoder = {
      async decode() {
        // Stopping in mid-decode leaves the loop holding a result it must drop: it looks at its
        // running flag again before handing codes on.
        loop?.stop();
        return ['A'];
      },
    };
    loop = new ScanLoop(sourceOf(5), decoder, (t) => seen.push(t));
    await loop.run();
    expect(seen).toEqual([]);
  });
});

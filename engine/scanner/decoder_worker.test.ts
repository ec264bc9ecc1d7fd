/**
 * @jest-environment node
 */
import { markerCatalog } from '../catalog';
import { createNodeDecoder, loadWorkerModule, type WorkerDecoder } from './node_decoder';
import { emptyFrame, qrFrame } from './qr_frames';

const demoLink = 'http://127.0.0.1:8080/demo/pages/1';

let decoder: WorkerDecoder;

// One decoder is prepared here and shared by the frame and message tests below, so no test may
// leave it in a state that the next one depends on. The load failure test builds its own instead.
beforeAll(async () => {
  decoder = createNodeDecoder();
  await decoder.prepare();
});

describe('decoder worker: reading frames', () => {
  it.each([
    ['a demo link', demoLink, {}],
    ['a marker trigger', markerCatalog[0].trigger, {}],
    ['an inverted code', demoLink, { invert: true }],
    ['a code tilted by 17 degrees', demoLink, { tiltDeg: 17 }],
    [
      'a code tilted by 45 degrees at 1280x720',
      demoLink,
      { tiltDeg: 45, width: 1280, height: 720 },
    ],
    ['a small code', 'ZELVO-AR:cellula', { scale: 3 }],
  ])('reads %s', async (_name, text, options) => {
    // The whole array is compared, so a code reported twice in one frame fails as surely as one
    // that is missed.
    await expect(decoder.decode(qrFrame(text, options))).resolves.toEqual([text]);
  });

  it.each([
    ['640x480', 640, 480],
    ['1280x720', 1280, 720],
  ])('finds nothing in a %s frame without a code', async (_name, width, height) => {
    await expect(decoder.decode(emptyFrame(width, height))).resolves.toEqual([]);
  });
});

describe('decoder worker: messages', () => {
  function ask(message: unknown): Promise<Record<string, unknown>[]> {
    // Replies are gathered in the order they are sent and handed over once handleMessage settles,
    // so a reply sent after that point would not be seen by the assertions.
    const replies: Record<string, unknown>[] = [];
    return decoder.handleMessage(message, (r) => replies.push(r)).then(() => replies);
  }

  it('answers prepare with ready', async () => {
    await expect(ask({ type: 'prepare' })).resolves.toEqual([{ type: 'ready' }]);
  });

  it('answers a decode request with the texts and its id', async () => {
    const frame = qrFrame(demoLink);
    const buffer = frame.data.buffer as ArrayBuffer;
    await expect(
      ask({ type: 'decode', id: 7, width: frame.width, height: frame.height, buffer }),
    ).resolves.toEqual([{ type: 'result', id: 7, texts: [demoLink] }]);
  });

  // Each row breaks one condition. The fractional height is the subtle one: 4 x 2.5 x 4 bytes is
  // exactly 40, so the buffer length agrees and only a check for whole dimensions can refuse it.
  it.each([
    ['a buffer of the wrong size', { width: 10, height: 10, buffer: new ArrayBuffer(12) }],
    ['no buffer', { width: 10, height: 10 }],
    ['a negative width', { width: -4, height: 10, buffer: new ArrayBuffer(0) }],
    ['a fractional height', { width: 4, height: 2.5, buffer: new ArrayBuffer(40) }],
  ])('refuses %s without throwing', async (_name, fields) => {
    // The reply still carries the request's id, which lets the sender settle the right request
    // even when the frame is refused.
    await expect(ask({ type: 'decode', id: 3, ...fields })).resolves.toEqual([
      { type: 'failed', id: 3, message: 'bad frame' },
    ]);
  });

  // Each value sits in its own array because it.each spreads a row into arguments. An unrecognised
  // message must get no reply at all, not a failure.
  it.each([[null], [42], [{ type: 'other' }]])('ignores the message %p', async (message) => {
    await expect(ask(message)).resolves.toEqual([]);
  });
});

describe('decoder worker: a module that fails to load', () => {
  it('reports prepareFailed, then loads on a later request', async () => {
    let attempts = 0;
    const zxing = {
      prepareZXingModule: jest.fn(async () => {
        attempts += 1;
        // Only the first load fails. A decoder that held on to the rejected load would answer the
        // second prepare with prepareFailed too.
        if (attempts === 1) throw new Error('404 : zxing_reader.wasm');
      }),
      readBarcodes: jest.fn(async () => [{ isValid: true, text: 'x' }]),
    };
    const flaky = loadWorkerModule().createDecoder(zxing, {});
    const replies: Record<string, unknown>[] = [];
    await flaky.handleMessage({ type: 'prepare' }, (r) => replies.push(r));
    await flaky.handleMessage({ type: 'prepare' }, (r) => replies.push(r));
    expect(replies).toEqual([
      { type: 'prepareFailed', message: '404 : zxing_reader.wasm' },
      { type: 'ready' },
    ]);
  });
});

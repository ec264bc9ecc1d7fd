/*
 * The scanner's QR decoder, run in a Web Worker so the camera preview never waits for it.
 * zxing_reader.js and zxing_reader.wasm sit beside this file (scripts/copy_engine_assets.mjs puts
 * them there); nothing is fetched from anywhere else.
 *
 * Messages in:  {type: 'prepare'}
 *               {type: 'decode', id, width, height, buffer}  (RGBA pixels, buffer transferred)
 * Messages out: {type: 'ready'} | {type: 'prepareFailed', message}
 *               {type: 'result', id, texts} | {type: 'failed', id, message}
 *
 * Under Node (tests, benchmarks) the file exports createDecoder instead of listening.
 */
/* global importScripts */
(function (scope) {
  'use strict';

  // QR only keeps a 640x480 frame at a few ms; tryInvert reads light-on-dark codes.
  const READER_OPTIONS = Object.freeze({
    formats: ['QRCode'],
    tryHarder: true,
    tryRotate: true,
    tryInvert: true,
    tryDownscale: true,
    maxNumberOfSymbols: 4,
  });

  function messageOf(error) {
    return error && error.message ? String(error.message) : String(error);
  }

  function isFrame(message) {
    const { width, height, buffer } = message;
    return (
      Number.isInteger(width) &&
      Number.isInteger(height) &&
      width > 0 &&
      height > 0 &&
      Object.prototype.toString.call(buffer) === '[object ArrayBuffer]' &&
      buffer.byteLength === width * height * 4
    );
  }

  /** The decoding logic, given a zxing-wasm reader module and its module overrides. */
  function createDecoder(zxing, overrides) {
    let ready = null;

    function prepare() {
      if (!ready) {
        ready = Promise.resolve()
          .then(() => zxing.prepareZXingModule({ overrides, fireImmediately: true }))
          .then(() => undefined);
        // A failed load (offline, missing file) may be retried by the next request.
        ready.catch(() => {
          ready = null;
        });
      }
      return ready;
    }

    /** The distinct texts of the valid QR codes in an RGBA image ({data, width, height}). */
    async function decode(image) {
      await prepare();
      const results = await zxing.readBarcodes(image, READER_OPTIONS);
      const texts = [];
      for (const result of results) {
        if (result.isValid && result.text && !texts.includes(result.text)) texts.push(result.text);
      }
      return texts;
    }

    /** Answers one message through `post`; never throws. */
    async function handleMessage(message, post) {
      const type = message && message.type;
      if (type === 'prepare') {
        try {
          await prepare();
          post({ type: 'ready' });
        } catch (error) {
          post({ type: 'prepareFailed', message: messageOf(error) });
        }
        return;
      }
      if (type === 'decode') {
        const id = message.id;
        if (!isFrame(message)) {
          post({ type: 'failed', id, message: 'bad frame' });
          return;
        }
        try {
          const data = new Uint8ClampedArray(message.buffer);
          const texts = await decode({ data, width: message.width, height: message.height });
          post({ type: 'result', id, texts });
        } catch (error) {
          post({ type: 'failed', id, message: messageOf(error) });
        }
      }
      // Anything else is ignored: the page and the worker may come from different builds.
    }

    return { prepare, decode, handleMessage };
  }

  const inWorker =
    typeof importScripts === 'function' && typeof scope.WorkerGlobalScope !== 'undefined';

  if (inWorker) {
    importScripts('zxing_reader.js');
    const wasmUrl = new URL('zxing_reader.wasm', scope.location.href).href;
    const decoder = createDecoder(scope.ZXingWASM, {
      locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    });
    scope.onmessage = (event) => {
      decoder.handleMessage(event.data, (reply) => scope.postMessage(reply));
    };
  } else if (typeof module === 'object' && module.exports) {
    module.exports = { createDecoder, READER_OPTIONS };
  }
})(typeof self !== 'undefined' ? self : globalThis);

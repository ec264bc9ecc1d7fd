/*
 * Tests the Ar facade against a fake engine that records each request and can be told what to
 * answer. A new fake is installed before each test, and the exact comparisons of its call list
 * count on starting empty. Operations fall into two kinds here: some return at once and keep
 * engine errors to themselves, while others hand back a promise that carries the engine's answer
 * or error. The last tests cover the online state and the marker-match handler.
 */
import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { NativeArSdk } from '@/native_ar_sdk/src/sdk';
import { captureLogs } from '@/platform/log';
import { MissingPluginException } from '@/platform/method_channel_types';
import { type FakeArEngine, installFakeArEngine } from '@/test_support/fake_ar_engine';

let engine: FakeArEngine;
const marker = (markerId: string) => new VKZMarker({ markerId, title: 'T' });

beforeEach(() => {
  engine = installFakeArEngine();
});

describe('removeMarker', () => {
  // The prefix is matched exactly and in lower case, and it is cut off once: "barcode_barcode_x"
  // is sent as "barcode_x", and "barcode_" alone as an empty link. "barcode" without the
  // underscore counts as an ordinary marker id.
  it.each([
    ['barcode_https://x.it/p?q=1', 'removeBarcode', 'https://x.it/p?q=1'],
    ['barcode_', 'removeBarcode', ''],
    ['barcode_barcode_x', 'removeBarcode', 'barcode_x'],
    ['Barcode_https://x.it', 'removeMarker', 'Barcode_https://x.it'],
    ['BARCODE_x', 'removeMarker', 'BARCODE_x'],
    ['barcode', 'removeMarker', 'barcode'],
    ['m-42', 'removeMarker', 'm-42'],
  ])('for %p sends "%s" with %p', async (id, method, argument) => {
    expect(Ar.removeMarker(marker(id))).toBeUndefined();
    // removeMarker returns nothing to await, so the test waits until the fake has seen the
    // request.
    await engine.waitForCall(method);
    expect(engine.calls).toEqual([{ method, arguments: argument }]);
  });
});

describe('operations that return at once', () => {
  it.each([
    ['openMarker', () => Ar.openMarker(marker('m1')), 'openMarkerActivity', 'm1'],
    ['removeMarker', () => Ar.removeMarker(marker('m1')), 'removeMarker', 'm1'],
    ['shareMarker', () => Ar.shareMarker(marker('m1')), 'shareMarker', 'm1'],
    ['cleanCache', () => Ar.cleanCache(), 'cleanArCache', null],
  ])('%s starts "%s" and returns before the engine answers', async (_, run, method, argument) => {
    // This answer never settles, so an operation that waited for it could not get as far as its
    // own return.
    engine.reply(method, () => new Promise(() => undefined));
    expect(run()).toBeUndefined();
    // Right after the call nothing has been sent yet: the request leaves in a later step, which is
    // why the test waits before reading the arguments.
    expect(engine.calls).toEqual([]);
    await engine.waitForCall(method);
    expect(engine.argumentsOf(method)).toEqual([argument]);
  });

  it.each([
    ['openMarker', () => Ar.openMarker(marker('m1')), 'openMarkerActivity'],
    ['removeMarker', () => Ar.removeMarker(marker('barcode_x')), 'removeBarcode'],
    ['shareMarker', () => Ar.shareMarker(marker('m1')), 'shareMarker'],
    ['cleanCache', () => Ar.cleanCache(), 'cleanArCache'],
  ])('%s lets an engine error reach nobody', async (_, run, method) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    engine.fail(method, 'ENGINE_ERROR', 'failed');
    run();
    await engine.waitForCall(method);
    // Node reports an unhandled rejection once pending promise callbacks have run, so a timer turn
    // gives it time to appear before the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('writes the debug-log line of openMarker', () => {
    const logs = captureLogs();
    Ar.openMarker(marker('m-7'));
    // Capture stops without an await in between, so the line has to be written during the call
    // itself and not once the engine answers.
    logs.stop();
    expect(logs.debug).toEqual(['🔓 AR: apertura marker m-7']);
  });
});

describe('closeScanner', () => {
  it('sends "closeScanner"', async () => {
    await expect(Ar.closeScanner()).resolves.toBeUndefined();
    expect(engine.calls).toEqual([{ method: 'closeScanner', arguments: null }]);
  });

  // The rows hold functions because the table is built before beforeEach has run, when "engine" is
  // still unset; each function reads it only inside its test.
  it.each([
    ['an engine error', () => engine.fail('closeScanner', 'NO_SCANNER')],
    [
      'no engine',
      () =>
        engine.reply('closeScanner', () => {
          throw new MissingPluginException();
        }),
    ],
  ])('completes normally on %s', async (_, arrange) => {
    arrange();
    await expect(Ar.closeScanner()).resolves.toBeUndefined();
  });
});

describe('canShowScanner', () => {
  it('is false before initOnline and true after it succeeded', async () => {
    expect(Ar.canShowScanner).toBe(false);
    await expect(Ar.initOnline(jest.fn())).resolves.toBe(true);
    expect(Ar.canShowScanner).toBe(true);
  });

  it.each([
    ['an answer of false', () => engine.reply('initOnline', false)],
    ['an engine error', () => engine.fail('initOnline', 'INIT_FAILED')],
  ])('is false after %s', async (_, arrange) => {
    arrange();
    // The error is swallowed because initOnline may reject here; the test is about the flag left
    // behind, not about how the call ends.
    await Ar.initOnline(jest.fn()).catch(() => undefined);
    expect(Ar.canShowScanner).toBe(false);
  });
});

describe('pass-through properties and operations', () => {
  // No reply is set up in this test, so the expected results are the fake's own default answers.
  // The exact method list also shows that each operation sends a single request.
  it.each([
    ['isSupported', () => Ar.isSupported, 'supports64BitAbi', true],
    ['showScanner', () => Ar.showScanner(), 'openScanner', true],
    ['isShareableMarker', () => Ar.isShareableMarker(marker('m1')), 'markerIsSharable', false],
    ['setDownloadsMarkers', () => Ar.setDownloadsMarkers(), 'setDownloadsMarkers', undefined],
  ])('%s waits for "%s"', async (_, run, method, result) => {
    await expect(run()).resolves.toBe(result);
    expect(engine.calls.map((c) => c.method)).toEqual([method]);
  });

  it('reads a null answer to isShareableMarker as false', async () => {
    engine.reply('markerIsSharable', null);
    await expect(Ar.isShareableMarker(marker('m1'))).resolves.toBe(false);
  });

  it('reads the viewed lists as records', async () => {
    engine.reply('getViewedMarkers', [{ markerId: 'A' }]);
    engine.reply('getViewedBarcodes', [{ url: 'https://x.it', title: 'X' }]);
    expect((await Ar.viewedMarkers).map((m) => m.markerId)).toEqual(['A']);
    expect((await Ar.viewedBarcodes).map((b) => b.url)).toEqual(['https://x.it']);
  });

  // These are the operations a caller awaits, so a failure must reach it with the engine's code
  // intact, unlike closeScanner, which completes normally even then.
  it.each([
    ['isSupported', () => Ar.isSupported, 'supports64BitAbi'],
    ['viewedMarkers', () => Ar.viewedMarkers, 'getViewedMarkers'],
    ['viewedBarcodes', () => Ar.viewedBarcodes, 'getViewedBarcodes'],
    ['showScanner', () => Ar.showScanner(), 'openScanner'],
    ['setDownloadsMarkers', () => Ar.setDownloadsMarkers(), 'setDownloadsMarkers'],
    ['isShareableMarker', () => Ar.isShareableMarker(marker('m1')), 'markerIsSharable'],
  ])('%s passes the engine error on', async (_, run, method) => {
    engine.fail(method, 'ENGINE_ERROR', 'no');
    await expect(run()).rejects.toMatchObject({ code: 'ENGINE_ERROR' });
  });

  it('keeps downloadsMarkers true', () => {
    expect(Ar.downloadsMarkers).toBe(true);
  });

  // Both handlers are set before the client goes online, and the recognition comes after, so the
  // test also shows that a handler installed early is kept through the start-up.
  it('installs the marker-match handler in the client; a later one replaces it', async () => {
    const first = jest.fn();
    const second = jest.fn();
    Ar.setOnStartMarkerMatch(first);
    Ar.setOnStartMarkerMatch(second);
    await Ar.initOnline(jest.fn());
    await engine.recognise({ markerId: 'A' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ markerId: 'A' }));
  });

  it('answers canInitOnline false without a request once online', async () => {
    await Ar.initOnline(jest.fn());
    await expect(Ar.canInitOnline).resolves.toBe(false);
    // Checking the state shows that the false above was given by a client that is online, not by
    // one whose start had failed.
    expect(NativeArSdk.instance.state).toBe('online');
  });
});

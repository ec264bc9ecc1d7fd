/*
 * Drives the AR engine client through a fake engine that records the calls it receives and answers
 * with scripted replies or failures. The first group covers the plain operations: the method name
 * and argument sent, and how replies are read, refused or passed on. The second follows
 * `initOnline` through its states and the progress calls the engine makes back to the app. Its
 * cases need a client in its starting state, because `online` is never left once reached and the
 * call handler stays registered after an attempt ends.
 */
import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { buildSettings } from '@/config/build_settings';
import { InitState } from '@/native_ar_sdk/src/init_state';
import { NativeArSdk } from '@/native_ar_sdk/src/sdk';
import {
  handOverList,
  MissingPluginException,
  PlatformException,
} from '@/platform/method_channel_types';
import { type FakeArEngine, installFakeArEngine } from '@/test_support/fake_ar_engine';

let engine: FakeArEngine;
/**
 * A function, not a constant: the `it.each` tables are built while the tests are being declared,
 * before `beforeEach` has installed an engine, so the instance must be looked up when a test runs.
 */
const sdk = () => NativeArSdk.instance;

beforeEach(() => {
  engine = installFakeArEngine();
});

describe('engine operations', () => {
  // Each row holds the label, the call, the method name sent, its argument and the expected
  // result. The names on the two sides can differ: `markerIsShareable` sends "markerIsSharable",
  // and that spelling must be kept.
  it.each([
    ['isSupported', () => sdk().isSupported, 'supports64BitAbi', null, true],
    [
      'setDownloadsMarkers',
      () => sdk().setDownloadsMarkers(),
      'setDownloadsMarkers',
      true,
      undefined,
    ],
    ['openScanner', () => sdk().openScanner(), 'openScanner', null, true],
    ['closeScanner', () => sdk().closeScanner(), 'closeScanner', null, undefined],
    ['openMarker', () => sdk().openMarker('m1'), 'openMarkerActivity', 'm1', undefined],
    ['removeMarker', () => sdk().removeMarker('m1'), 'removeMarker', 'm1', undefined],
    [
      'removeBarcode',
      () => sdk().removeBarcode('https://x.it'),
      'removeBarcode',
      'https://x.it',
      undefined,
    ],
    ['shareMarker', () => sdk().shareMarker('m1'), 'shareMarker', 'm1', undefined],
    ['markerIsShareable', () => sdk().markerIsShareable('m1'), 'markerIsSharable', 'm1', false],
    ['cleanArCache', () => sdk().cleanArCache(), 'cleanArCache', null, undefined],
  ])('%s sends "%s"', async (_, run, method, argument, result) => {
    await expect(run()).resolves.toBe(result);
    // Comparing the whole list also proves that one operation makes exactly one engine call; a
    // call without an argument is recorded with null.
    expect(engine.calls).toEqual([{ method, arguments: argument }]);
  });

  it.each([
    ['supports64BitAbi', () => sdk().isSupported, false],
    ['openScanner', () => sdk().openScanner(), false],
    ['markerIsSharable', () => sdk().markerIsShareable('m1'), false],
    ['getViewedMarkers', () => sdk().getViewedMarkers(), []],
    ['getViewedBarcodes', () => sdk().getViewedBarcodes(), []],
  ])('reads a null reply to "%s" as %p', async (method, run, expected) => {
    engine.reply(method, null);
    await expect(run()).resolves.toEqual(expected);
  });

  // Nothing is coerced: 1 does not count as true, and a lone map is not wrapped into a list of
  // one.
  it.each([
    ['supports64BitAbi', () => sdk().isSupported, 'yes'],
    ['markerIsSharable', () => sdk().markerIsShareable('m1'), 1],
    ['getViewedMarkers', () => sdk().getViewedMarkers(), { markerId: 'A' }],
  ])('fails on a reply to "%s" of the wrong type (%p)', async (method, run, reply) => {
    engine.reply(method, reply);
    await expect(run()).rejects.toMatchObject({ code: 'malformedAnswer' });
  });

  it('turns the viewed lists into records, in the engine order', async () => {
    // The second row has no date and carries an unknown key, yet it must still load.
    engine.reply('getViewedMarkers', [
      { markerId: 'B', date: 5 },
      { markerId: 'A', extra: 1 },
    ]);
    engine.reply('getViewedBarcodes', [{ title: 'T', url: 'https://x.it', date: -3 }]);
    const markers = await sdk().getViewedMarkers();
    expect(markers.map((m) => m.markerId)).toEqual(['B', 'A']);
    expect(markers[0]).toBeInstanceOf(VKZMarker);
    expect(markers[0].date.getTime()).toBe(5);
    const barcodes = await sdk().getViewedBarcodes();
    expect(barcodes[0]).toBeInstanceOf(VKZBarcode);
    expect(barcodes[0].toJson()).toEqual({ title: 'T', url: 'https://x.it', date: -3 });
  });

  it('reads a list the engine handed over whole once, giving each load an array of its own', async () => {
    const rows = handOverList([
      { title: 'T', url: 'https://x.it', date: 1 },
      { title: '', url: 'https://y.it', date: 2 },
    ]);
    engine.reply('getViewedBarcodes', rows);
    const first = await sdk().getViewedBarcodes();
    // Reversing the first array must not disturb the cached rows. It becomes y, x, so `first[1]`
    // is the x record, the very object the second load returns at index 0.
    first.reverse();
    const second = await sdk().getViewedBarcodes();
    expect(second.map((b) => b.url)).toEqual(['https://x.it', 'https://y.it']);
    expect(second).not.toBe(first);
    expect(second[0]).toBe(first[1]);
    expect(second[0]).toBeInstanceOf(VKZBarcode);
  });

  // Rows are mapped in one go, so a single bad one rejects the load instead of giving a shortened
  // list.
  it.each([
    ['a bad value', [{ markerId: 'A' }, { markerId: 7 }]],
    ['an element that is not a map', [{ markerId: 'A' }, 'B']],
    ['a null element', [null]],
  ])('fails the whole list on %s', async (_, reply) => {
    engine.reply('getViewedMarkers', reply);
    await expect(sdk().getViewedMarkers()).rejects.toThrow();
  });

  it("passes the engine's errors on unchanged", async () => {
    engine.fail('openScanner', 'NO_CAMERA', 'camera busy');
    await expect(sdk().openScanner()).rejects.toMatchObject({
      code: 'NO_CAMERA',
      message: 'camera busy',
    });
    engine.reply('openScanner', () => {
      throw new MissingPluginException();
    });
    await expect(sdk().openScanner()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('keeps downloadsMarkers true', async () => {
    expect(sdk().downloadsMarkers).toBe(true);
    await sdk().setDownloadsMarkers();
    expect(sdk().downloadsMarkers).toBe(true);
  });

  it('is one instance for the whole run', () => {
    expect(NativeArSdk.instance).toBe(NativeArSdk.instance);
  });
});

describe('initOnline', () => {
  it('sends the client key, reports progress while it runs, and ends online on true', async () => {
    let finish: (value: unknown) => void = () => undefined;
    engine.reply('initOnline', () => new Promise((resolve) => (finish = resolve)));
    const progress = jest.fn();
    const result = sdk().initOnline(progress);
    // Checked before anything is awaited: the state has to change synchronously inside the call.
    expect(sdk().state).toBe(InitState.inProgress);
    // `finish` is the real resolver only once the engine has run the scripted reply; called
    // earlier, it would be the empty placeholder and `result` would never settle.
    await engine.waitForCall('initOnline');
    expect(engine.argumentsOf('initOnline')).toEqual([buildSettings.arClientKey]);
    await expect(engine.invokeApp('onProgress', 0.25)).resolves.toBeNull();
    await engine.invokeApp('onProgress', 1);
    expect(progress.mock.calls).toEqual([[0.25], [1]]);
    finish(true);
    await expect(result).resolves.toBe(true);
    expect(sdk().state).toBe(InitState.online);
    // The handler is still registered, so this call succeeds, but the callback was dropped on the
    // yes and the count stays at 2.
    await engine.invokeApp('onProgress', 0.5);
    expect(progress).toHaveBeenCalledTimes(2);
  });

  it.each([
    [false, false],
    [null, false],
  ])('ends in none on the reply %p and returns %p', async (reply, result) => {
    engine.reply('initOnline', reply);
    await expect(sdk().initOnline(jest.fn())).resolves.toBe(result);
    expect(sdk().state).toBe(InitState.none);
  });

  it('ends in none and drops the callback when the engine fails, so it may be tried again', async () => {
    engine.fail('initOnline', 'INIT_FAILED', 'offline');
    const progress = jest.fn();
    await expect(sdk().initOnline(progress)).rejects.toBeInstanceOf(PlatformException);
    expect(sdk().state).toBe(InitState.none);
    await engine.invokeApp('onProgress', 0.1);
    expect(progress).not.toHaveBeenCalled();
  });

  it('gives the engine no handler before the first initOnline', async () => {
    await expect(engine.invokeApp('onProgress', 0.5)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  // The type is checked before the callback is reached, so even '0.5' is refused, and the
  // exception travels back to the engine as its reply.
  it.each(['0.5', null, true, { v: 1 }])('refuses the progress value %p', async (value) => {
    let finish: (value: unknown) => void = () => undefined;
    engine.reply('initOnline', () => new Promise((resolve) => (finish = resolve)));
    const progress = jest.fn();
    const done = sdk().initOnline(progress);
    await engine.waitForCall('initOnline');
    await expect(engine.invokeApp('onProgress', value)).rejects.toMatchObject({
      code: 'invalidArgument',
    });
    expect(progress).not.toHaveBeenCalled();
    // Lets the pending initialisation settle, so that it does not outlive the test.
    finish(true);
    await done;
  });

  it('answers null to calls it does not know', async () => {
    // Needed first because `initOnline` is what registers the handler; without it the call would
    // be rejected as in the test of the missing handler.
    await sdk().initOnline(jest.fn());
    await expect(engine.invokeApp('somethingNew', { a: 1 })).resolves.toBeNull();
  });
});

/** @jest-environment node */
import * as fc from 'fast-check';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { InitState } from '@/native_ar_sdk/src/init_state';
import { NativeArSdk } from '@/native_ar_sdk/src/sdk';
import { captureLogs } from '@/platform/log';
import { channelTransportKind, resetChannelForTests } from '@/platform/method_channel';
import { wsClientFactory, WsTestEngine } from '@/test_support/ws_test_engine';

/** The client over the WebSocket bridge to an engine that runs in the test. */
let engine: WsTestEngine;
/**
 * Read on each use, since every test starts with a new instance.
 */
const sdk = () => NativeArSdk.instance;

beforeEach(async () => {
  engine = await WsTestEngine.start();
  // True suits the boolean operations and is ignored by the void ones. The viewed list needs an
  // actual list, because listReply rejects anything else that is not null.
  engine.autoReply = (call) => ({
    kind: 'reply',
    result: call.method === 'getViewedMarkers' ? [{ markerId: 'A', date: 12 }] : true,
  });
  resetChannelForTests({ engineUrl: engine.url, createWebSocket: wsClientFactory });
  // The instance holds its own MethodChannel and state, so it is dropped along with the old
  // transport; the next access builds a client that starts in none.
  NativeArSdk.resetForTests();
});

afterEach(async () => {
  resetChannelForTests();
  await engine.stop();
});

it('runs the start-up and reads the viewed list over the bridge', async () => {
  expect(channelTransportKind()).toBe('webSocket');
  await expect(sdk().isSupported).resolves.toBe(true);
  await expect(sdk().initOnline(jest.fn())).resolves.toBe(true);
  expect(sdk().state).toBe(InitState.online);
  const [marker] = await sdk().getViewedMarkers();
  expect(marker.markerId).toBe('A');
  expect(marker.date.getTime()).toBe(12);
});

describe('random engine calls', () => {
  // With no required keys, any field may be missing, markerId included. The few fixed ids make
  // repeats of one marker likely, the title 'reject' triggers the failing handler below, and the
  // integer dates span the full range a JavaScript Date can hold, 8.64e15 ms either side of the
  // epoch.
  const markerMap = fc.record(
    {
      markerId: fc.oneof(fc.constantFrom('A', 'B', 'barcode_https://x.it'), fc.string()),
      title: fc.oneof(fc.constant('reject'), fc.string(), fc.jsonValue()),
      previewImage: fc.string(),
      date: fc.oneof(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.jsonValue()),
      texture: fc.string(),
      permissionRequested: fc.oneof(fc.boolean(), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  const argument = fc.oneof(markerMap, fc.jsonValue({ maxDepth: 2 }));

  it('"onStartMarkerMatch" never breaks the app or the connection; each call gets one reply', async () => {
    const logs = captureLogs();
    const seen: unknown[] = [];
    sdk().setOnStartMarkerMatch(async (marker) => {
      seen.push(marker);
      // Fails after recording the marker. As the handler is async, this is a rejection that
      // arrives once the engine's call has been handled, so it must end in the log and not change
      // the reply.
      if (marker.title === 'reject') throw new Error('handler failed');
    });
    // Storing the match handler does not connect it: initOnline registers the channel handler that
    // forwards the engine's calls to it.
    await sdk().initOnline(jest.fn());
    // Counted across all runs, since they share one engine and its recorded frames. If one run
    // uses 1 to 3, the next starts at 4; a reused id could match an earlier answer.
    let id = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(argument, { maxLength: 8 }), async (args) => {
        const ids = args.map(() => ++id);
        // The whole batch is sent before any answer is awaited, so several calls can be in flight
        // together.
        args.forEach((value, i) =>
          engine.send({ kind: 'call', id: ids[i], method: 'onStartMarkerMatch', arguments: value }),
        );
        const answers = await Promise.all(ids.map((n) => engine.waitForAnswer(n)));
        for (const [i, answer] of answers.entries()) {
          expect(answer).toEqual({ kind: 'reply', id: ids[i], result: null });
          // Call frames are left out because the client numbers its own calls, and those ids may
          // coincide with these.
          expect(engine.frames.filter((f) => f.kind !== 'call' && f.id === ids[i])).toHaveLength(1);
        }
        expect(engine.connections).toHaveLength(1);
        await expect(sdk().isSupported).resolves.toBe(true);
      }),
      { numRuns: 80 },
    );
    // No exact count is possible: malformed maps are dropped, and a repeat of the current marker
    // within 2000 ms skips the handler. For quick reports A, A, B, A it runs three times.
    expect(seen.length).toBeGreaterThan(0);
    for (const marker of seen) expect(marker).toBeInstanceOf(VKZMarker);
    logs.stop();
  });

  it('"onProgress" answers a number with null and anything else with an error', async () => {
    const progress = jest.fn();
    // No automatic reply to initOnline, so it stays pending and its progress callback stays set
    // for the whole property.
    engine.autoReply = (call) =>
      call.method === 'initOnline' ? undefined : { kind: 'reply', result: true };
    const init = sdk().initOnline(progress);
    const initCall = await engine.waitForCall('initOnline');
    let id = 1000;
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 1 }), async (value) => {
        const n = ++id;
        engine.send({ kind: 'call', id: n, method: 'onProgress', arguments: value });
        const answer = await engine.waitForAnswer(n);
        if (typeof value === 'number') {
          expect(answer).toEqual({ kind: 'reply', id: n, result: null });
        } else {
          // The exception thrown by the progress check crosses the bridge as an error frame with
          // its code intact.
          expect(answer).toMatchObject({ kind: 'error', id: n, code: 'invalidArgument' });
        }
      }),
      { numRuns: 60 },
    );
    expect(progress.mock.calls.every(([v]) => typeof v === 'number')).toBe(true);
    // Answers the held call by the id the client gave it, which lets initOnline resolve.
    engine.send({ kind: 'reply', id: initCall.id as number, result: true });
    await expect(init).resolves.toBe(true);
  });
});

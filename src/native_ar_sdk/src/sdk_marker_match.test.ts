/*
 * Checks how NativeArSdk turns marker reports from the engine into calls of the app's handler and
 * into the session held in currentMatch. Each test starts with a fake engine, a clock fixed at
 * start and an SDK that has been through initOnline. A report goes in through the engine, usually
 * by reportAt, which sets the clock first; the tests then look at the handler's calls, the session
 * or the log. Tests that must let a real timer turn pass switch back to real timers themselves.
 */
import { VKZMarker } from '@/ar_models/vkz_marker';
import { NativeArSdk } from '@/native_ar_sdk/src/sdk';
import { captureLogs } from '@/platform/log';
import { type FakeArEngine, installFakeArEngine } from '@/test_support/fake_ar_engine';

let engine: FakeArEngine;
const sdk = () => NativeArSdk.instance;
const start = new Date('2024-03-01T10:00:00.000Z').getTime();

/** The engine reports `markerId` at `seconds` after the start. */
async function reportAt(seconds: number, markerId: string): Promise<unknown> {
  // The time is absolute, counted from start and not from the previous report. Setting it changes
  // what Date returns without firing timers.
  jest.setSystemTime(start + seconds * 1000);
  return engine.recognise({ markerId, title: `t ${markerId}` });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: start });
  engine = installFakeArEngine();
  await sdk().initOnline(jest.fn());
});

afterEach(() => jest.useRealTimers());

describe('the repeat window', () => {
  // The window runs from the latest report, not from the last handled one. With A at 0, 1.5 and
  // 3.0 s, the third is 3 s after the handled report but only 1.5 s after the second, so it is
  // still a repeat; at 5.5 s the gap is 2.5 s and A counts again. A gap of exactly 2 s is still a
  // repeat, and another marker in between ends the run.
  it.each([
    [
      'A at 0, 1.5 and 3.0 s',
      [
        [0, 'A'],
        [1.5, 'A'],
        [3.0, 'A'],
      ],
      ['A'],
    ],
    [
      'then A again at 5.5 s',
      [
        [0, 'A'],
        [1.5, 'A'],
        [3.0, 'A'],
        [5.5, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'A, B, A',
      [
        [0, 'A'],
        [0.5, 'B'],
        [1.0, 'A'],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'A again exactly 2 s later',
      [
        [0, 'A'],
        [2, 'A'],
      ],
      ['A'],
    ],
    [
      'A again 2.001 s later',
      [
        [0, 'A'],
        [2.001, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'ids that differ only in case',
      [
        [0, 'A'],
        [0.1, 'a'],
      ],
      ['A', 'a'],
    ],
  ] as [string, [number, string][], string[]][])('%s', async (_, reports, handled) => {
    const handler = jest.fn();
    sdk().setOnStartMarkerMatch(handler);
    // Awaited one by one, so each report is processed while the clock shows its own time. The
    // engine gets null whether the report is handled or dropped.
    for (const [seconds, id] of reports) await expect(reportAt(seconds, id)).resolves.toBeNull();
    expect(handler.mock.calls.map(([m]) => (m as VKZMarker).markerId)).toEqual(handled);
  });

  it('keeps the session times: first match, start of the run, latest report', async () => {
    sdk().setOnStartMarkerMatch(jest.fn());
    await reportAt(0, 'A');
    await reportAt(1, 'A');
    let session = sdk().currentMatch!;
    expect(session.marker.title).toBe('t A');
    // Number turns each time into epoch milliseconds. The repeat at 1 s moved only the last input;
    // the first match and the start of the run stay at 0 s.
    expect([session.firstMatchTime, session.matchStart, session.lastInput].map(Number)).toEqual([
      start,
      start,
      start + 1000,
    ]);
    // The delta is worked out from the clock when it is read: 1500 − 1000 = 500 ms, with no new
    // report in between.
    jest.setSystemTime(start + 1500);
    expect(session.lastInputDelta).toBe(500);
    await reportAt(4, 'B');
    session = sdk().currentMatch!;
    expect(session.marker.markerId).toBe('B');
    // B starts a new run at 4 s, so the run's start and the last input move there, while the first
    // match time carries over from A.
    expect([session.firstMatchTime, session.matchStart, session.lastInput].map(Number)).toEqual([
      start,
      start + 4000,
      start + 4000,
    ]);
  });

  it('leaves the current match unchanged while no handler is installed', async () => {
    await reportAt(0, 'A');
    expect(sdk().currentMatch).toBeUndefined();
  });

  it('gives the latest handler the next match', async () => {
    const first = jest.fn();
    const second = jest.fn();
    sdk().setOnStartMarkerMatch(first);
    sdk().setOnStartMarkerMatch(second);
    await reportAt(0, 'A');
    // Setting a handler replaces the one before; handlers do not add up.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.any(VKZMarker));
  });
});

describe('the handler is started, not awaited', () => {
  it('answers the engine before the handler finishes', async () => {
    // This promise never settles, so if the SDK waited for it the report would hang until the test
    // timed out.
    sdk().setOnStartMarkerMatch(() => new Promise<void>(() => undefined));
    await expect(reportAt(0, 'A')).resolves.toBeNull();
  });

  it('lets no rejection of the handler go unhandled', async () => {
    jest.useRealTimers();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    sdk().setOnStartMarkerMatch(async () => {
      throw new Error('handler failed');
    });
    await expect(engine.recognise({ markerId: 'A' })).resolves.toBeNull();
    // Node raises unhandledRejection after the microtasks have drained, so the test lets one timer
    // turn go by before it looks. That timer needs the real clock.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('swallows a handler that throws at once', async () => {
    sdk().setOnStartMarkerMatch(() => {
      throw new Error('sync failure');
    });
    await expect(reportAt(0, 'A')).resolves.toBeNull();
    // The session is kept even though the handler failed, so repeats of A are still measured
    // against it.
    expect(sdk().currentMatch?.marker.markerId).toBe('A');
  });
});

describe("the handler's failures", () => {
  // A named function of its own, so that its name shows up in the stack the log message must
  // contain.
  function failingStep(): never {
    throw new Error('push refused');
  }

  it.each([
    ['rejects', async () => failingStep()],
    ['throws at once', () => failingStep()],
  ])('go to the error log with their stack when the handler %s', async (_c, handler) => {
    jest.useRealTimers();
    const logs = captureLogs();
    sdk().setOnStartMarkerMatch(handler);
    await expect(engine.recognise({ markerId: 'barcode_x' })).resolves.toBeNull();
    // The handler is not awaited by the engine's call, so its rejection may be logged after the
    // answer. Capture has to stay on for one more turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    logs.stop();
    const failure = logs.records.find((r) => r.level === 'error');
    expect(failure).toMatchObject({ name: 'NativeArSdk', error: new Error('push refused') });
    expect(failure?.message).toContain('push refused');
    expect(failure?.message).toContain('failingStep');
  });
});

describe('bad marker maps', () => {
  // Because not every row is an array, Jest passes each entry as a single argument, so [] arrives
  // as an empty array. The last date is a number, but 1e17 lies beyond the 8.64e15 ms a JavaScript
  // Date can hold.
  it.each([
    null,
    'A',
    5,
    [],
    [{ markerId: 'A' }],
    { markerId: 5 },
    { date: 'today' },
    { date: 1e17 },
  ])('drop %p without a word and keep the current match', async (args) => {
    const handler = jest.fn();
    sdk().setOnStartMarkerMatch(handler);
    await reportAt(0, 'A');
    const before = sdk().currentMatch;
    await expect(engine.invokeApp('onStartMarkerMatch', args)).resolves.toBeNull();
    // Compared by identity: a new session with equal contents would fail too. The single handler
    // call is the one for A.
    expect(sdk().currentMatch).toBe(before);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

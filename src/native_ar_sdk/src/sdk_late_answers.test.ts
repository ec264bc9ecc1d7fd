/*
 * Checks what the SDK does when the native engine answers a call after the app has stopped waiting
 * for it. A hand-driven engine sits behind the real native transport and the clock is fake, so a
 * test makes a call, runs it past its deadline and then delivers the reply. The late reply must
 * still count where it is useful, as when AR turns out to be ready, and must not disturb a newer
 * attempt. The channel and the SDK instance are reset before each test because both outlive a
 * single one.
 */
import { InitState } from '@/native_ar_sdk/src/init_state';
import { NativeArSdk } from '@/native_ar_sdk/src/sdk';
import { captureLogs } from '@/platform/log';
import { resetChannelForTests } from '@/platform/method_channel';
import {
  initOnlineDeadlineMs,
  replyDeadlineMs,
  type ReplyTimeoutException,
} from '@/platform/method_channel_deadline';
import { type NativeArSdkModule, NativeModuleTransport } from '@/platform/method_channel_native';

/** A vendor engine that answers only when the test says so, each call in the order it came. */
function slowEngine() {
  // Answered calls stay in the list, so an index keeps pointing at the same call for the whole
  // test.
  const calls: { method: string; answer: (json: string) => void }[] = [];
  const module: NativeArSdkModule = {
    // The promise's own resolver is stored, which leaves the call open until answer() runs it.
    invoke: (method) => new Promise<string>((answer) => calls.push({ method, answer })),
    answerEngineCall: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
  const answer = (method: string, reply: unknown, nth = 0) => {
    // nth counts from 0 among the calls of this method alone: with two initOnline calls, 1 is the
    // newer one.
    const call = calls.filter((c) => c.method === method)[nth];
    if (!call) throw new Error(`no call of ${method}`);
    // Replies cross the native boundary as JSON text, so true arrives as "true" and null as
    // "null".
    call.answer(JSON.stringify(reply));
  };
  const count = (method: string) => calls.filter((c) => c.method === method).length;
  return { module, answer, count };
}

let engine: ReturnType<typeof slowEngine>;
let logs: ReturnType<typeof captureLogs>;
const sdk = () => NativeArSdk.instance;

/** The call's time-out, once its deadline has passed. */
async function timedOut(call: Promise<unknown>, ms: number): Promise<ReplyTimeoutException> {
  let failure: unknown;
  // The handler is attached before the clock moves; otherwise the rejection would come up with
  // nobody handling it.
  call.catch((error: unknown) => (failure = error));
  await jest.advanceTimersByTimeAsync(ms);
  // Also fails when the call did not reject at all, since failure is then still undefined.
  expect(failure).toMatchObject({ code: 'timeout' });
  return failure as ReplyTimeoutException;
}

beforeEach(() => {
  // Comes first so that the deadlines set later run on the fake clock.
  jest.useFakeTimers();
  engine = slowEngine();
  const transport = new NativeModuleTransport(engine.module);
  resetChannelForTests({ engineUrl: '', findNative: () => transport });
  // A new instance starts at InitState.none, whatever state the previous test reached.
  NativeArSdk.resetForTests();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  jest.useRealTimers();
});

describe('an initOnline answered after its 30 s deadline', () => {
  it('fails at the deadline, may be tried again, and a late yes makes AR ready', async () => {
    const progress = jest.fn();
    const failure = await timedOut(sdk().initOnline(progress), initOnlineDeadlineMs);
    expect(sdk().state).toBe(InitState.none);

    engine.answer('initOnline', true);
    // The exception carries a promise of the reply that is still due. Waiting for it lets the SDK
    // take in the late yes before the state is read.
    await expect(failure.lateReply).resolves.toBe(true);
    expect(sdk().state).toBe(InitState.online);
    expect(logs.debug.join('\n')).toContain('risposta tardiva a "initOnline"');
  });

  it('a late no of an earlier attempt leaves a newer attempt alone', async () => {
    const first = await timedOut(sdk().initOnline(jest.fn()), initOnlineDeadlineMs);
    const second = sdk().initOnline(jest.fn());
    expect(sdk().state).toBe(InitState.inProgress);
    // Index 0 is the attempt that timed out; the second call is still open, so the state has to
    // stay inProgress.
    engine.answer('initOnline', false, 0);
    await expect(first.lateReply).resolves.toBe(false);
    expect(sdk().state).toBe(InitState.inProgress);
    engine.answer('initOnline', true, 1);
    await expect(second).resolves.toBe(true);
    expect(sdk().state).toBe(InitState.online);
  });

  it('once AR is ready, a late no of an earlier attempt does not take it back', async () => {
    const first = await timedOut(sdk().initOnline(jest.fn()), initOnlineDeadlineMs);
    const second = sdk().initOnline(jest.fn());
    // The newer attempt is answered first, so the old no arrives when AR is already online.
    engine.answer('initOnline', true, 1);
    await expect(second).resolves.toBe(true);
    engine.answer('initOnline', false, 0);
    await expect(first.lateReply).resolves.toBe(false);
    expect(sdk().state).toBe(InitState.online);
  });
});

describe('an openScanner answered after its 10 s deadline', () => {
  it('closes the scanner that opened after the app gave up', async () => {
    await timedOut(sdk().openScanner(), replyDeadlineMs);
    // At the deadline nothing is known to be open, so closing waits for the late yes.
    expect(engine.count('closeScanner')).toBe(0);
    engine.answer('openScanner', true);
    // Moving the clock by 0 ms lets the pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.count('closeScanner')).toBe(1);
  });

  it.each<[string, unknown]>([
    ['a late "no"', false],
    ['a late null', null],
  ])('closes nothing on %s', async (_c, reply) => {
    await timedOut(sdk().openScanner(), replyDeadlineMs);
    engine.answer('openScanner', reply);
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.count('closeScanner')).toBe(0);
  });

  it('keeps the scanner of a newer request open', async () => {
    await timedOut(sdk().openScanner(), replyDeadlineMs);
    const again = sdk().openScanner();
    // The newer request is answered first and its scanner is in use; a close sent for the older
    // reply would shut that one.
    engine.answer('openScanner', true, 1);
    await expect(again).resolves.toBe(true);
    engine.answer('openScanner', true, 0);
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.count('closeScanner')).toBe(0);
  });
});

describe('a shareMarker answered once its sheet has closed', () => {
  it('is not a failure past the deadline, and no second sheet is asked for meanwhile', async () => {
    const share = sdk().shareMarker('m1');
    // Unlike the calls above, this one resolves at its deadline, because the sheet may stay open
    // as long as the user likes.
    await jest.advanceTimersByTimeAsync(replyDeadlineMs);
    await expect(share).resolves.toBeUndefined();
    // Returns without reaching the engine while the first sheet is unanswered, so the count stays
    // at 1.
    await sdk().shareMarker('m2');
    expect(engine.count('shareMarker')).toBe(1);

    // The engine's answer means the sheet has closed, and the next share goes through again.
    engine.answer('shareMarker', null);
    await jest.advanceTimersByTimeAsync(0);
    const next = sdk().shareMarker('m2');
    expect(engine.count('shareMarker')).toBe(2);
    // Index 1, because the answered call for m1 still holds index 0.
    engine.answer('shareMarker', null, 1);
    await expect(next).resolves.toBeUndefined();
  });
});

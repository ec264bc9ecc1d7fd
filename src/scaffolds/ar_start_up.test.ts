/*
 * Runs the AR start-up against a fake engine and checks how each run ends, whether a retry is
 * offered and how often the handler is installed. A test first sets what the engine answers, then
 * calls start or retry and reads outcome, running and mayRetry. The later groups cover a second
 * attempt on the same object and a reply to initOnline that comes after its deadline, where a late
 * yes must still finish the start-up exactly once. The fake engine is shared by all tests, so its
 * answers are set again before each one.
 */
import { Ar } from '@/backend/ar';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { ReplyTimeoutException } from '@/platform/method_channel_deadline';

import { ArStartUp, startUpFailureText } from './ar_start_up';

// Jest moves this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

const ar = Ar as unknown as { initOnline: jest.Mock; setDownloadsMarkers: jest.Mock };

/**
 * An Error stands for a question that rejects.
 */
type Answer = boolean | Error;

/**
 * Values are used up in order and the last one repeats: (false, true) answers false, then true for
 * every later read. The property is a getter, so the returned mock counts how often it was read.
 */
function answers(prop: 'isSupported' | 'canInitOnline', ...values: Answer[]): jest.Mock {
  const next = jest.fn(() => {
    const value = values.length > 1 ? values.shift()! : values[0];
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  });
  Object.defineProperty(ar, prop, { get: next, configurable: true });
  return next;
}

/**
 * Yields to promise callbacks only. The condition must come true through promises alone, since no
 * timer can fire while this loops.
 */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await Promise.resolve();
}

function hooks() {
  return { onProgress: jest.fn(), installHandler: jest.fn() };
}

// Clearing resets the call counts but keeps the implementations, so the two answers are set back
// to yes by hand.
beforeEach(() => {
  jest.clearAllMocks();
  answers('isSupported', true);
  answers('canInitOnline', true);
});

describe('one start-up', () => {
  // The unsupported device and the silent engine have a willing service, so their outcome can come
  // only from the first question.
  it.each<[string, Answer, Answer, string]>([
    ['a supported device with the service', true, true, 'initialised'],
    ['an unsupported device', false, true, 'unsupported'],
    ['an engine that cannot be asked', new Error('gone'), true, 'noEngine'],
    ['a service that says no', true, false, 'declined'],
  ])('ends for %s (supported %p, service %p) as %s', async (_c, supported, service, outcome) => {
    answers('isSupported', supported);
    answers('canInitOnline', service);
    const startUp = new ArStartUp();
    const h = hooks();
    await expect(startUp.start(h, jest.fn())).resolves.toBe(outcome);
    expect(startUp.outcome).toBe(outcome);
    expect(h.installHandler).toHaveBeenCalledTimes(outcome === 'initialised' ? 1 : 0);
  });

  it('reports an initialisation error to the page that asked, installs nothing, offers a retry', async () => {
    ar.initOnline.mockRejectedValueOnce(new Error('INVALID_KEY'));
    const startUp = new ArStartUp();
    const h = hooks();
    const onError = jest.fn();
    await expect(startUp.start(h, onError)).resolves.toBe('failed');
    expect(onError).toHaveBeenCalledWith(new Error('INVALID_KEY'));
    expect(h.installHandler).not.toHaveBeenCalled();
    expect(startUp.mayRetry).toBe(true);
  });

  it('lets a second request join the run in progress', async () => {
    // The real resolver replaces this placeholder only when initOnline is called. Hence the wait
    // before answer(true): an earlier call would do nothing and the run would never end.
    let answer: (v: boolean) => void = () => undefined;
    ar.initOnline.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const startUp = new ArStartUp();
    const h = hooks();
    const first = startUp.start(h, jest.fn());
    const second = startUp.retry(jest.fn());
    expect(second).toBe(first);
    expect(startUp.running).toBe(first);
    await waitFor(() => ar.initOnline.mock.calls.length > 0);
    answer(true);
    await expect(first).resolves.toBe('initialised');
    expect(startUp.running).toBeNull();
    expect(ar.initOnline).toHaveBeenCalledTimes(1);
  });
});

describe('trying again', () => {
  // The last column counts reads of canInitOnline over both runs. With the engine gone, the first
  // run ends before that question, so only the retry asks it: 1. A service that first says no is
  // asked by both: 2.
  it.each<[string, Answer, Answer, number]>([
    ['the engine', new Error('gone'), true, 1],
    ['the AR service', true, false, 2],
  ])('is offered when %s was out of reach, and asks the service again', async (_c, s, c, asked) => {
    // This single answer repeats, so in the engine row the retry must succeed although isSupported
    // would still reject.
    answers('isSupported', s);
    const service = answers('canInitOnline', c, true);
    const startUp = new ArStartUp();
    const h = hooks();
    await startUp.start(h, jest.fn());
    expect(startUp.mayRetry).toBe(true);
    await expect(startUp.retry(jest.fn())).resolves.toBe('initialised');
    // retry receives no hooks, so the handler installed here is the one passed to start.
    expect(h.installHandler).toHaveBeenCalledTimes(1);
    expect(service).toHaveBeenCalledTimes(asked);
    expect(startUp.mayRetry).toBe(false);
  });

  it('is not offered to an unsupported device, nor before any start-up', async () => {
    const never = new ArStartUp();
    expect(never.mayRetry).toBe(false);
    answers('isSupported', false);
    const startUp = new ArStartUp();
    await startUp.start(hooks(), jest.fn());
    expect(startUp.mayRetry).toBe(false);
  });
});

describe('an engine that answers "initOnline" after the deadline', () => {
  // The call rejects at once, with no 30 seconds to wait, and the error carries the promise of the
  // late reply. The returned function settles that promise.
  function timingOut(): (reply: unknown) => void {
    let answer: (reply: unknown) => void = () => undefined;
    const late = new Promise<unknown>((resolve) => (answer = resolve));
    ar.initOnline.mockRejectedValueOnce(new ReplyTimeoutException('initOnline', 30_000, late));
    return answer;
  }

  it('fails and may be tried again; a late yes then finishes the start-up once', async () => {
    const answer = timingOut();
    const startUp = new ArStartUp();
    const h = hooks();
    const onError = jest.fn();
    await expect(startUp.start(h, onError)).resolves.toBe('failed');
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'timeout' }));
    expect(startUp.mayRetry).toBe(true);

    // Nobody calls the start-up here: the late reply alone moves the outcome from failed to
    // initialised. initOnline still counts one call, and the retry below adds no second handler.
    answer(true);
    await waitFor(() => startUp.outcome === 'initialised');
    expect(h.installHandler).toHaveBeenCalledTimes(1);
    expect(ar.setDownloadsMarkers).toHaveBeenCalledTimes(1);
    expect(ar.initOnline).toHaveBeenCalledTimes(1);
    expect(startUp.mayRetry).toBe(false);
    await expect(startUp.retry(jest.fn())).resolves.toBe('initialised');
    expect(h.installHandler).toHaveBeenCalledTimes(1);
  });

  it.each([false, null])('a late %p installs nothing and leaves the retry open', async (reply) => {
    const answer = timingOut();
    const startUp = new ArStartUp();
    const h = hooks();
    await startUp.start(h, jest.fn());
    answer(reply);
    // There is no change to wait for, so twenty turns let the late reply's callbacks run before
    // checking that nothing happened.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(h.installHandler).not.toHaveBeenCalled();
    expect(startUp.mayRetry).toBe(true);
  });

  it('a late yes during a retry gives one handler, whichever ends first', async () => {
    const answer = timingOut();
    const startUp = new ArStartUp();
    const h = hooks();
    await startUp.start(h, jest.fn());
    // Set when the retry reads canInitOnline. That read must come before serviceAnswer(false), or
    // the retry would wait forever.
    let serviceAnswer: (v: boolean) => void = () => undefined;
    Object.defineProperty(ar, 'canInitOnline', {
      get: () => new Promise<boolean>((r) => (serviceAnswer = r)),
      configurable: true,
    });
    const retry = startUp.retry(jest.fn());
    await Promise.resolve();
    answer(true);
    // The engine is initialised now: the service check says no.
    serviceAnswer(false);
    await retry;
    // The late yes and the retry may finish in either order, so both conditions are awaited.
    await waitFor(() => startUp.outcome === 'initialised' && startUp.running === null);
    expect(h.installHandler).toHaveBeenCalledTimes(1);
    // The one call is from the first start; the retry stopped at the service's no.
    expect(ar.initOnline).toHaveBeenCalledTimes(1);
  });
});

describe('what the student reads when the start-up failed', () => {
  // A timeout gets a localised sentence, while a plain error appears in its own string form.
  it.each<[string, unknown, string]>([
    [
      'no answer in time',
      new ReplyTimeoutException('initOnline', 30_000, Promise.resolve(null)),
      'AR non avviata: il motore AR non ha risposto. Riprova dalla scansione.',
    ],
    ["the engine's error", new Error('INVALID_KEY'), 'Error: INVALID_KEY'],
  ])('%s', (_c, error, text) => {
    expect(startUpFailureText(error, new AppLocalizationsIt())).toBe(text);
  });
});

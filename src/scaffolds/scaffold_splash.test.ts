/*
 * Runs the splash state without rendering it, against a fake AR engine and a fake clock, to pin
 * down when the main screen takes over and what the AR start-up does meanwhile. A test attaches a
 * state through start(), advances the clock, lets pending promises run with settle() and then
 * looks at the mocks. arStartUp, the toast and the fake engine are shared by the tests, so they
 * are reset before each one.
 */
import { markerMatchGuard } from '@/app_wiring';
import { Ar } from '@/backend/ar';
import { buildSettings } from '@/config/build_settings';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { launchScreen } from '@/platform/launch_screen';
import { captureLogs } from '@/platform/log';
import { ReplyTimeoutException } from '@/platform/method_channel_deadline';
import * as toast from '@/platform/toast';
import { currentToast, hideToast } from '@/platform/toast';
import { settle } from '@/test_support/settle';

import { arStartUp } from './ar_start_up';
import { _ScaffoldSplashState } from './scaffold_splash';

jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

const ar = Ar as unknown as {
  isSupported: Promise<boolean>;
  canInitOnline: Promise<boolean>;
  initOnline: jest.Mock;
  setDownloadsMarkers: jest.Mock;
  setOnStartMarkerMatch: jest.Mock;
};

/**
 * Resolves on the fake clock, so the promise stays pending until a test advances the timers by ms.
 */
function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((r) => setTimeout(() => r(value), ms));
}

/**
 * Attaching starts the fade and the AR start-up at once, so engine answers and launch-screen spies
 * must be set before this call.
 */
function start() {
  const replaceWithMain = jest.fn();
  const state = new _ScaffoldSplashState({ replaceWithMain, l10n: new AppLocalizationsIt() });
  state.attach();
  return { state, replaceWithMain };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  hideToast();
  // The start-up belongs to the app and outlives a splash, so one still running would carry over
  // into the next test.
  arStartUp.resetForTests();
  // The two answers are read as properties, so they are replaced by getters rather than mocked as
  // functions. Being configurable lets a test, and the next beforeEach, define them again.
  Object.defineProperty(ar, 'isSupported', {
    get: () => Promise.resolve(true),
    configurable: true,
  });
  Object.defineProperty(ar, 'canInitOnline', {
    get: () => Promise.resolve(true),
    configurable: true,
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts the real launchScreen and toast functions back, so a mocked elapsedMs does not shift the
  // fade of a later test.
  jest.restoreAllMocks();
});

describe('moving on to the main screen', () => {
  it('waits for the 2 s fade when start-up ends sooner', async () => {
    const { replaceWithMain } = start();
    await settle();
    // The start-up has already finished at 0 ms, so from here the fade alone holds the splash.
    expect(ar.setOnStartMarkerMatch).toHaveBeenCalled();
    jest.advanceTimersByTime(1999);
    await settle();
    expect(replaceWithMain).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(replaceWithMain).toHaveBeenCalledTimes(1);
  });

  it('moves on as soon as a start-up longer than the fade ends', async () => {
    // 2500 ms outlasts the 2000 ms fade but stays under the 3000 ms cap, so the end of the
    // start-up is what moves the screen on.
    ar.initOnline.mockImplementationOnce(() => later(2500, true));
    const { replaceWithMain } = start();
    await settle();
    jest.advanceTimersByTime(2400);
    await settle();
    expect(replaceWithMain).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    await settle();
    expect(replaceWithMain).toHaveBeenCalledTimes(1);
    // Goes well past 3000 ms, to show that the cap's timer does not navigate a second time.
    jest.advanceTimersByTime(5000);
    await settle();
    expect(replaceWithMain).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the engine', 'initOnline'],
    ['the AR service', 'canInitOnline'],
  ])(
    'moves on 3 s after launch while %s does not answer, and the start-up goes on behind',
    async (_what, step) => {
      let answer: (value: boolean) => void = () => undefined;
      // The executor runs at once and hands its resolve to answer, so the test decides when the
      // stuck step replies.
      const hanging = new Promise<boolean>((resolve) => (answer = resolve));
      if (step === 'initOnline') ar.initOnline.mockImplementationOnce(() => hanging);
      else Object.defineProperty(ar, 'canInitOnline', { get: () => hanging, configurable: true });
      const { state, replaceWithMain } = start();
      await settle();
      // The fade ended at 2000 ms. The splash now waits for the start-up, until the cap wins the
      // race at 3000 ms.
      jest.advanceTimersByTime(2999);
      await settle();
      expect(replaceWithMain).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await settle();
      expect(replaceWithMain).toHaveBeenCalledTimes(1);
      // Losing the race does not cancel the start-up; it is merely no longer waited for.
      expect(arStartUp.running).not.toBeNull();

      state.detach();
      // The reply comes after the splash has gone, yet the remaining steps still run and no second
      // navigation follows.
      answer(true);
      await settle();
      expect(ar.setOnStartMarkerMatch).toHaveBeenCalledTimes(1);
      expect(arStartUp.running).toBeNull();
      expect(replaceWithMain).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing once the screen has gone', async () => {
    const { state, replaceWithMain } = start();
    // Disposing clears the fade controller, so when the start-up ends _startLoading goes straight
    // to _navigateToMain, where the mounted check stops it.
    state.detach();
    jest.advanceTimersByTime(2000);
    await settle();
    expect(replaceWithMain).not.toHaveBeenCalled();
  });
});

describe("taking over from the page's own splash", () => {
  it.each([
    ['1.2 s in', 1200, 800],
    ['just begun', 1, 1999],
  ])(
    'goes on with the fade it finds %s, so the main screen comes 2 s after it began',
    async (_c, elapsed, rest) => {
      // The fade starts from the elapsed time: with 1200 of its 2000 ms gone 800 remain, and with
      // 1 ms gone 1999 remain.
      jest.spyOn(launchScreen, 'elapsedMs').mockReturnValue(elapsed);
      const { replaceWithMain } = start();
      await settle();
      jest.advanceTimersByTime(rest - 1);
      await settle();
      expect(replaceWithMain).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await settle();
      expect(replaceWithMain).toHaveBeenCalledTimes(1);
    },
  );

  it('moves on as soon as the start-up ends when the page has already shown the whole fade', async () => {
    // 2600 ms is past the end of the fade, so the controller is already completed and
    // _startLoading navigates without adding a listener.
    jest.spyOn(launchScreen, 'elapsedMs').mockReturnValue(2600);
    ar.initOnline.mockImplementationOnce(() => later(300, true));
    const { replaceWithMain } = start();
    await settle();
    jest.advanceTimersByTime(299);
    await settle();
    expect(replaceWithMain).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(replaceWithMain).toHaveBeenCalledTimes(1);
  });

  it("draws its image from where the page's fade has got to", () => {
    jest.spyOn(launchScreen, 'elapsedMs').mockReturnValue(1000);
    const { state } = start();
    // The cast reaches a getter that FadeValue's type does not offer, to read the current number
    // without drawing anything.
    const opacity = state.getSnapshot().imageOpacity as unknown as { __getValue(): number };
    // Half-way along the ease-in-out curve is half-way from 0.1 to 1.
    expect(opacity.__getValue()).toBeCloseTo(0.55, 5);
    state.detach();
  });

  it.each([
    ['the image is drawn, then the fade ends', ['image', 'fade']],
    ['the fade ends, then the image is drawn', ['fade', 'image']],
  ])("takes the page's splash down only when both are done: %s", async (_c, order) => {
    const dismiss = jest.spyOn(launchScreen, 'dismiss');
    jest.spyOn(launchScreen, 'elapsedMs').mockReturnValue(1500);
    // Keeps the start-up pending for the whole test, so navigation plays no part in the dismissal.
    ar.initOnline.mockImplementationOnce(() => later(10_000, true));
    const { state } = start();
    for (const step of order) {
      expect(dismiss).not.toHaveBeenCalled();
      // From 1500 ms, 500 more complete the fade. Its status listener runs while the clock
      // advances, so no settle() is needed before the next check.
      if (step === 'image') state.onImageShown();
      else jest.advanceTimersByTime(500);
    }
    expect(dismiss).toHaveBeenCalledTimes(1);
    state.detach();
  });

  it("takes the page's splash down when it goes, whatever the fade", () => {
    const dismiss = jest.spyOn(launchScreen, 'dismiss');
    const { state } = start();
    // dispose dismisses without looking at the image or fade flags, which are both still false
    // here.
    state.detach();
    expect(dismiss).toHaveBeenCalled();
  });
});

describe('the AR start-up', () => {
  it('initialises, switches downloads on and installs the handler last, in order', async () => {
    const order: string[] = [];
    ar.initOnline.mockImplementationOnce(async () => void order.push('init'));
    ar.setDownloadsMarkers.mockImplementationOnce(async () => void order.push('downloads'));
    ar.setOnStartMarkerMatch.mockImplementationOnce(() => void order.push('handler'));
    const logs = captureLogs();
    start();
    await settle();
    logs.stop();
    expect(order).toEqual(['init', 'downloads', 'handler']);
    expect(logs.debug).toContain('🔧 DEBUG: downloadsMarkers ora: true');
  });

  it.each([
    ['unsupported', 'isSupported'],
    ['refused online initialisation', 'canInitOnline'],
  ])(
    'skips the engine on an %s device, silently, and still moves on after 2 s',
    async (_c, prop) => {
      Object.defineProperty(ar, prop, { get: () => Promise.resolve(false), configurable: true });
      const { replaceWithMain } = start();
      // The clock moves before the start-up's promises have run, so the fade is already over when
      // loading ends and the navigation follows directly.
      jest.advanceTimersByTime(2000);
      await settle();
      expect(ar.initOnline).not.toHaveBeenCalled();
      expect(ar.setOnStartMarkerMatch).not.toHaveBeenCalled();
      expect(currentToast()).toBeNull();
      expect(replaceWithMain).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['isSupported', 'canInitOnline'])(
    'treats an error from %s as "no" rather than staying on the splash',
    async (prop) => {
      Object.defineProperty(ar, prop, {
        // Rejecting inside the getter means that no rejected promise exists until the start-up
        // reads the property and can handle it.
        get: () => Promise.reject(new Error('engine gone')),
        configurable: true,
      });
      const { replaceWithMain } = start();
      jest.advanceTimersByTime(2000);
      await settle();
      expect(ar.initOnline).not.toHaveBeenCalled();
      expect(replaceWithMain).toHaveBeenCalledTimes(1);
    },
  );

  it('shows an initialisation error, installs no handler, and still moves on', async () => {
    ar.initOnline.mockRejectedValueOnce(new Error('INVALID_KEY'));
    const logs = captureLogs();
    const { replaceWithMain } = start();
    await settle();
    logs.stop();
    expect(currentToast()?.text).toBe('Error: INVALID_KEY');
    expect(logs.debug).toContain('❌ DEBUG: Errore durante inizializzazione: Error: INVALID_KEY');
    // The rejection ends the sequence before the two later steps, but _startLoading still goes on
    // to wait for the fade.
    expect(ar.setDownloadsMarkers).not.toHaveBeenCalled();
    expect(ar.setOnStartMarkerMatch).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2000);
    await settle();
    expect(replaceWithMain).toHaveBeenCalledTimes(1);
  });

  it('tells the student once, in Italian, when AR did not start after the splash had gone', async () => {
    // The engine fails at 30,000 ms. The cap moves on at 3000, and the 27,000 advanced after the
    // detach bring the failure.
    ar.initOnline.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) =>
          setTimeout(
            () => reject(new ReplyTimeoutException('initOnline', 30_000, new Promise(() => {}))),
            30_000,
          ),
        ),
    );
    const shown = jest.spyOn(toast, 'showToast');
    const { state, replaceWithMain } = start();
    await settle();
    jest.advanceTimersByTime(3000);
    await settle();
    expect(replaceWithMain).toHaveBeenCalledTimes(1);
    state.detach();
    jest.advanceTimersByTime(27_000);
    await settle();
    // Comparing the whole list of toasts makes a repeated message fail too.
    expect(shown.mock.calls.map(([text]) => text)).toEqual([
      'AR non avviata: il motore AR non ha risposto. Riprova dalla scansione.',
    ]);
    expect(arStartUp.mayRetry).toBe(true);
  });

  it('never shows or logs the client key an engine error echoes', async () => {
    const key = buildSettings.arClientKey;
    // The message carries the key as configured and in upper case, so the masking has to ignore
    // case to hide both.
    ar.initOnline.mockRejectedValueOnce(
      new Error(`Chiave ${key} rifiutata (${key.toUpperCase()})`),
    );
    const logs = captureLogs();
    start();
    await settle();
    logs.stop();

    const shown = currentToast()?.text ?? '';
    expect(shown).toBe('Error: Chiave ••• rifiutata (•••)');
    for (const text of [shown, ...logs.debug]) expect(text.toLowerCase()).not.toContain(key);
  });

  it('installs the handler even when initOnline answers false', async () => {
    // A rejection stops the sequence; a false answer does not.
    ar.initOnline.mockResolvedValueOnce(false);
    start();
    await settle();
    expect(ar.setOnStartMarkerMatch).toHaveBeenCalledTimes(1);
  });

  it('keeps the handler and its guard with the app, so they outlive the splash', async () => {
    const { state } = start();
    await settle();
    state.detach();
    const handler = ar.setOnStartMarkerMatch.mock.calls[0][0];
    expect(typeof handler).toBe('function');
    // The guard lives in app_wiring and holds the splash's l10n, so the handler still has its
    // texts after the detach.
    expect(markerMatchGuard).toEqual({ _isProcessingBarcode: false, l10n: state.l10n });
  });
});

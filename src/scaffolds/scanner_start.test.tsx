/*
 * Taps the scan button through `startScanner` against a fake AR engine, then reads the outcome
 * from the toast, the dialogs, the progress indication and the calls to `showScanner`. Tests about
 * a bad launch first run `arStartUp` to its end with `launchedWith`, or leave it hanging, and tap
 * afterwards. The start-up, preferences, toast, dialogs and progress all live in module state, so
 * the shared `beforeEach` puts them back before each test. Expected texts are Italian because the
 * hosts carry the Italian localizations.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Ar } from '@/backend/ar';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { connectivity } from '@/platform/connectivity';
import { DialogHost, dismissAllDialogs, openDialogCount, showDialog } from '@/platform/dialog';
import { ReplyTimeoutException } from '@/platform/method_channel_deadline';
import { MissingPluginException } from '@/platform/method_channel_types';
import { SharedPreferences } from '@/platform/preferences';
import * as toast from '@/platform/toast';
import { currentToast, hideToast } from '@/platform/toast';
import { tapOutsideDialog } from '@/test_support/dialog';
import { settle } from '@/test_support/settle';
import {
  cancelProgress,
  clearProgressForTests,
  currentProgress,
} from '@/widgets/progress_indication';

import { arStartUp } from './ar_start_up';
import { type ScannerHost, startScanner } from './scanner_start';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name that would not be set yet.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

/**
 * The cast gives the tests a writable `canShowScanner` and the mock methods of the fake, which the
 * type of the real module does not offer.
 */
const ar = Ar as unknown as {
  canShowScanner: boolean;
  showScanner: jest.Mock;
  initOnline: jest.Mock;
};

// The first render loads the renderer and React Native's views. Done while the file loads, where
// no hook or test time limit runs, so a busy machine cannot time out a hook below.
const warmUp = render(<DialogHost />);
act(() => void showDialog(() => <Text>…</Text>));
act(() => dismissAllDialogs());
warmUp.unmount();

/**
 * Builds a new host at each call, while the preferences come from `getInstance`; two hosts in one
 * test therefore stand for two pages over the same store.
 */
async function host(): Promise<ScannerHost> {
  return {
    _prefs: await SharedPreferences.getInstance(),
    mounted: true,
    l10n: new AppLocalizationsIt(),
  };
}

/**
 * `isSupported` is read as a property, so the getter itself is replaced. `configurable: true` lets
 * a later call define it again; without it the second `defineProperty` would throw.
 */
function supported(value: boolean | Promise<boolean>) {
  Object.defineProperty(Ar, 'isSupported', {
    get: () => Promise.resolve(value),
    configurable: true,
  });
}

/**
 * The rejected promise is made inside the getter, at the moment of reading, so no rejection is
 * left unhandled when nobody asks the engine.
 */
function engineDown() {
  Object.defineProperty(Ar, 'isSupported', {
    get: () => Promise.reject(new MissingPluginException('AR engine not connected')),
    configurable: true,
  });
}

function serviceAnswers(value: boolean) {
  Object.defineProperty(Ar, 'canInitOnline', {
    get: () => Promise.resolve(value),
    configurable: true,
  });
}

/** The splash's start-up, ended as the test says. */
async function launchedWith(setUp: () => void): Promise<jest.Mock> {
  // The order matters: the fault is set before the start-up meets it, and healthy answers come
  // back once it has ended. A later tap then finds a working engine, unless the test sets the
  // fault again.
  setUp();
  const installHandler = jest.fn();
  await arStartUp.start({ onProgress: () => undefined, installHandler }, () => undefined);
  supported(true);
  serviceAnswers(true);
  return installHandler;
}

// `clearAllMocks` forgets the recorded calls but keeps the implementations, so the default answers
// are set again below. The storage is emptied before the preferences are reset, so that the next
// `getInstance` does not start from an earlier test's flag.
beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  jest.clearAllMocks();
  ar.showScanner.mockResolvedValue(true);
  ar.canShowScanner = true;
  // A successful start-up has to flip the flag too: after a retry the gate reads
  // `Ar.canShowScanner` again and does not look at what the retry returned.
  ar.initOnline.mockImplementation(async () => {
    ar.canShowScanner = true;
    return true;
  });
  supported(true);
  serviceAnswers(true);
  arStartUp.resetForTests();
  clearProgressForTests();
  hideToast();
  // `scanStartBusy` has no reset of its own. A warning left open by a test holds it until the
  // dialog's promise settles, and until then further taps return at once.
  dismissAllDialogs();
  render(<DialogHost />);
});

describe('the scanner gate', () => {
  it('does nothing before the store has loaded', async () => {
    // Null preferences end the call before the busy flag is taken, so there is neither a toast nor
    // a lock to release.
    await startScanner({ _prefs: null, mounted: true, l10n: new AppLocalizationsIt() });
    expect(ar.showScanner).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  // The third row fixes the order of the checks: with both answers false, the missing support is
  // what gets said. In the second row no start-up has run, so the message carries no reason.
  it.each([
    [false, true, 'AR non supportata sui dispositivi a 32 bit'],
    [true, false, 'AR non pronta'],
    [false, false, 'AR non supportata sui dispositivi a 32 bit'],
  ])('supported %s, ready %s: says "%s"', async (isSupported, ready, message) => {
    supported(isSupported);
    ar.canShowScanner = ready;
    await startScanner(await host());
    expect(currentToast()?.text).toBe(message);
    expect(ar.showScanner).not.toHaveBeenCalled();
  });

  it('closes an open drawer first', async () => {
    const close = jest.fn();
    // With no store the call returns before it reaches the drawer, which therefore stays open; the
    // second call, with a store, closes it.
    await startScanner({ ...(await host()), _prefs: null }, close);
    expect(close).not.toHaveBeenCalled();
    const h = await host();
    // The first scan's warning comes up in the dialog host.
    await act(() => startScanner(h, close));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the error text when opening the scanner fails', async () => {
    const h = await host();
    await h._prefs!.setBool('firstTimeScanner', false);
    ar.showScanner.mockRejectedValueOnce(new Error('camera busy'));
    await startScanner(h);
    expect(currentToast()?.text).toBe('Error: camera busy');
  });

  it('says in Italian that the scanner did not open when the engine did not answer in time', async () => {
    const h = await host();
    await h._prefs!.setBool('firstTimeScanner', false);
    // This error class gets the translated sentence, while other errors are shown through
    // `String(error)`, as in the test above. The rejection is used up by the first tap, so the
    // second meets the default answer.
    ar.showScanner.mockRejectedValueOnce(
      new ReplyTimeoutException('openScanner', 10_000, new Promise(() => {})),
    );
    await startScanner(h);
    expect(currentToast()?.text).toBe(
      'Lo scanner non si è aperto: il motore AR non ha risposto. Riprova.',
    );
    // The next tap is not blocked by the one that gave up.
    await startScanner(h);
    expect(ar.showScanner).toHaveBeenCalledTimes(2);
  });
});

describe('the safety warning', () => {
  it('comes on the first scan; its button opens the scanner and is never asked again', async () => {
    const h = await host();
    // `startScanner` resolves while the warning is still open: it does not await the dialog, it
    // just keeps the busy flag until the dialog is answered.
    await act(() => startScanner(h));
    expect(screen.getByText('Attenzione!')).toBeTruthy();
    expect(ar.showScanner).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByText('OK, ho capito')));
    expect(ar.showScanner).toHaveBeenCalledTimes(1);
    expect(h._prefs!.getBool('firstTimeScanner')).toBe(false);

    await act(() => startScanner(h));
    expect(openDialogCount()).toBe(0);
    expect(ar.showScanner).toHaveBeenCalledTimes(2);
  });

  it('stores the flag while the scanner is asked for, before it is on screen', async () => {
    const h = await host();
    let shown: (value: boolean) => void = () => undefined;
    // Keeps the engine's answer pending and hands its resolver to the test, which makes the moment
    // between asking for the scanner and seeing it observable.
    ar.showScanner.mockImplementationOnce(() => new Promise((resolve) => (shown = resolve)));
    await act(() => startScanner(h));
    await act(async () => fireEvent.press(screen.getByText('OK, ho capito')));
    expect(ar.showScanner).toHaveBeenCalledTimes(1);
    // The engine has not answered: the scanner is not up yet, the warning is already seen.
    const seenMeanwhile = h._prefs!.getBool('firstTimeScanner');
    // The answer is given before the assertions, so a failing one does not leave a scan pending
    // that would hold the busy flag into the next tests.
    await act(async () => shown(true));
    expect(seenMeanwhile).toBe(false);
    SharedPreferences.resetForTests();
    expect((await SharedPreferences.getInstance()).getBool('firstTimeScanner')).toBe(false);
  });

  it('a tap outside opens nothing and changes nothing; it comes again next time', async () => {
    const h = await host();
    await act(() => startScanner(h));
    await act(async () => tapOutsideDialog());
    expect(ar.showScanner).not.toHaveBeenCalled();
    // Null, not true: a dismissed warning writes no flag at all, and a missing flag counts as a
    // warning still due.
    expect(h._prefs!.getBool('firstTimeScanner')).toBeNull();
    await act(() => startScanner(h));
    expect(screen.getByText('Attenzione!')).toBeTruthy();
  });

  it('is shared between the home page and the drawer through the one stored flag', async () => {
    const home = await host();
    await act(() => startScanner(home));
    await act(async () => fireEvent.press(screen.getByText('OK, ho capito')));

    const drawer = await host();
    await act(() => startScanner(drawer, () => undefined));
    expect(openDialogCount()).toBe(0);
    expect(ar.showScanner).toHaveBeenCalledTimes(2);
  });

  it('is not shown once the page has gone', async () => {
    // AR is supported and ready here, so the call gets through the gate; the `mounted` check just
    // before the dialog is what stops it.
    const gone = { ...(await host()), mounted: false };
    await act(() => startScanner(gone));
    expect(openDialogCount()).toBe(0);
  });
});

describe('quick taps', () => {
  it('two taps on a first scan show one warning, and its button opens one scanner', async () => {
    const h = await host();
    await act(async () => {
      // The first call takes the busy flag before its first `await`, so the second, started in the
      // same tick, already finds it set and returns.
      await Promise.all([startScanner(h), startScanner(h)]);
    });
    expect(openDialogCount()).toBe(1);
    await act(async () => fireEvent.press(screen.getByText('OK, ho capito')));
    expect(ar.showScanner).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
  });

  it('a tap while the warning is open does nothing; once it is answered, taps work again', async () => {
    const h = await host();
    await act(() => startScanner(h));
    // This tap is dropped because the open warning still holds the busy flag. The tap outside
    // settles the dialog and frees it, so the third tap can bring up a new warning.
    await act(() => startScanner(h));
    expect(openDialogCount()).toBe(1);
    await act(async () => tapOutsideDialog());
    await act(() => startScanner(h));
    expect(openDialogCount()).toBe(1);
  });

  it('two taps when the warning is already confirmed open the scanner once', async () => {
    const h = await host();
    await h._prefs!.setBool('firstTimeScanner', false);
    // Without a warning the flag is held across the awaited `Ar.showScanner()`, which is what
    // drops the second tap.
    await Promise.all([startScanner(h), startScanner(h)]);
    expect(ar.showScanner).toHaveBeenCalledTimes(1);
  });
});

describe('an engine or AR service out of reach', () => {
  // Runs after the file's own `beforeEach`, which empties the storage. With the flag stored, a tap
  // that passes the gate goes straight to `showScanner`.
  beforeEach(async () => {
    const h = await host();
    await h._prefs!.setBool('firstTimeScanner', false);
  });

  it('says clearly that the engine cannot be reached, and raises nothing', async () => {
    // No start-up has run, so the gate asks the engine without the progress indication; the
    // rejected `isSupported` is caught there and becomes the toast.
    engineDown();
    await startScanner(await host());
    expect(currentToast()?.text).toBe('Motore AR non raggiungibile: riprova tra poco');
    expect(ar.showScanner).not.toHaveBeenCalled();
  });

  it.each([
    ['the engine', engineDown],
    ['the AR service', () => serviceAnswers(false)],
  ])('tries the start-up once more when %s was out of reach at launch', async (_c, setUp) => {
    ar.canShowScanner = false;
    const installHandler = await launchedWith(setUp);
    expect(arStartUp.mayRetry).toBe(true);
    await startScanner(await host());
    // The one call belongs to the retry: the launch stopped before `initOnline`. It also turned
    // `canShowScanner` to true, which let the scanner open.
    expect(ar.initOnline).toHaveBeenCalledTimes(1);
    expect(installHandler).toHaveBeenCalledTimes(1);
    expect(ar.showScanner).toHaveBeenCalledTimes(1);
    expect(currentToast()).toBeNull();
  });

  it('says "AR non pronta" when the second try gets no go-ahead either', async () => {
    ar.canShowScanner = false;
    await launchedWith(() => serviceAnswers(false));
    // `launchedWith` has made the service answer again, so the refusal is set a second time for
    // the retry to meet it. The retry reports no error, which leaves the gate to give the reason.
    serviceAnswers(false);
    await startScanner(await host());
    expect(ar.initOnline).not.toHaveBeenCalled();
    // It says why, and what to do.
    expect(currentToast()?.text).toBe(
      'AR non pronta: il servizio AR non risponde. Riprova tra qualche minuto.',
    );
  });

  it('says that the device is offline before any other reason', async () => {
    ar.canShowScanner = false;
    // Both reasons hold in this test, offline and a service that declined; `notReadyText` looks at
    // the connection first.
    const offline = jest.spyOn(connectivity, 'isOffline').mockReturnValue(true);
    await launchedWith(() => serviceAnswers(false));
    serviceAnswers(false);
    await startScanner(await host());
    expect(currentToast()?.text).toBe(
      'AR non pronta: sei offline. Collegati a internet e tocca di nuovo "Inquadra".',
    );
    offline.mockRestore();
  });

  it('gives an unsupported device its message at once, without trying again', async () => {
    ar.canShowScanner = false;
    await launchedWith(() => supported(false));
    // The gate returns on the missing support before it comes to the retry, hence no call to
    // `initOnline`.
    supported(false);
    await startScanner(await host());
    expect(currentProgress()).toBeNull();
    expect(ar.initOnline).not.toHaveBeenCalled();
    expect(currentToast()?.text).toBe('AR non supportata sui dispositivi a 32 bit');
  });
});

describe('a start-up that failed', () => {
  beforeEach(async () => {
    const h = await host();
    await h._prefs!.setBool('firstTimeScanner', false);
    ar.canShowScanner = false;
  });

  it.each<[string, Error]>([
    ['an engine error', new Error('INVALID_KEY')],
    ['no answer in time', new ReplyTimeoutException('initOnline', 30_000, new Promise(() => {}))],
  ])(
    'after %s, is tried again by the next tap, which then opens the scanner',
    async (_c, error) => {
      // The rejection serves the launch alone; the retry falls back to the default implementation,
      // which succeeds. That makes two `initOnline` calls in all, but a single installed handler.
      const installHandler = await launchedWith(() => ar.initOnline.mockRejectedValueOnce(error));
      expect(arStartUp.outcome).toBe('failed');
      await startScanner(await host());
      expect(ar.initOnline).toHaveBeenCalledTimes(2);
      expect(installHandler).toHaveBeenCalledTimes(1);
      expect(ar.showScanner).toHaveBeenCalledTimes(1);
      expect(currentToast()).toBeNull();
    },
  );

  it('says why once when the retry fails too, not "AR non pronta" over it', async () => {
    await launchedWith(() => ar.initOnline.mockRejectedValueOnce(new Error('INVALID_KEY')));
    // Queued after the launch has used up the first rejection, so this one goes to the retry. The
    // spy below is also set after the launch and so counts just the toasts of the tap.
    ar.initOnline.mockRejectedValueOnce(
      new ReplyTimeoutException('initOnline', 30_000, new Promise(() => {})),
    );
    const shown = jest.spyOn(toast, 'showToast');
    await startScanner(await host());
    expect(shown.mock.calls.map(([text]) => text)).toEqual([
      'AR non avviata: il motore AR non ha risposto. Riprova dalla scansione.',
    ]);
    expect(ar.showScanner).not.toHaveBeenCalled();
  });
});

describe('a start-up still running', () => {
  beforeEach(async () => {
    const h = await host();
    await h._prefs!.setBool('firstTimeScanner', false);
  });

  // Starts a start-up that stays inside `initOnline` and returns the function that ends it. The
  // start-up is not awaited, since it cannot finish before that function is called; `settle` gives
  // it time to reach `initOnline`.
  async function startUpHanging(): Promise<(value: boolean) => void> {
    let answer: (value: boolean) => void = () => undefined;
    ar.canShowScanner = false;
    ar.initOnline.mockImplementationOnce(
      () =>
        new Promise<boolean>((resolve) => {
          answer = (value) => {
            // The flag is set before the promise resolves, so whoever was waiting already reads
            // the new value when it goes on.
            ar.canShowScanner = value;
            resolve(value);
          };
        }),
    );
    void arStartUp.start({ onProgress: () => undefined, installHandler: jest.fn() }, jest.fn());
    await settle();
    return (value) => answer(value);
  }

  it('is waited for with the progress indication, then the scanner opens', async () => {
    const answer = await startUpHanging();
    // Not awaited yet: the tap is itself waiting for the start-up, and awaiting it before
    // `answer(true)` would hang the test.
    const tap = startScanner(await host());
    await settle();
    expect(currentProgress()?.label[0]).toBe('Avvio AR in corso…');
    expect(ar.showScanner).not.toHaveBeenCalled();
    answer(true);
    await tap;
    expect(currentProgress()).toBeNull();
    expect(ar.showScanner).toHaveBeenCalledTimes(1);
    expect(ar.initOnline).toHaveBeenCalledTimes(1);
  });

  it('"Annulla" ends the wait: nothing opens and nothing is said, the start-up goes on', async () => {
    const answer = await startUpHanging();
    const tap = startScanner(await host());
    await settle();
    // Cancelling ends the tap's wait and makes the gate return false; the start-up's own promise
    // is untouched and can still end as initialised.
    cancelProgress();
    await tap;
    expect(currentProgress()).toBeNull();
    answer(true);
    await settle();
    expect(ar.showScanner).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
    expect(arStartUp.outcome).toBe('initialised');
  });
});

describe('a start-up still asking an engine that does not answer', () => {
  it('says the engine cannot be reached once that start-up gives up, without asking again', async () => {
    const h = await host();
    await h._prefs!.setBool('firstTimeScanner', false);
    let giveUp: (error: Error) => void = () => undefined;
    let asked = 0;
    // Counts the reads of `isSupported` and keeps the reject function of the latest one, so the
    // test decides when the engine gives up.
    Object.defineProperty(Ar, 'isSupported', {
      get: () => {
        asked += 1;
        return new Promise<boolean>((_resolve, reject) => (giveUp = reject));
      },
      configurable: true,
    });
    void arStartUp.start({ onProgress: () => undefined, installHandler: jest.fn() }, jest.fn());
    // The tap follows in the same tick, so it joins the start-up already running. When that ends
    // with no engine, the gate returns before reading `isSupported` itself, and the count stays at
    // 1.
    const tap = startScanner(h);
    await settle();
    expect(currentProgress()?.label[0]).toBe('Avvio AR in corso…');
    giveUp(new Error('timeout'));
    await tap;
    expect(asked).toBe(1);
    expect(currentToast()?.text).toBe('Motore AR non raggiungibile: riprova tra poco');
  });
});

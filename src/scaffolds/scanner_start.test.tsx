import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Ar } from '@/backend/ar';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { DialogHost, dismissAllDialogs, openDialogCount } from '@/platform/dialog';
import { SharedPreferences } from '@/platform/preferences';
import { currentToast, hideToast } from '@/platform/toast';

import { type ScannerHost, startScanner } from './scanner_start';

jest.mock('@/backend/ar', () => ({
  Ar: { isSupported: Promise.resolve(true), canShowScanner: true, showScanner: jest.fn() },
}));

const ar = Ar as unknown as { canShowScanner: boolean; showScanner: jest.Mock };

async function host(): Promise<ScannerHost> {
  return {
    _prefs: await SharedPreferences.getInstance(),
    mounted: true,
    l10n: new AppLocalizationsIt(),
  };
}

function supported(value: boolean) {
  Object.defineProperty(Ar, 'isSupported', {
    get: () => Promise.resolve(value),
    configurable: true,
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  jest.clearAllMocks();
  ar.showScanner.mockResolvedValue(true);
  ar.canShowScanner = true;
  supported(true);
  hideToast();
  dismissAllDialogs();
  render(<DialogHost />);
});

describe('the scanner gate', () => {
  it('does nothing before the store has loaded', async () => {
    await startScanner({ _prefs: null, mounted: true, l10n: new AppLocalizationsIt() });
    expect(ar.showScanner).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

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
});

describe('the safety warning', () => {
  it('comes on the first scan; its button opens the scanner and is never asked again', async () => {
    const h = await host();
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

  it('a tap outside opens nothing and changes nothing; it comes again next time', async () => {
    const h = await host();
    await act(() => startScanner(h));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(ar.showScanner).not.toHaveBeenCalled();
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
    const gone = { ...(await host()), mounted: false };
    await act(() => startScanner(gone));
    expect(openDialogCount()).toBe(0);
  });
});

/*
 * Runs a scan and a history row through their real handlers with an external link that resolves
 * but cannot be opened, and checks what the user is left with. On the web that is a toast whose
 * button tries the tab again; elsewhere it is the in-app web view. Only the resolver, the router
 * and the lowest system call are replaced, so the launcher and toast code in between really run.
 * Router calls are recorded as a list of urls.
 */
import { Linking, Platform } from 'react-native';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { openHistoryItem } from '@/bodies/history_common_actions';
import { global } from '@/globals';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { captureLogs } from '@/platform/log';
import { currentToast, hideToast } from '@/platform/toast';
import { QrHandler } from '@/services/qr_handler';

import { onMarkerMatch } from './marker_match_dispatch';

// Runs under the iOS, Android and web presets, with each platform's own launcher.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

const onWeb = Platform.OS === 'web';
const link = 'qr.example/x';
const resolved = 'https://ext.example/page';
let opens: jest.SpyInstance;
let pages: string[];
let logs: ReturnType<typeof captureLogs>;

/** The system says it can open the link, then cannot; a browser blocks the new tab. */
function refuseEveryOpen(): void {
  if (onWeb) {
    opens = jest.spyOn(window, 'open').mockReturnValue(null);
  } else {
    // Both answers matter: with canOpenURL false the scan handler would stop before openURL and
    // never reach its fallback to the web view.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    opens = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  hideToast();
  pages = [];
  // Push and navigate feed one list, so the test holds whichever of the two a source uses.
  const record = (_name: unknown, args: unknown) => void pages.push((args as { url: string }).url);
  jest.spyOn(global.router, 'push').mockImplementation(record);
  jest.spyOn(global.router, 'navigate').mockImplementation(record);
  jest.spyOn(QrHandler, 'checkAndOpenBarcode').mockResolvedValue({
    opened: 'external',
    url: resolved,
  });
  refuseEveryOpen();
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const l10n = new AppLocalizationsIt();

describe.each([
  [
    'a scan',
    () =>
      onMarkerMatch(
        { _isProcessingBarcode: false, l10n },
        new VKZMarker({ markerId: 'barcode_' + link }),
      ),
    'Il link si apre in una nuova scheda',
  ],
  [
    'a history row',
    () =>
      openHistoryItem(new VKZMarker({ markerId: 'barcode_' + link }), {
        tag: 'CRONOLOGIA',
        isShown: () => true,
        l10n,
      }),
    'Il browser ha bloccato la nuova scheda',
  ],
])('a failed external open from %s', (_source, open, blockedText) => {
  async function openAndSettle(): Promise<void> {
    const done = open();
    // Fake timers do not fire by themselves, so the clock moves before the promise is awaited; 600
    // ms is more than the 300 ms a scan waits before the web view.
    await jest.advanceTimersByTimeAsync(600);
    await done;
  }

  if (onWeb) {
    it('offers a tap that opens the tab again, and no web view', async () => {
      await openAndSettle();
      const toast = currentToast();
      expect(toast?.text).toBe(blockedText);
      expect(toast?.action?.label).toBe('Apri');
      expect(pages).toEqual([]);

      toast?.action?.onPress();
      await jest.advanceTimersByTimeAsync(0);
      expect(opens).toHaveBeenLastCalledWith(resolved, '_blank');
    });
  } else {
    it('shows the link in the web view, with no blocked-tab message', async () => {
      await openAndSettle();
      expect(opens).toHaveBeenCalledWith(resolved);
      // The web view gets the scanned text after the prefix, not the resolved address the system
      // failed to open.
      expect(pages).toEqual([link]);
      expect(currentToast()).toBeNull();
    });
  }
});

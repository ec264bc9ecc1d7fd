/*
 * Follows a link from outside the app up to the point where it is handed to the scan's dispatch,
 * which is mocked so that nothing really opens. The router is a small fake: a test sets the
 * route's name, then calls the state listeners to announce it. Links come in by a direct call, or
 * through the hook from a stored link, the system's initial address and its later events. The
 * marker ids given to the mock show what got through and in which order.
 */
import { renderHook } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { resetIncomingLinksForTests } from '@/platform/incoming_links';
import { currentToast, hideToast } from '@/platform/toast';
import { onMarkerMatch } from '@/scaffolds/marker_match_dispatch';
import { openOutsideLink, useOutsideLinks } from '@/scaffolds/open_from_outside';
import { resetOutsideLinksForTests, takeOutsideLink } from '@/services/outside_link';

jest.mock('@/scaffolds/marker_match_dispatch', () => ({
  onMarkerMatch: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/app_wiring', () => ({
  markerMatchGuard: { _isProcessingBarcode: false, l10n: null },
}));

/** The router's container, showing `mockRoute.name`; `changed()` is a change of its state. */
const mockRoute = { name: 'ScaffoldHomeRoute' };
/**
 * The "mock" prefix is needed: jest.mock factories are lifted above this line and may use outer
 * variables with such names. They are read later, when the fake router is called.
 */
const mockStateListeners = new Set<() => void>();
/**
 * Goes over a copy, because a listener may take itself out of the set while it runs.
 */
const changed = () => [...mockStateListeners].forEach((l) => l());
jest.mock('@/globals', () => ({
  global: {
    router: {
      navigationRef: {
        isReady: () => true,
        // Gives the same object each time, so a new name set by a test is seen at the next call.
        getCurrentRoute: () => mockRoute,
        addListener: (_: string, l: () => void) => {
          mockStateListeners.add(l);
          return () => mockStateListeners.delete(l);
        },
      },
    },
  },
}));

const l10n = new AppLocalizationsIt();
const page = 'https://zelvo.demo/libro/1';
const scanned = () => jest.mocked(onMarkerMatch).mock.calls.map(([, m]) => m.markerId);

beforeEach(() => {
  mockRoute.name = 'ScaffoldHomeRoute';
  mockStateListeners.clear();
  jest.mocked(onMarkerMatch).mockClear();
  hideToast();
  resetOutsideLinksForTests();
  resetIncomingLinksForTests();
});

describe('opening a link from outside', () => {
  it('goes down the scan’s own path, as a scanned link', async () => {
    await openOutsideLink(page, l10n);
    expect(scanned()).toEqual(['barcode_' + page]);
    expect(currentToast()).toBeNull();
  });

  it('waits for the main screen’s page before it checks, so the check is not taken as left', async () => {
    // The main route does not count as a shown page, so the opening has to wait for a state
    // change.
    mockRoute.name = 'ScaffoldMainRoute';
    const opening = openOutsideLink(page, l10n);
    await Promise.resolve();
    // This change leaves the route as it was: a state change alone must not let the link through.
    changed();
    await Promise.resolve();
    expect(onMarkerMatch).not.toHaveBeenCalled();
    mockRoute.name = 'ScaffoldHomeRoute';
    changed();
    await opening;
    expect(scanned()).toEqual(['barcode_' + page]);
    // The wait takes its listener off once a page is shown, so later navigation cannot set it off
    // again.
    expect(mockStateListeners.size).toBe(0);
  });

  // A missing link, a script address and a bare word are refused before the wait for a page, so
  // the message comes at once.
  it.each([null, 'javascript:alert(1)', 'zelvo'])('refuses %j with a message', async (raw) => {
    await openOutsideLink(raw, l10n);
    expect(onMarkerMatch).not.toHaveBeenCalled();
    expect(currentToast()?.text).toBe('Questo link non si può aprire nell’app');
  });

  it('opens what came before the home page, then what the system hands the running app', async () => {
    let onUrl: ((e: { url: string }) => void) | undefined;
    const remove = jest.fn();
    // Keeps the handler the app registers, so the test can play the system sending an address.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      onUrl = handler as typeof onUrl;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    // The page's address is encoded, so its own "?a=1" stays part of the url value.
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue('zelvorediz://apri?url=' + encodeURIComponent(page + '?a=1'));

    // Taken before the hook is mounted, so this link has to wait until an opener is registered,
    // and then comes first.
    takeOutsideLink('/apri?url=' + encodeURIComponent(page));
    const hook = renderHook(() => useOutsideLinks(l10n));
    // Lets the initial address arrive before the events below, as the expected order needs.
    await Promise.resolve();
    await Promise.resolve();
    onUrl?.({ url: 'zelvorediz://apri?url=' + encodeURIComponent(page + '?b=2') });
    // Carries no page to open, so the list below still has three entries.
    onUrl?.({ url: 'zelvorediz://altro' });
    // Each opening passes several waits before the dispatch, and the hook gives no promise to wait
    // for.
    for (let i = 0; i < 5; i++) await Promise.resolve();

    expect(scanned()).toEqual([
      'barcode_' + page,
      'barcode_' + page + '?a=1',
      'barcode_' + page + '?b=2',
    ]);
    hook.unmount();
    expect(remove).toHaveBeenCalled();
  });
});

/*
 * Checks the home page through its rendered tree: what a screen reader finds, what a press starts
 * and which links wait to be opened. The scanner start and the URL launcher are mocks, so a press
 * ends in a recorded call. Preferences and the offline queue are shared between tests, so the
 * waiting-link tests reset both first. Most presses run inside an async `act`, which lets the
 * page's pending promises settle before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildSettings } from '@/config/build_settings';
import { type AppLocalizations, LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { SharedPreferences } from '@/platform/preferences';
import { launchUrl } from '@/platform/url_launcher';
import { GlobalKeys } from '@/utils/global_keys';
import { offlineScans } from '@/utils/offline_scans';

import { scanTimeText } from './offline_scans_list';
import { ScaffoldHome } from './scaffold_home';
import { startScanner } from './scanner_start';

jest.mock('./scanner_start', () => ({ startScanner: jest.fn(() => Promise.resolve()) }));
// The page chains `.catch` on the result, so the mock has to return a promise; a bare `jest.fn()`
// would give `undefined` and the press would throw.
jest.mock('@/platform/url_launcher', () => ({ launchUrl: jest.fn(() => Promise.resolve(true)) }));

/**
 * Italian unless a test passes another localization, which is why the queries below use Italian
 * labels.
 */
function renderHome(l10n: AppLocalizations = new AppLocalizationsIt()) {
  return render(
    <LocalizationsContext.Provider value={l10n}>
      <ScaffoldHome />
    </LocalizationsContext.Provider>,
  );
}

// Clears the recorded calls but keeps the implementations given to `jest.fn`, so the mocks go on
// returning promises.
beforeEach(() => jest.clearAllMocks());

describe('the home page', () => {
  it.each([
    [new AppLocalizationsIt(), 'Clicca qui\ne inquadra il QR Code'],
    [new AppLocalizationsEn(), 'Click here\nand scan the QR Code'],
  ])(
    'shows the instruction of its localization, read once as the scan button',
    async (l10n, text) => {
      renderHome(l10n);
      // Drawn, but left to the button for screen readers, so it is not read twice.
      expect(await screen.findByText(text, { includeHiddenElements: true })).toBeTruthy();
      // The default query skips hidden elements, so finding nothing here, after the match above,
      // proves that the text is drawn but hidden.
      expect(screen.queryByText(text)).toBeNull();
      // The name has a space where the drawn text breaks: "Clicca qui\ne inquadra" becomes "Clicca
      // qui e inquadra".
      expect(screen.getByRole('button', { name: text.replace('\n', ' ') })).toBeTruthy();
      expect(screen.getByTestId('ScaffoldHomeRoute')).toBeTruthy();
    },
  );

  it('runs its own scan start, without the drawer, from anywhere on the scan area', async () => {
    renderHome();
    await act(async () => fireEvent.press(screen.getByTestId('home-scan-area')));
    expect(startScanner).toHaveBeenCalledTimes(1);
    // One argument, the page's state. The drawer's scan start passes a second one, a callback that
    // closes the drawer, and this page must not.
    expect((startScanner as jest.Mock).mock.calls[0]).toHaveLength(1);
  });

  it('names the site button by the words its picture shows, then the site', async () => {
    renderHome();
    await act(async () => undefined);
    expect(screen.getByTestId('home-publisher-site')).toHaveProp(
      'accessibilityLabel',
      'Visita il sito ' + buildSettings.publisherSiteLabel,
    );
  });

  it('opens the publisher site in the default mode', async () => {
    renderHome();
    await act(async () => fireEvent.press(screen.getByTestId('home-publisher-site')));
    expect(launchUrl).toHaveBeenCalledWith(
      expect.stringMatching(/\/demo\/site$/),
      'platformDefault',
    );
  });

  it('opens the drawer of the main frame from its menu button, and does nothing without one', async () => {
    renderHome();
    // The page's store load settles inside act, before the menu is tried without a frame.
    await act(async () => fireEvent.press(screen.getByLabelText('Apri menu')));
    const openDrawer = jest.fn();
    const frame = { isDrawerOpen: false, openDrawer, closeDrawer: jest.fn() };
    GlobalKeys.mainScaffoldKey.attach(frame);
    fireEvent.press(screen.getByLabelText('Apri menu'));
    // Detached before the assertion, so a failed `expect` does not leave this frame registered for
    // later tests.
    GlobalKeys.mainScaffoldKey.detach(frame);
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});

describe('"Da aprire" on the home page', () => {
  beforeEach(() => {
    SharedPreferences.resetForTests();
    offlineScans.resetForTests();
  });

  it('is not there while nothing waits', async () => {
    renderHome();
    await act(async () => undefined);
    expect(screen.queryByText('Da aprire')).toBeNull();
  });

  it('lists the waiting links with their time, and takes one out on request', async () => {
    const today = new Date();
    // Set on today's date, so that the label shows the time alone; another day would put day and
    // month in front.
    today.setHours(9, 5);
    await offlineScans.add('https://zelvo.demo/libro/1', today);
    renderHome();
    await act(async () => undefined);
    expect(screen.getByText('Da aprire')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apri: zelvo.demo/libro/1 · 09:05' })).toBeTruthy();
    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', { name: 'Togli da «Da aprire»: zelvo.demo/libro/1' }),
      ),
    );
    expect(screen.queryByText('Da aprire')).toBeNull();
    // The queue itself is checked too: an empty screen alone would not show that the link was
    // taken out of it.
    expect(offlineScans.current).toEqual([]);
  });
});

describe('the time of a waiting link', () => {
  // Months count from 0, so this is 10 January 2025, 18:00. The calendar day decides, not the
  // hours elapsed: 23:59 on the 9th is about 18 hours earlier and still gets "09/01". The December
  // row shows that no year is added.
  const now = new Date(2025, 0, 10, 18, 0);
  it.each([
    [new Date(2025, 0, 10, 9, 5), '09:05'],
    [new Date(2025, 0, 9, 23, 59), '09/01 23:59'],
    [new Date(2024, 11, 31, 7, 0), '31/12 07:00'],
  ])('reads %s as %j', (date, text) => expect(scanTimeText(date, now)).toBe(text));
});

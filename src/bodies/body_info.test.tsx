/*
 * Checks the info page: which rows appear for each tracking status, where the rows lead, and the
 * clear-data and about actions. The status mock leaves every query pending and stores its resolve
 * and reject functions, so a test decides when and how each one is answered. Router, engine, mail
 * launcher, package info and about box are replaced as well, and the tests look at the calls they
 * received. Most row checks compare the full ordered list of visible texts, so a missing, extra or
 * misplaced row fails.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { isValidElement, type ReactNode } from 'react';

import { RouteNames, ScaffoldWebViewRouteArgs } from '@/app_router';
import { Ar } from '@/backend/ar';
import { BodyInfo } from '@/bodies/body_info';
import { buildSettings, infoTrialPageUrl } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { global as appGlobal } from '@/globals';
import { LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { showAboutDialog } from '@/platform/about_box';
import { DialogHost, dismissAllDialogs, openDialogCount } from '@/platform/dialog';
import { captureLogs } from '@/platform/log';
import { getPackageInfo } from '@/platform/package_info';
import { currentToast, hideToast } from '@/platform/toast';
import { getTrackingAuthorizationStatus } from '@/platform/tracking_status';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { tapOutsideDialog } from '@/test_support/dialog';
import { settleScreen } from '@/test_support/settle';

type Status = 'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'notSupported';

/**
 * One entry for each query the page has made, oldest first: index 0 belongs to the first render
 * and the last entry to the latest one.
 */
const mockStatusQueries: { resolve: (s: Status) => void; reject: (e: unknown) => void }[] = [];

jest.mock('@/platform/tracking_status', () => ({
  getTrackingAuthorizationStatus: jest.fn(
    () =>
      new Promise((resolve, reject) => {
        mockStatusQueries.push({ resolve, reject });
      }),
  ),
}));
jest.mock('@/platform/about_box', () => ({ showAboutDialog: jest.fn(() => Promise.resolve()) }));
jest.mock('@/platform/package_info', () => ({ getPackageInfo: jest.fn() }));
// The shared fake is loaded inside the factory with requireActual, because jest runs the factory
// before this module's own imports are available to it.
jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);
// Both answer true by default, and clearAllMocks keeps these implementations, so a test needs to
// state only the case that differs.
jest.mock('@/platform/url_launcher', () => ({
  canLaunchUrl: jest.fn(() => Promise.resolve(true)),
  launchUrl: jest.fn(() => Promise.resolve(true)),
}));

/**
 * A single instance, so the context value stays the same across rerenders.
 */
const l10n = new AppLocalizationsIt();

/**
 * The dialog host sits beside the page, so showPage false unmounts the page and nothing else.
 */
function Tree({ showPage = true }: { showPage?: boolean }) {
  return (
    <LocalizationsContext.Provider value={l10n}>
      {showPage ? <BodyInfo /> : null}
      <DialogHost />
    </LocalizationsContext.Provider>
  );
}

async function answerLatest(status: Status) {
  // Awaiting act lets the promise callbacks and the resulting state update finish before the test
  // looks at the screen.
  await act(async () => mockStatusQueries[mockStatusQueries.length - 1].resolve(status));
}

/**
 * Flattens what a Text element holds: strings stay as they are, arrays are joined, elements are
 * entered through their children, and anything else, such as null or a number, counts as empty.
 * For example, 'a' followed by an element holding 'b' gives 'ab'.
 */
function textOf(children: ReactNode): string {
  if (typeof children === 'string') return children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(children)) return textOf(children.props.children);
  return '';
}

function listTexts(): string[] {
  const list = screen.getByTestId('info-list');
  // The pattern matches any text with at least one character, so rows and buttons come back
  // together in the order they are drawn.
  return within(list)
    .getAllByText(/./)
    .map((t) => textOf(t.props.children as ReactNode))
    .filter((t) => /[a-z]/i.test(t)); // leaves out the chevron glyphs
}

const buttons = ['CANCELLA DATI APPLICAZIONE', 'About...'];
/**
 * The mail row stands second here but fourth in the full list, because partner rows are inserted
 * on both sides of it.
 */
const twoRows = ['Seguici su Facebook', 'Contattaci via email', ...buttons];
const fiveRows = [
  'Seguici su Facebook',
  'Visita TUVO PLIM',
  'Visita TUVO GADGETS',
  'Contattaci via email',
  'Vuoi provare Plim?',
  ...buttons,
];

let push: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Emptied in place, since the mocked module keeps pushing into this same array.
  mockStatusQueries.length = 0;
  dismissAllDialogs();
  hideToast();
  // Replaces the real navigation, so a press only records its arguments; afterEach restores the
  // router method.
  push = jest.spyOn(appGlobal.router, 'push').mockImplementation(() => undefined);
});

afterEach(() => push.mockRestore());

describe('BodyInfo partner rows', () => {
  it('lists only two rows, with one divider between them, before the status answers', () => {
    render(<Tree />);

    expect(screen.getByTestId('BodyInfoRoute')).toBeTruthy();
    expect(listTexts()).toEqual(twoRows);
    // one between the rows, one closing the list
    expect(screen.getAllByTestId('info-divider')).toHaveLength(2);
  });

  it.each<Status>(['authorized', 'notSupported'])(
    'lists all five rows once the answer is %s',
    async (status) => {
      render(<Tree />);

      await answerLatest(status);

      expect(listTexts()).toEqual(fiveRows);
      // Four dividers between the five rows plus the closing one.
      expect(screen.getAllByTestId('info-divider')).toHaveLength(5);
    },
  );

  // These are real answers, not missing ones, and the page must still refuse the partner rows for
  // them.
  it.each<Status>(['denied', 'restricted', 'notDetermined'])(
    'keeps two rows when the answer is %s',
    async (status) => {
      render(<Tree />);

      await answerLatest(status);

      expect(listTexts()).toEqual(twoRows);
    },
  );

  it('keeps two rows when the query fails', async () => {
    const logs = captureLogs();
    render(<Tree />);

    // The page state turns the rejection into a null answer and logs it once, so the list looks
    // the same as for a refusal.
    await act(async () => mockStatusQueries[0].reject(new Error('no tracking module')));
    logs.stop();

    expect(listTexts()).toEqual(twoRows);
    expect(logs.debug).toEqual([expect.stringContaining('no tracking module')]);
  });

  it('asks again when the page redraws and hides the rows until the new answer', async () => {
    const view = render(<Tree />);
    await answerLatest('notSupported');
    expect(listTexts()).toEqual(fiveRows);
    // Taken before the redraw, so the comparison below shows that the redraw itself caused another
    // query.
    const asked = jest.mocked(getTrackingAuthorizationStatus).mock.calls.length;

    // The earlier answer belongs to the previous query, so the rows must drop back to two straight
    // away, without waiting for the new answer.
    view.rerender(<Tree />);

    expect(jest.mocked(getTrackingAuthorizationStatus).mock.calls.length).toBeGreaterThan(asked);
    expect(listTexts()).toEqual(twoRows);

    await answerLatest('notSupported');
    expect(listTexts()).toEqual(fiveRows);
  });

  it('ignores a late answer to an older query', async () => {
    const view = render(<Tree />);
    view.rerender(<Tree />);
    // The query of the first render. The rerender has already put a second one in its place, so
    // even 'authorized' must change nothing.
    const first = mockStatusQueries[0];

    await act(async () => first.resolve('authorized'));

    expect(listTexts()).toEqual(twoRows);
  });
});

describe('BodyInfo rows', () => {
  it.each([
    ['Seguici su Facebook', buildSettings.infoSocialPageUrl],
    ['Visita TUVO PLIM', buildSettings.infoPlimSiteUrl],
    ['Visita TUVO GADGETS', buildSettings.infoGadgetsSiteUrl],
    ['Vuoi provare Plim?', infoTrialPageUrl],
  ])('"%s" pushes the web view with its link and the bottom bar', async (label, url) => {
    render(<Tree />);
    // Three of the four links are partner rows, which exist only after an allowing answer.
    await answerLatest('notSupported');

    fireEvent.press(screen.getByText(label));

    expect(push).toHaveBeenCalledTimes(1);
    const [route, args] = push.mock.calls[0] as [string, ScaffoldWebViewRouteArgs];
    expect(route).toBe(RouteNames.ScaffoldWebViewRoute);
    expect(args).toBeInstanceOf(ScaffoldWebViewRouteArgs);
    // The link is expected in the form resolveEndpoint gives it, not as it stands in the settings.
    expect(args).toMatchObject({ url: resolveEndpoint(url), title: '', showBottomBar: true });
  });

  it('hands the contact address to the mail application', async () => {
    render(<Tree />);

    // No status answer is needed first, since this row is present in either list.
    fireEvent.press(screen.getByText('Contattaci via email'));
    await settleScreen();

    const link = 'mailto:' + buildSettings.infoMailAddress;
    expect(canLaunchUrl).toHaveBeenCalledWith(link);
    expect(launchUrl).toHaveBeenCalledWith(link, 'platformDefault');
  });

  it('logs "Could not launch" and shows nothing when no mail application is there', async () => {
    // Applies to the next call only; later calls get the default true again.
    jest.mocked(canLaunchUrl).mockResolvedValueOnce(false);
    const logs = captureLogs();
    render(<Tree />);

    fireEvent.press(screen.getByText('Contattaci via email'));
    await settleScreen();
    logs.stop();

    expect(launchUrl).not.toHaveBeenCalled();
    // The whole log is compared: the error thrown for a missing mail application appears once,
    // with its message after the mark.
    expect(logs.debug).toEqual(['❌ Could not launch mailto:' + buildSettings.infoMailAddress]);
    expect(currentToast()).toBeNull();
    expect(listTexts()).toEqual(twoRows);
  });
});

describe('BodyInfo clear data', () => {
  // Also asserts the title, so a test that goes on to answer the dialog cannot pass without one
  // being open.
  async function openClearDialog() {
    render(<Tree />);
    fireEvent.press(screen.getByText('CANCELLA DATI APPLICAZIONE'));
    await settleScreen();
    expect(screen.getByText("Eliminare tutti i dati dell'app?")).toBeTruthy();
  }

  // Neither way out runs the delete callback. The answers are functions because the dialog is not
  // on screen when the table is built.
  it.each([
    ['ANNULLA', () => fireEvent.press(screen.getByText('ANNULLA'))],
    ['a tap outside', () => tapOutsideDialog()],
  ])('%s leaves the engine untouched', async (_how, answer) => {
    await openClearDialog();

    answer();
    await settleScreen();

    expect(openDialogCount()).toBe(0);
    expect(Ar.cleanCache).not.toHaveBeenCalled();
  });

  it('ELIMINA asks the engine to clean its cache and closes the dialog at once', async () => {
    await openClearDialog();

    // No settling afterwards: cleaning and closing both happen inside the press handler, so they
    // can be checked at once.
    fireEvent.press(screen.getByText('ELIMINA'));

    expect(Ar.cleanCache).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
    expect(currentToast()).toBeNull();
  });
});

describe('BodyInfo about', () => {
  it('opens the about box with the package name, version and icon', async () => {
    jest.mocked(getPackageInfo).mockResolvedValue({
      appName: 'ZELVO Rediz',
      packageName: 'it.zelvo.rediz',
      version: '1.0.3',
      buildNumber: '7',
    });
    render(<Tree />);

    fireEvent.press(screen.getByText('About...'));
    await settleScreen();

    // The icon is only required to be present, because the value of a required image depends on
    // the test setup.
    expect(showAboutDialog).toHaveBeenCalledWith({
      applicationName: 'ZELVO Rediz',
      applicationVersion: '1.0.3',
      applicationIcon: expect.anything(),
    });
  });

  it('does not open it once the page has been left', async () => {
    // Assigned by the promise executor when the mock is set up, so the test can deliver the
    // package info after the page has gone.
    let answer!: (info: Awaited<ReturnType<typeof getPackageInfo>>) => void;
    jest.mocked(getPackageInfo).mockReturnValue(new Promise((r) => (answer = r)));
    const view = render(<Tree />);
    fireEvent.press(screen.getByText('About...'));

    // Removes the page while the package info is still pending; the later answer must then find it
    // unmounted.
    view.rerender(<Tree showPage={false} />);
    await act(async () =>
      answer({ appName: 'a', packageName: 'b', version: '1', buildNumber: '1' }),
    );

    expect(showAboutDialog).not.toHaveBeenCalled();
  });
});

/*
 * Exercises the settings page and its delete-all flow through the real favourites saving code,
 * with the engine replaced by jest mocks. Engine reads, finished favourites writes and listener
 * calls all append to one shared array, so a test can check the order of steps across modules.
 * Each test starts from cleared storage and empty viewed lists, renders the page beside a dialog
 * host, and lets pending work settle after a press. Outcomes are then read from the removal mock,
 * from storage after the cached preferences are dropped, and from the current toast.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { BodyImpostazioni } from '@/bodies/body_impostazioni';
import { global as appGlobal } from '@/globals';
import { type AppLocalizations, LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { DialogHost, dismissAllDialogs, openDialogCount } from '@/platform/dialog';
import { captureLogs } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { currentToast, hideToast } from '@/platform/toast';
import { tapOutsideDialog } from '@/test_support/dialog';
import { settleScreen } from '@/test_support/settle';
import { colors } from '@/theme';
import { FavouritesNotifier } from '@/utils/favourites_notifier';

/**
 * The "mock" prefix is required: jest lifts jest.mock calls above the other statements and lets
 * their factories refer to outer variables only when the name starts that way.
 */
const mockEngine = {
  viewedMarkers: jest.fn<Promise<VKZMarker[]>, []>(),
  viewedBarcodes: jest.fn<Promise<VKZBarcode[]>, []>(),
  removeMarker: jest.fn<void, [VKZMarker]>(),
};
/**
 * Shared by the engine mock, the store wrapper and the listener. It has to stay the same array, so
 * it is emptied in place between tests and never replaced.
 */
const mockEvents: string[] = [];

jest.mock('@/backend/ar', () => ({
  Ar: {
    // A getter, because the page reads viewedMarkers as a property and does not call it. The event
    // is noted before the promise settles, so a listing that later fails still leaves its entry.
    get viewedMarkers() {
      mockEvents.push('viewedMarkers');
      return mockEngine.viewedMarkers();
    },
    get viewedBarcodes() {
      mockEvents.push('viewedBarcodes');
      return mockEngine.viewedBarcodes();
    },
    // Wrapped in an arrow so that mockEngine is looked up at call time. Passing
    // mockEngine.removeMarker directly would read it while the factory runs for the imports,
    // before the constant has been set.
    removeMarker: (marker: VKZMarker) => mockEngine.removeMarker(marker),
  },
}));

// The real store rules, with a note of when the write has landed.
jest.mock('@/utils/stored_lists', () => {
  // Spreading the real module keeps its other exports working; only saveFavourites is wrapped.
  const actual = jest.requireActual<typeof import('@/utils/stored_lists')>('@/utils/stored_lists');
  return {
    ...actual,
    saveFavourites: async (...args: Parameters<typeof actual.saveFavourites>) => {
      // The event is pushed after the await, so seeing it before 'notified' proves that listeners
      // are told only once the write has finished. A write that fails leaves no entry.
      await actual.saveFavourites(...args);
      mockEvents.push('favourites saved');
    },
  };
});

/**
 * One function reference for the whole run, because removeListener in afterEach must be given the
 * same function that addListener received.
 */
const listener = () => void mockEvents.push('notified');

/**
 * Four lists with two entries each, keyed by their storage names. Deleting the history must leave
 * them as they are, and the same object serves both as seed and as expected value.
 */
const barcodeLists = {
  barcode_titles: ['Capitolo 1', ''],
  barcode_title_urls: ['http://libro.example/1', 'libro.example/2'],
  barcode_converted_urls: ['https://libro.example/uno', 'http://libro.example/2'],
  barcode_is_external: ['false', 'true'],
};

/**
 * Awaits each write in turn, so the store is complete before a test opens the page.
 */
async function seedStore(favourites: string[]): Promise<SharedPreferences> {
  const prefs = await SharedPreferences.getInstance();
  await prefs.setStringList('favourites', favourites);
  for (const [key, list] of Object.entries(barcodeLists)) await prefs.setStringList(key, list);
  return prefs;
}

/** What a fresh launch would read back from storage. */
async function storedList(key: string): Promise<string[] | null> {
  // Drops the cached instance so the lists are loaded again; without this the check could pass on
  // values held only in memory.
  SharedPreferences.resetForTests();
  const prefs = await SharedPreferences.getInstance();
  return prefs.getStringList(key);
}

/**
 * The dialog host is a sibling of the page, so rerendering with showPage false unmounts the page
 * alone and leaves dialogs and context in place.
 */
function Tree({ l10n, showPage = true }: { l10n: AppLocalizations; showPage?: boolean }) {
  return (
    <LocalizationsContext.Provider value={l10n}>
      {showPage ? <BodyImpostazioni /> : null}
      <DialogHost />
    </LocalizationsContext.Provider>
  );
}

/**
 * Gives a test control over when a promise settles. The executor runs synchronously, so resolve is
 * already assigned when the function returns, which is what the "!" asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let unhandled: unknown[] = [];
/**
 * Reads the variable when it is called, so rejections land in the fresh array that beforeEach
 * assigns.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(async () => {
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  hideToast();
  dismissAllDialogs();
  // Clears recorded calls but keeps implementations, so the two viewed lists must be set back to
  // empty below; otherwise a rejected or never-ending promise from one test would carry over into
  // the next.
  jest.clearAllMocks();
  mockEvents.length = 0;
  unhandled = [];
  mockEngine.viewedMarkers.mockResolvedValue([]);
  mockEngine.viewedBarcodes.mockResolvedValue([]);
  appGlobal.version = '2.4.1';
  FavouritesNotifier.instance.addListener(listener);
});

// The notifier instance is shared between tests; a listener left behind would add a second
// 'notified' to the next test's events.
afterEach(() => FavouritesNotifier.instance.removeListener(listener));

describe('BodyImpostazioni layout', () => {
  it.each([
    [
      'Italian',
      new AppLocalizationsIt(),
      [
        'Versione 2.4.1',
        'Data di rilascio: 27-01-2026',
        'Se vuoi eliminare un singolo\ncontenuto vai su "Cronologia" e\nscorri l\'elemento a sinistra.',
        "Per pulire l'intera cronologia\nclicca qui.",
        'ELIMINA TUTTI',
      ],
    ],
    [
      'English',
      new AppLocalizationsEn(),
      [
        'Version 2.4.1',
        'Release date: 27-01-2026',
        'To delete a single item\ngo to "History" and\nswipe the item to the left.',
        'To clear the entire history\nclick here.',
        'DELETE ALL',
      ],
    ],
  ])('shows the %s texts word for word', (_lang, l10n, texts) => {
    render(<Tree l10n={l10n} />);

    expect(screen.getByTestId('BodyImpostazioniRoute')).toBeTruthy();
    // getByText throws when a text is absent or appears more than once, so each text must be on
    // screen exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  it('joins the version label and the version with no separator of its own', () => {
    // With an empty version only the label remains on screen.
    appGlobal.version = '';
    render(<Tree l10n={new AppLocalizationsIt()} />);

    expect(screen.getByText('Versione ')).toBeTruthy();
  });
});

describe('_deleteAllHistory', () => {
  // Leaves the confirmation open and unanswered. The button is found by the label of the given
  // language, and the returned view lets a test rerender the tree later.
  async function openDialog(l10n: AppLocalizations = new AppLocalizationsIt()) {
    const view = render(<Tree l10n={l10n} />);
    fireEvent.press(screen.getByText(l10n.t(['ELIMINA TUTTI', 'DELETE ALL'])));
    await settleScreen();
    return view;
  }

  it.each([
    [
      'Italian',
      new AppLocalizationsIt(),
      [
        'Conferma eliminazione',
        'Sei sicuro di voler eliminare tutta la cronologia?',
        'Annulla',
        'Elimina tutto',
      ],
    ],
    [
      'English',
      new AppLocalizationsEn(),
      ['Confirm deletion', 'Are you sure you want to delete all history?', 'Cancel', 'Delete all'],
    ],
  ])('asks first, with the %s dialog', async (_lang, l10n, texts) => {
    await openDialog(l10n);

    expect(openDialogCount()).toBe(1);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // No engine read may happen before the question has been answered.
    expect(mockEvents).toEqual([]);
  });

  // The two ways out give different answers, false for the button and undefined for the tap, and
  // both must count as a refusal. Each is passed as a function because the dialog does not exist
  // yet when the table is built.
  it.each([
    ['cancelled', () => fireEvent.press(screen.getByText('Annulla'))],
    ['dismissed by a tap outside', () => tapOutsideDialog()],
  ])('changes nothing when %s', async (_how, answer) => {
    await seedStore(['m1', 'barcode_http://libro.example/1']);
    await openDialog();

    answer();
    await settleScreen();

    expect(openDialogCount()).toBe(0);
    expect(mockEvents).toEqual([]);
    expect(mockEngine.removeMarker).not.toHaveBeenCalled();
    expect(await storedList('favourites')).toEqual(['m1', 'barcode_http://libro.example/1']);
    expect(currentToast()).toBeNull();
  });

  it('with nothing viewed still writes empty favourites, tells the listeners, then shows the green message', async () => {
    await openDialog();

    fireEvent.press(screen.getByText('Elimina tutto'));
    await settleScreen();

    // The exact sequence matters: markers are read before barcodes, and the notification follows
    // the finished write.
    expect(mockEvents).toEqual(['viewedMarkers', 'viewedBarcodes', 'favourites saved', 'notified']);
    expect(mockEngine.removeMarker).not.toHaveBeenCalled();
    // An empty list, not null, shows that the key really was written although there was nothing to
    // remove.
    expect(await storedList('favourites')).toEqual([]);
    expect(currentToast()).toMatchObject({
      text: 'Cronologia eliminata con successo',
      backgroundColor: colors.confirmGreenFill,
    });
  });

  it('shows the message in the language picked before waiting', async () => {
    await openDialog(new AppLocalizationsEn());

    fireEvent.press(screen.getByText('Delete all'));
    await settleScreen();

    expect(currentToast()?.text).toBe('History deleted successfully');
  });

  it('removes every viewed marker, then every viewed barcode as a "barcode_" id, in list order', async () => {
    const date = new Date(Date.UTC(2025, 0, 2));
    mockEngine.viewedMarkers.mockResolvedValue([
      new VKZMarker({ markerId: 'barcode_http://libro.example/1', title: 'Link' }),
      new VKZMarker({ markerId: 'marker-42', title: 'Dinosauro' }),
    ]);
    mockEngine.viewedBarcodes.mockResolvedValue([
      new VKZBarcode({ title: 'Capitolo 1', url: 'libro.example/2', date }),
    ]);
    await seedStore(['marker-42']);
    await openDialog();

    fireEvent.press(screen.getByText('Elimina tutto'));
    await settleScreen();

    const sent = mockEngine.removeMarker.mock.calls.map(([m]) => m);
    // Markers keep their ids, including the one that already starts with "barcode_". The barcode
    // with url 'libro.example/2' comes last and is sent as 'barcode_libro.example/2'.
    expect(sent.map((m) => m.markerId)).toEqual([
      'barcode_http://libro.example/1',
      'marker-42',
      'barcode_libro.example/2',
    ]);
    // The engine accepts markers only, so the barcode must have been converted and must still
    // carry its own date.
    expect(sent[2]).toBeInstanceOf(VKZMarker);
    expect(sent[2].date.getTime()).toBe(date.getTime());
    expect(await storedList('favourites')).toEqual([]);
  });

  it('keeps the barcode lists', async () => {
    mockEngine.viewedBarcodes.mockResolvedValue([
      new VKZBarcode({ title: 'x', url: 'libro.example/2' }),
    ]);
    await seedStore(['barcode_libro.example/2']);
    await openDialog();

    fireEvent.press(screen.getByText('Elimina tutto'));
    await settleScreen();

    // storedList resets the cache on each pass, so every list is loaded again before it is
    // compared.
    for (const [key, list] of Object.entries(barcodeLists))
      expect(await storedList(key)).toEqual(list);
  });

  it('sends the removals without waiting, and a failing one stops nothing', async () => {
    mockEngine.viewedMarkers.mockResolvedValue([
      new VKZMarker({ markerId: 'a' }),
      new VKZMarker({ markerId: 'b' }),
    ]);
    // Only the call for 'a' throws; 'b' falls back to the plain mock. The expected count of 2
    // includes the throwing call.
    mockEngine.removeMarker.mockImplementationOnce(() => {
      throw new Error('engine gone');
    });
    await openDialog();

    fireEvent.press(screen.getByText('Elimina tutto'));
    await settleScreen();

    expect(mockEngine.removeMarker).toHaveBeenCalledTimes(2);
    expect(currentToast()?.text).toBe('Cronologia eliminata con successo');
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['markers', () => mockEngine.viewedMarkers.mockRejectedValue(new Error('no engine'))],
    ['barcodes', () => mockEngine.viewedBarcodes.mockRejectedValue(new Error('no engine'))],
  ])('stops when the engine fails to list the viewed %s', async (_which, fail) => {
    mockEngine.viewedMarkers.mockResolvedValue([new VKZMarker({ markerId: 'm1' })]);
    // Runs after the marker list is set, so in the markers case it replaces that list. In the
    // barcodes case 'm1' has already been listed, yet it must not be removed, because removals
    // wait for both lists.
    fail();
    await seedStore(['m1']);
    const logs = captureLogs();
    await openDialog();

    fireEvent.press(screen.getByText('Elimina tutto'));
    await settleScreen();
    logs.stop();

    expect(mockEngine.removeMarker).not.toHaveBeenCalled();
    expect(mockEvents).not.toContain('favourites saved');
    expect(mockEvents).not.toContain('notified');
    expect(await storedList('favourites')).toEqual(['m1']);
    expect(currentToast()).toBeNull();
    // One entry in the whole array: the failure is logged once and nothing else is written to the
    // debug log.
    expect(logs.debug).toEqual([expect.stringContaining('no engine')]);
    expect(unhandled).toEqual([]);
  });

  it('finishes the deletion but shows no message once the page has been left', async () => {
    // Holds the run at its first engine read, so the page can be taken away in the middle of a
    // deletion.
    const markers = deferred<VKZMarker[]>();
    mockEngine.viewedMarkers.mockReturnValue(markers.promise);
    await seedStore(['m1']);
    const l10n = new AppLocalizationsIt();
    const view = await openDialog(l10n);
    fireEvent.press(screen.getByText('Elimina tutto'));
    // Lets the dialog answer reach the handler, so the run is already waiting for the markers when
    // the page goes.
    await settleScreen();

    view.rerender(<Tree l10n={l10n} showPage={false} />);
    markers.resolve([new VKZMarker({ markerId: 'm1' })]);
    await settleScreen();

    expect(mockEngine.removeMarker).toHaveBeenCalledTimes(1);
    expect(await storedList('favourites')).toEqual([]);
    expect(mockEvents).toContain('notified');
    expect(currentToast()).toBeNull();
  });

  it('lets a second press start its own run while the first is waiting', async () => {
    // This promise never settles, so the first run stays parked at the marker listing for the rest
    // of the test.
    mockEngine.viewedMarkers.mockReturnValue(new Promise(() => undefined));
    await openDialog();
    fireEvent.press(screen.getByText('Elimina tutto'));
    await settleScreen();

    fireEvent.press(screen.getByText('ELIMINA TUTTI'));
    await settleScreen();

    // A count of one means the first dialog has closed and the second press has opened a new one;
    // nothing locks the button while a run is pending.
    expect(openDialogCount()).toBe(1);
    expect(screen.getByText('Conferma eliminazione')).toBeTruthy();
  });
});

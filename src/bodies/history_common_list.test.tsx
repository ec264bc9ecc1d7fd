/*
 * Renders the whole history and favourites pages over a fake engine and stored lists, and checks
 * them as a user, a screen reader or the list itself meets them. A test sets the engine's lists or
 * the stored favourites, renders a page, lets it settle on a fake clock, then acts on a row and
 * looks at the tree, the engine's calls or the store. The three standard rows load as m1, m2 and
 * the link but are drawn last first, so index 0 among drawn rows is the link and index 2 is m1.
 * Counted wrappers around the tile and the panel button show which rows were redrawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { FlatList, Platform, Share, StyleSheet } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { PageState } from '@/abstracts/page_state';
import { VKZBarcode } from '@/ar_models/vkz_barcode';
import { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { BodyCronologia } from '@/bodies/body_cronologia';
import { BodyPreferiti } from '@/bodies/body_preferiti';
import { PanelButton } from '@/bodies/history_common_panel';
import { type AppLocalizations, LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { DialogHost, dismissAllDialogs } from '@/platform/dialog';
import { SharedPreferences, storageKeyOf } from '@/platform/preferences';
import { currentToast, hideToast } from '@/platform/toast';
import type { FakeArLists } from '@/test_support/fake_ar';
import { setFontScaleForTest } from '@/test_support/font_scale';
import { settleScreen } from '@/test_support/settle';
import { InvertedTitleListTile } from '@/widgets/inverted_title_list_tile';

jest.mock('@/backend/ar', () =>
  jest
    .requireActual<typeof import('@/test_support/fake_ar')>('@/test_support/fake_ar')
    .fakeArModule(),
);

// The tile and the panel's buttons as they are, counted, to see what redraws them.
jest.mock('@/widgets/inverted_title_list_tile', () => {
  // The real component runs inside jest.fn, so the page draws as usual while `mock.calls` gets one
  // entry per draw, with the props as its first argument.
  const actual = jest.requireActual('@/widgets/inverted_title_list_tile');
  return { ...actual, InvertedTitleListTile: jest.fn(actual.InvertedTitleListTile) };
});
jest.mock('@/bodies/history_common_panel', () => {
  // Everything else the panel module exports is passed through unchanged; only the button is
  // wrapped to be counted.
  const actual = jest.requireActual('@/bodies/history_common_panel');
  return { ...actual, PanelButton: jest.fn(actual.PanelButton) };
});

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * The very object the fake engine module exports: a test that assigns to its lists or its `fail`
 * flag changes what the page's next load gets.
 */
const engine: FakeArLists = jest.requireMock('@/backend/ar').engine;

function renderPage(
  page: 'history' | 'favourites',
  l10n: AppLocalizations = new AppLocalizationsIt(),
) {
  // The dialog host stands beside the page, under the same localization: the deletion and options
  // dialogs are drawn there, so without it their texts could not be found.
  const Page = page === 'history' ? BodyCronologia : BodyPreferiti;
  return render(
    <LocalizationsContext.Provider value={l10n}>
      <Page />
      <DialogHost />
    </LocalizationsContext.Provider>,
  );
}

/**
 * The length matters in the tests of the star: after 10 ms the row is already redrawn but the load
 * it causes has not asked the engine again, and after 200 ms more it has.
 */
const settle = (ms = 50) => settleScreen(ms);

const rowTitles = () => screen.queryAllByTestId('history-row').map((row) => row);

/** The panels' buttons; a closed panel keeps them from screen readers, so they count as hidden. */
const panelButtons = (label: string) =>
  screen.queryAllByLabelText(label, { includeHiddenElements: true });
function onlyPanelButton(label: string) {
  const found = panelButtons(label);
  // Fails on a second match too, so a press through this helper cannot land on the wrong row.
  expect(found).toHaveLength(1);
  return found[0];
}

/** Each row's tap target with the actions it offers a screen reader, in list order. */
function rowActionsInTree() {
  // The options buttons and the search field's clear button are buttons as well; having
  // accessibility actions is what tells a row's tap target from them.
  return screen
    .getAllByRole('button')
    .filter((b) => b.props.accessibilityActions)
    .map((b) => ({
      name: b.props.accessibilityLabel as string,
      actions: (b.props.accessibilityActions as { label: string }[]).map((a) => a.label),
    }));
}

beforeEach(async () => {
  jest.clearAllMocks();
  // Only m1 may be shared. The answer is set before each test because one test below swaps in
  // promises it holds back, and clearing the mocks would not undo that.
  jest.mocked(Ar.isShareableMarker).mockImplementation((m) => Promise.resolve(m.markerId === 'm1'));
  jest.useFakeTimers();
  await AsyncStorage.clear();
  SharedPreferences.resetForTests();
  // The part after the bar is drawn above, in capitals, and is read out first: "Pagina 12,
  // Matematica 3". A title with no bar, as in the second marker, fills both places: "Storia,
  // Storia".
  engine.markers = [
    new VKZMarker({ markerId: 'm1', title: 'Matematica 3 | Pagina 12' }),
    new VKZMarker({ markerId: 'm2', title: 'Storia' }),
  ];
  // In the rows this record gets the id 'barcode_' plus its URL, the form in which a favourite
  // link is stored.
  engine.barcodes = [new VKZBarcode({ url: 'https://www.example.com/a?b=1', title: 'Sito | Web' })];
  engine.loads = 0;
  engine.fail = false;
});

let consoleError: jest.SpyInstance;
beforeAll(() => {
  // The gesture library checks its callbacks for worklets, which jest's transform does not make.
  const original = console.error;
  // Only the worklet message is swallowed; other errors still reach the console through
  // `original`, which is taken before the spy so that the call does not come back here. The spy
  // outlives the tests, as clearing mocks keeps its implementation.
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    original(...args);
  });
});
afterAll(() => consoleError.mockRestore());

afterEach(() => {
  jest.useRealTimers();
});

describe('history page', () => {
  it.each(['history', 'favourites'] as const)(
    'says the %s cannot load, with "Riprova" that loads it again',
    async (page) => {
      engine.fail = true;
      renderPage(page);
      await settle();
      expect(screen.queryByTestId('history-loading')).toBeNull();
      expect(
        screen.getByText('Impossibile caricare l’elenco. Controlla la connessione e riprova.'),
      ).toBeTruthy();

      engine.fail = false;
      fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
      // Checked before the clock moves: the press itself must bring the progress indicator back,
      // not the answer of the new load.
      expect(screen.getByTestId('history-loading')).toBeTruthy();
      await settle();
      expect(screen.queryByTestId('history-load-failed')).toBeNull();
      expect(screen.getByRole('header')).toBeTruthy();
    },
  );

  it('shows a progress indicator, then the heading, the hint and the rows last first', async () => {
    renderPage('history');
    expect(screen.getByTestId('BodyCronologiaRoute')).toBeTruthy();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    await settle();

    expect(screen.queryByTestId('history-loading')).toBeNull();
    expect(screen.getByText('CRONOLOGIA')).toBeTruthy();
    expect(
      screen.getByText(
        'Scorri gli elementi a sinistra per opzioni:\nAGGIUNGI AI PREFERITI - CANCELLA',
      ),
    ).toBeTruthy();
    // Each row also has an options button, so the labels are narrowed to the three row names.
    // Filtering keeps the tree's order, which is what the next line is about.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    const rows = labels.filter((l) =>
      ['Web, Sito', 'Storia, Storia', 'Pagina 12, Matematica 3'].includes(l),
    );
    expect(rows).toEqual(['Web, Sito', 'Storia, Storia', 'Pagina 12, Matematica 3']);
    expect(screen.getByText('PAGINA 12')).toBeTruthy();
    expect(screen.getByText('Matematica 3 ')).toBeTruthy();
    // Opening the page costs the engine a single load, however often the page draws.
    expect(engine.loads).toBe(1);
  });

  it('speaks English under the English localization', async () => {
    renderPage('history', new AppLocalizationsEn());
    await settle();
    expect(screen.getByText('HISTORY')).toBeTruthy();
    expect(panelButtons('Add to favorites')).toHaveLength(3);
  });

  it('offers sharing only once the engine has said yes, asking once per row and load', async () => {
    renderPage('history');
    await settle();
    // One share button for three rows: only m1 got a yes, and a row with no answer yet counts as
    // not shareable.
    expect(panelButtons('Condividi')).toHaveLength(1);
    const asked = jest.mocked(Ar.isShareableMarker).mock.calls.length;
    // Three rows; the second load of a fresh page dropped the first load's questions unsent.
    expect(asked).toBe(3);

    // A star redraws the rows; only the load it causes asks again.
    fireEvent.press(panelButtons('Aggiungi ai preferiti')[0]);
    await settle(10);
    // The redraw finds the ids already asked in this load, so `request` returns early.
    expect(jest.mocked(Ar.isShareableMarker).mock.calls.length).toBe(asked);
    await settle(200);
    // The load raised the cache's generation, so each of the three drawn rows asks once more: 3 +
    // 3 = 6 questions in all.
    expect(jest.mocked(Ar.isShareableMarker).mock.calls.length).toBe(asked + 3);
  });

  it('turns the star when a row becomes a favourite and back', async () => {
    renderPage('history');
    await settle();
    fireEvent.press(panelButtons('Aggiungi ai preferiti')[0]);
    await settle(200);
    expect(panelButtons('Rimuovi dai preferiti')).toHaveLength(1);
    // The store holds the row's id with its 'barcode_' prefix, since buildFavouriteRows looks for
    // exactly that text when it picks the links.
    expect(JSON.parse((await AsyncStorage.getItem(storageKeyOf('favourites'))) ?? '[]')).toEqual([
      'barcode_https://www.example.com/a?b=1',
    ]);

    fireEvent.press(onlyPanelButton('Rimuovi dai preferiti'));
    await settle(200);
    expect(panelButtons('Rimuovi dai preferiti')).toHaveLength(0);
    expect(panelButtons('Aggiungi ai preferiti')).toHaveLength(3);
  });

  it('deletes a row after "Cancella" in the dialog', async () => {
    renderPage('history');
    await settle();
    // Each panel has one such button, in drawn order, so index 2 belongs to m1, the first row
    // loaded and the last shown.
    fireEvent.press(panelButtons('Cancella')[2]);
    // Enough for the dialog to appear; nothing has been removed yet, as confirmDeletion is still
    // waiting for an answer.
    await settle(0);
    expect(screen.getByText('Conferma eliminazione')).toBeTruthy();
    expect(screen.getByText('Sei sicuro di voler cancellare questo elemento?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-deletion-delete'));
    await settle();
    expect(Ar.removeMarker).toHaveBeenCalledWith(expect.objectContaining({ markerId: 'm1' }));
    expect(screen.queryByText('PAGINA 12')).toBeNull();
  });

  it('opens a marker when its row is tapped', async () => {
    renderPage('history');
    await settle();
    fireEvent.press(screen.getByLabelText('Storia, Storia'));
    expect(Ar.openMarker).toHaveBeenCalledWith(expect.objectContaining({ markerId: 'm2' }));
  });

  it('draws only about a screenful of a long history, and asks only for those rows', async () => {
    // Far more rows than fit, so that a list drawn whole, or a question sent for each item, would
    // break the limits below at once.
    engine.markers = Array.from({ length: 10_000 }, (_, i) => new VKZMarker({ markerId: 'm' + i }));
    engine.barcodes = [];
    renderPage('history');
    await settle();
    const drawn = rowTitles().length;
    // Without this lower bound an empty page would pass the two limits that follow.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    // The limit follows the rows drawn, not the 10,000 loaded: with 20 drawn, at most 40 questions
    // may go out.
    expect(jest.mocked(Ar.isShareableMarker).mock.calls.length).toBeLessThanOrEqual(2 * drawn);
  });
});

describe('what redraws a row', () => {
  const tileDraws = () => jest.mocked(InvertedTitleListTile).mock.calls.map(([p]) => p.title);
  const buttonDraws = () => jest.mocked(PanelButton).mock.calls.length;

  it("redraws only the tile whose reader actions an answer changes, not the others'", async () => {
    // Each question leaves a function here that answers it, so the test can count draws before any
    // answer and then release them all at once.
    const answers: (() => void)[] = [];
    jest
      .mocked(Ar.isShareableMarker)
      .mockImplementation(
        (m) => new Promise((resolve) => answers.push(() => resolve(m.markerId === 'm1'))),
      );
    renderPage('history');
    await settle();
    // Draws up to this point come from loading; only those after it are put down to the answers.
    const before = tileDraws().length;
    const buttons = buttonDraws();
    // The async act lets the promise callbacks and the cache's single notice run before it
    // returns. A no for m2 leaves what its row shows at false, so only m1's yes makes the cache
    // tell its listeners.
    await act(async () => answers.forEach((answer) => answer()));
    await settle();
    expect(panelButtons('Condividi')).toHaveLength(1);
    expect(tileDraws().slice(before)).toEqual(['Matematica 3']);
    // The share button it gained, and no other panel button.
    expect(buttonDraws() - buttons).toBe(1);
  });

  it('redraws neither the tile nor the panel when the panel opens and closes', async () => {
    renderPage('history');
    await settle();
    const tiles = tileDraws().length;
    const buttons = buttonDraws();
    const swipeable = screen.UNSAFE_getAllByType(ReanimatedSwipeable)[0];
    // The handlers are called directly, as no real swipe happens in a test. What is checked is
    // that opening changes only the panel's visibility to screen readers, without new draws of its
    // content.
    await act(async () => swipeable.props.onSwipeableWillOpen());
    // This query leaves out hidden elements, unlike panelButtons, so it finds the delete button of
    // the open panel alone.
    expect(screen.queryAllByLabelText('Cancella')).toHaveLength(1);
    await act(async () => swipeable.props.onSwipeableClose());
    expect(screen.queryAllByLabelText('Cancella')).toHaveLength(0);
    expect(tileDraws()).toHaveLength(tiles);
    expect(buttonDraws()).toBe(buttons);
  });

  it.each(['history', 'favourites'] as const)(
    'hears of its %s state through the one subscription the page has',
    async (page) => {
      const attach = jest.spyOn(PageState.prototype, 'attach');
      await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['m2']));
      renderPage(page);
      await settle();
      // `contexts[0]` is the object the first attach was called on, that is, the page's state. Its
      // listener set is not public, hence the cast.
      const state = attach.mock.contexts[0] as unknown as { listeners: ReadonlySet<unknown> };
      // With three history rows a subscription per row would make the set larger than one; the
      // rows get their state from the page instead.
      expect(state.listeners.size).toBe(1);
      expect(rowTitles()).toHaveLength(page === 'history' ? 3 : 1);
      // Put back by hand, since the beforeEach only clears calls and the spy on the prototype
      // would stay for the next case.
      attach.mockRestore();
    },
  );
});

describe('favourites page', () => {
  it('shows its own texts, the favourites only, with a star that removes', async () => {
    // Stored before the render, because the page reads the favourites when it loads. Of the three
    // engine items only m2 then passes the filter.
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['m2']));
    renderPage('favourites');
    await settle();
    expect(screen.getByTestId('BodyPreferitiRoute')).toBeTruthy();
    expect(screen.getByText('I TUOI PREFERITI')).toBeTruthy();
    expect(
      screen.getByText(
        'Scorri gli elementi a sinistra per opzioni:\nRIMUOVI DAI PREFERITI - CANCELLA',
      ),
    ).toBeTruthy();
    expect(rowTitles()).toHaveLength(1);
    expect(engine.loads).toBe(1);

    fireEvent.press(onlyPanelButton('Rimuovi dai preferiti'));
    // The short wait shows that the row goes soon after the press, without the longer settling
    // that tests of a reload use.
    await settle(10);
    expect(rowTitles()).toHaveLength(0);
  });
});

describe('for screen readers and keyboards', () => {
  it('offers each row its actions, in the tree, while the closed panels stay out of it', async () => {
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['m2']));
    renderPage('history');
    await settle();
    // The actions differ by row: a link can be copied and shared as a link, m1 has the engine's
    // share, m2 has neither. The favourite also carries its state in its name, as a reader cannot
    // see the star.
    expect(rowActionsInTree()).toEqual([
      {
        name: 'Web, Sito',
        actions: ['Aggiungi ai preferiti', 'Copia link', 'Condividi link', 'Cancella'],
      },
      { name: 'Storia, Storia, Nei preferiti', actions: ['Rimuovi dai preferiti', 'Cancella'] },
      {
        name: 'Pagina 12, Matematica 3',
        actions: ['Aggiungi ai preferiti', 'Condividi', 'Cancella'],
      },
    ]);
    // The two queries differ only in counting hidden elements: zero and three together mean the
    // panels are drawn but kept from the screen reader, so each action is offered once, on the
    // row.
    expect(screen.queryAllByLabelText('Cancella')).toHaveLength(0);
    expect(panelButtons('Cancella')).toHaveLength(3);
  });

  it.each([
    ['star', () => expect(screen.getByTestId('history-row-favourite')).toBeTruthy()],
    ['delete', () => expect(screen.getByText('Conferma eliminazione')).toBeTruthy()],
    ['share', () => expect(Ar.shareMarker).toHaveBeenCalledTimes(1)],
  ])('runs the "%s" action from the screen reader', async (actionName, check) => {
    renderPage('history');
    // Needed for "share" above all: the row has that action only after the engine's yes has
    // arrived.
    await settle();
    const row = screen.getByRole('button', { name: 'Pagina 12, Matematica 3' });
    await act(async () => {
      // The event carries the action's fixed name, such as "star", not its translated label.
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } });
    });
    await settle();
    check();
  });

  it.each([
    ['copyLink', () => expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1)],
    ['shareLink', () => expect(Share.share).toHaveBeenCalledTimes(1)],
  ])('runs the "%s" action on a link row from the screen reader', async (actionName, check) => {
    // Replaced in both cases, so that no real share sheet is asked for. The check has to come
    // before mockRestore, which also forgets the recorded calls.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderPage('history');
    await settle();
    const row = screen.getByRole('button', { name: 'Web, Sito' });
    await act(async () => {
      fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName } });
    });
    await settle();
    check();
    share.mockRestore();
  });

  it('marks a favourite row with a filled star as soon as it is starred', async () => {
    renderPage('history');
    await settle();
    expect(screen.queryByTestId('history-row-favourite')).toBeNull();
    fireEvent.press(panelButtons('Aggiungi ai preferiti')[0]);
    // After 10 ms, before the reload the star causes: the mark comes from the changed favourites,
    // not from newly loaded rows.
    await settle(10);
    expect(screen.getAllByTestId('history-row-favourite')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Web, Sito, Nei preferiti' })).toBeTruthy();
  });

  it.each([
    ['history', 'Inquadra un QR code o un marker del tuo libro'],
    ['favourites', 'scorri un contenuto a sinistra e tocca la stella'],
  ] as const)('says how to fill an empty %s page', async (page, how) => {
    engine.markers = [];
    engine.barcodes = [];
    renderPage(page);
    await settle();
    expect(rowTitles()).toHaveLength(0);
    // Only part of the sentence is given, as the shown text also has a first line saying that the
    // list is empty.
    expect(screen.getByText(new RegExp(how))).toBeTruthy();
  });
});

describe('the row options button', () => {
  // The options are read back from their test ids, 'row-option-star' becoming 'star', so the order
  // is checked without regard to language. A button with no test id turns into the text
  // 'undefined' and is dropped.
  const optionTexts = () =>
    screen
      .getAllByRole('button')
      .filter((b) => String(b.props.testID).startsWith('row-option-'))
      .map((b) => String(b.props.testID).slice('row-option-'.length));

  async function openOptions(name: string) {
    // The options button is named by the first part of the title alone: "Sito", where the row
    // itself is "Web, Sito".
    fireEvent.press(screen.getByRole('button', { name: 'Opzioni: ' + name }));
    await settle();
    expect(screen.getByTestId('row-options-dialog')).toBeTruthy();
  }

  // The current toast is kept outside the rendered tree, so one left by an earlier test would be
  // read as this test's own.
  beforeEach(() => hideToast());
  // Open dialogs are closed for the same reason. It runs in act because the host can still be
  // mounted here and redraws as they go.
  afterEach(() => act(() => dismissAllDialogs()));

  it('is there on every row, named by the row it belongs to', async () => {
    renderPage('history');
    await settle();
    expect(
      screen.getAllByTestId('history-row-options').map((b) => b.props.accessibilityLabel as string),
    ).toEqual(['Opzioni: Sito', 'Opzioni: Storia', 'Opzioni: Matematica 3']);
  });

  it.each([
    ['a link', 'Sito', ['copyLink', 'shareLink', 'star', 'delete']],
    ['an AR marker the engine may share', 'Matematica 3', ['share', 'star', 'delete']],
    ['an AR marker', 'Storia', ['star', 'delete']],
  ])('offers what %s allows', async (_what, name, options) => {
    renderPage('history');
    await settle();
    // The menu is opened after settling, when the engine's answer is known; "share" appears for m1
    // for that reason and is absent for m2.
    await openOptions(name);
    expect(optionTexts()).toEqual(options);
  });

  it('copies the link with a short confirmation, and closes', async () => {
    renderPage('history');
    await settle();
    await openOptions('Sito');
    fireEvent.press(screen.getByText('Copia link'));
    await settle();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('https://www.example.com/a?b=1');
    // The link goes to the clipboard whole, with its query, and the message stays for two seconds.
    expect(currentToast()).toMatchObject({ text: 'Link copiato', durationMs: 2000 });
    expect(screen.queryByTestId('row-options-dialog')).toBeNull();
  });

  it('says so when the clipboard refuses', async () => {
    // Rejects one call only, so the default mock serves the tests after this one.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    renderPage('history');
    await settle();
    await openOptions('Sito');
    fireEvent.press(screen.getByText('Copia link'));
    await settle();
    expect(currentToast()?.text).toBe('Impossibile copiare il link');
  });

  it("shares the link through the system's sheet", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    renderPage('history');
    await settle();
    await openOptions('Sito');
    fireEvent.press(screen.getByText('Condividi link'));
    await settle();
    const link = 'https://www.example.com/a?b=1';
    // iOS gets the link in the `url` field and other systems in `message`, so the expected content
    // depends on the platform the test runs as.
    expect(share).toHaveBeenCalledWith(
      Platform.OS === 'ios' ? { url: link, title: 'Sito' } : { message: link, title: 'Sito' },
      expect.anything(),
    );
    // The system's sheet is its own confirmation: a successful share adds no toast.
    expect(currentToast()).toBeNull();
    share.mockRestore();
  });

  it.each([
    ['star', () => expect(screen.getAllByTestId('history-row-favourite')).toHaveLength(1)],
    ['delete', () => expect(screen.getByText('Conferma eliminazione')).toBeTruthy()],
  ])('runs the swipe panel\'s "%s" from the menu', async (option, check) => {
    renderPage('history');
    await settle();
    await openOptions('Sito');
    fireEvent.press(screen.getByTestId('row-option-' + option));
    // Longer than the default, to cover closing the menu, running the action and, for the star,
    // the load that follows.
    await settle(200);
    check();
  });

  it('does nothing on "Annulla"', async () => {
    renderPage('history');
    await settle();
    await openOptions('Sito');
    fireEvent.press(screen.getByText('Annulla'));
    await settle();
    expect(screen.queryByTestId('row-options-dialog')).toBeNull();
    // Cancelling must leave no trace: neither the clipboard nor the favourites are touched.
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId('history-row-favourite')).toBeNull();
  });

  it('says the star as the favourites page does: taking the row out', async () => {
    await AsyncStorage.setItem(storageKeyOf('favourites'), JSON.stringify(['m2']));
    renderPage('favourites');
    await settle();
    await openOptions('Storia');
    // The closed panel has a button with this name too, but it is hidden, so the single match is
    // the one in the dialog. The label follows the page while the test id stays the same.
    expect(screen.getByRole('button', { name: 'Rimuovi dai preferiti' }).props.testID).toBe(
      'row-option-star',
    );
  });
});

describe('the search field', () => {
  const rowNames = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityActions)
      .map((b) => b.props.accessibilityLabel as string);
  // No settling follows a change of text in these tests: the rows must be filtered in the redraw
  // that the typing itself causes.
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Cerca'), text);

  it.each(['history', 'favourites'] as const)(
    'filters the %s page as the student types, and empties with its clear button',
    async (page) => {
      // All three rows are favourites, so both pages hold the same items and one set of
      // expectations serves them.
      await AsyncStorage.setItem(
        storageKeyOf('favourites'),
        JSON.stringify(['m1', 'm2', 'barcode_https://www.example.com/a?b=1']),
      );
      renderPage(page);
      await settle();
      const all = rowNames();
      expect(all).toHaveLength(3);
      expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();

      // This text is in the URL and not in the title "Sito | Web", so the match shows that links
      // are searched too, whatever the case.
      type('EXAMPLE.com');
      // Matched from the start only, because a favourite's name goes on with its state after the
      // title.
      expect(rowNames()).toEqual([expect.stringMatching(/^Web, Sito/)]);
      // The title is written without an accent, so accents must not count when query and title are
      // compared.
      type('matemàtica');
      expect(rowNames()).toEqual([expect.stringMatching(/^Pagina 12, Matematica 3/)]);

      fireEvent.press(screen.getByRole('button', { name: 'Cancella ricerca' }));
      expect(screen.getByLabelText('Cerca').props.value).toBe('');
      expect(rowNames()).toEqual(all);
    },
  );

  it('says "Nessun risultato" when nothing matches, not how to fill the list', async () => {
    renderPage('history');
    await settle();
    type('nessuna pagina così');
    expect(rowNames()).toEqual([]);
    // The rows exist but are filtered out; the hint on scanning a first code would be wrong here.
    expect(screen.getByTestId('history-empty')).toHaveTextContent('Nessun risultato');
    expect(screen.queryByText(/Inquadra un QR code/)).toBeNull();
  });

  it('keeps its query when a load brings new rows, and filters them too', async () => {
    const view = renderPage('history');
    await settle();
    type('storia');
    expect(rowNames()).toHaveLength(1);
    // A new list is assigned instead of pushing to the old one: sameEntries takes the same array
    // for unchanged without looking inside, and the memo could then hand out the old rows.
    engine.markers = [...engine.markers, new VKZMarker({ markerId: 'm3', title: 'Roma | Storia' })];
    // A new localization is a change of the page's dependencies: it loads again.
    view.rerender(
      <LocalizationsContext.Provider value={new AppLocalizationsIt()}>
        <BodyCronologia />
        <DialogHost />
      </LocalizationsContext.Provider>,
    );
    await settle();
    expect(engine.loads).toBe(2);
    expect(screen.getByLabelText('Cerca').props.value).toBe('storia');
    // Load order is m1, m2, m3 and the link; turned round and filtered by "storia", that leaves m3
    // before m2.
    expect(rowNames()).toEqual(['Storia, Roma', 'Storia, Storia']);
  });

  it.each([
    ['scrolled down, starts from the top', 500, [{ offset: 0, animated: false }]],
    ['at the top, asks for no scroll', 0, []],
  ])('with each query the list, %s', async (_case, y, calls) => {
    renderPage('history');
    await settle();
    const list = screen.getByTestId('history-list');
    // The page keeps its list to itself, so the method is watched on the prototype, and before
    // typing, as the scroll is asked for by the change of text.
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Tells the page where the list stands. With y at 500 a new query must jump to offset 0
    // without animation; with y at 0 there is nothing to undo and no call may be made.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { height: 2000, width: 390 },
        layoutMeasurement: { height: 600, width: 390 },
      },
    });
    type('storia');
    expect(scrollTo.mock.calls.map(([p]) => p)).toEqual(calls);
    scrollTo.mockRestore();
  });

  it('is not there on an empty list', async () => {
    engine.markers = [];
    engine.barcodes = [];
    renderPage('history');
    await settle();
    // With nothing to search, the page shows only the text on how to fill the list.
    expect(screen.queryByLabelText('Cerca')).toBeNull();
  });
});

describe("the rows with the system's text size", () => {
  // Does nothing until a test sets a scale, so the afterEach can call it even when a test stops
  // early.
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  // The card and its margins (4 above, 4 below) are what the list steps by.
  it.each([
    { scale: 1, card: 92 },
    { scale: 1.5, card: 130 },
    { scale: 2, card: 168 },
    { scale: 3.1, card: 168 },
  ])(
    'at $scale each card is $card high, and the list places rows by that',
    async ({ scale, card }) => {
      // Set before the render, so that the first layout already uses the scale. The heights grow
      // by 38 for each half step, 92, 130, 168, and then stop: 3.1 gives the same 168 as 2.
      restore = setFontScaleForTest(scale);
      renderPage('history');
      await settle();
      const cards = screen.getAllByTestId('history-row-card');
      expect(cards).toHaveLength(3);
      for (const c of cards) {
        const style = StyleSheet.flatten(c.props.style);
        expect(style.height).toBe(card);
        expect(style.marginVertical).toBe(4);
      }
      // The list has to count the margins with the card: at scale 1 a row takes 92 + 8 = 100, so
      // row 2 starts at 200. Should the two disagree, the list would place rows where they are not
      // drawn.
      const drawn = card + 2 * 4;
      const layout = screen.UNSAFE_getByType(FlatList).props.getItemLayout;
      expect(layout(null, 0)).toEqual({ length: drawn, offset: 0, index: 0 });
      expect(layout(null, 2)).toEqual({ length: drawn, offset: 2 * drawn, index: 2 });
    },
  );

  it('places the rows anew when the text size changes with the page open', async () => {
    restore = setFontScaleForTest(1);
    renderPage('history');
    await settle();
    // Changed while the page is mounted, with no new render by the test: the page must notice it
    // alone. `restore` still holds the function from the first call.
    setFontScaleForTest(2);
    const height = StyleSheet.flatten(screen.getAllByTestId('history-row-card')[0].props.style);
    expect(height.height).toBe(168);
    // Row 1 starts one full step down, 168 + 2 * 4 = 176, so the list's layout has followed the
    // new card height.
    expect(screen.UNSAFE_getByType(FlatList).props.getItemLayout(null, 1).offset).toBe(176);
  });
});

/*
 * Renders one HistoryRow per table entry and reduces what was drawn to a plain record, so that one
 * list of expected values serves both platforms. Platform.OS picks the reader: the browser one
 * queries DOM elements, the phone one queries the rendered native views, and both fill the same
 * Shown shape. A second suite skips rendering and calls rowFace directly, to pin which actions an
 * entry offers and in what order.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { HistoryRow } from '@/bodies/history_common_row';
import { rowFace, ShareAnswersContext } from '@/bodies/history_common_row_parts';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { domRootPerTest } from '@/test_support/dom_root';

/**
 * What a row shows for each kind of entry, read off the row each platform draws: the phone's
 * (iOS, Android) and the browser's (web) must show the same for the same entry.
 */

const l10n = new AppLocalizationsIt();
const web = Platform.OS === 'web';
/**
 * Null on a phone, so the non-null assertions on dom hold only inside the browser reader, which
 * runs only when web is true.
 */
const dom = web ? domRootPerTest() : null;

interface Shown {
  /**
   * Null when the row draws a single line, which is different from an empty upper line.
   */
  readonly upper: string | null;
  readonly main: string;
  readonly favourite: boolean;
  readonly label: string;
  readonly optionsLabel: string;
}

const noop = () => undefined;
const actions = {
  open: noop,
  share: noop,
  star: noop,
  delete: noop,
  copyLink: noop,
  shareLink: noop,
};

function row(item: VKZMarker, isFavourite: boolean) {
  // The share answer is fixed at no, so the texts compared below do not depend on it.
  return (
    <ShareAnswersContext.Provider value={{ generation: 1, isShareable: () => false }}>
      <HistoryRow
        item={item}
        panelWidth={180}
        starImageSource={{ uri: 'star.png' }}
        starLabel="Aggiungi ai preferiti"
        isFavourite={isFavourite}
        onDrawn={noop}
        actions={actions}
        l10n={l10n}
        onOpen={noop}
        onClose={noop}
      />
    </ShareAnswersContext.Provider>
  );
}

/** The browser's row, from its elements. */
function shownInBrowser(item: VKZMarker, isFavourite: boolean): Shown {
  dom!.render(row(item, isFavourite));
  const host = dom!.host();
  const tile = host.querySelector<HTMLElement>('[aria-keyshortcuts]')!;
  const main = tile.querySelector<HTMLElement>('[data-line="main"]')!;
  // The upper line carries no marker of its own: it is whatever element stands before the main
  // line, and null when the main line comes first.
  const upper = main.previousElementSibling;
  return {
    upper: upper?.textContent ?? null,
    main: main.textContent!,
    favourite: host.querySelector('[data-testid="history-row-favourite"]') !== null,
    label: tile.getAttribute('aria-label')!,
    optionsLabel: host
      .querySelector('[data-testid="history-row-options"]')!
      .getAttribute('aria-label')!,
  };
}

/** The phone's row, from its views. */
function shownOnPhone(item: VKZMarker, isFavourite: boolean): Shown {
  render(row(item, isFavourite));
  // The options button has the button role too; only the tile carries accessibilityActions, which
  // tells them apart.
  const tile = screen.getAllByRole('button').find((b) => b.props.accessibilityActions)!;
  // The pattern needs at least one character, so empty texts are left out. The order is that of
  // drawing: the last text is the main line, and the first is the upper one only if there are two
  // or more.
  const texts = within(tile).getAllByText(/./);
  const main = texts[texts.length - 1];
  return {
    upper: texts.length > 1 ? String(texts[0].props.children) : null,
    main: String(main.props.children),
    favourite: screen.queryByTestId('history-row-favourite') !== null,
    label: tile.props.accessibilityLabel,
    optionsLabel: screen.getByTestId('history-row-options').props.accessibilityLabel,
  };
}

const long = 'Le avventure di Pinocchio: storia di un burattino';

describe(`the ${web ? "browser's" : "phone's"} row shows each kind of entry`, () => {
  // The part after the bar becomes the upper line, in capitals, and comes first in the label:
  // "Matematica 3 | Pagina 12" gives "PAGINA 12 " over "Matematica 3 ". A title without a bar
  // fills both lines, and an entry without a title has no upper line. Drawn lines end in a space,
  // while labels do not.
  it.each<[string, VKZMarker, boolean, Shown]>([
    [
      'a marker with a title and a page',
      new VKZMarker({ markerId: 'm1', title: 'Matematica 3 | Pagina 12' }),
      false,
      {
        upper: 'PAGINA 12 ',
        main: 'Matematica 3 ',
        favourite: false,
        label: 'Pagina 12, Matematica 3',
        optionsLabel: 'Opzioni: Matematica 3',
      },
    ],
    [
      'a favourite with one title',
      new VKZMarker({ markerId: 'm2', title: 'Storia' }),
      true,
      {
        upper: 'STORIA ',
        main: 'Storia ',
        favourite: true,
        label: 'Storia, Storia, Nei preferiti',
        optionsLabel: 'Opzioni: Storia',
      },
    ],
    [
      'a link without a title, by its host',
      new VKZMarker({ markerId: 'barcode_https://www.example.com/a?b=1', title: '' }),
      false,
      {
        upper: null,
        main: 'www.example.com ',
        favourite: false,
        label: 'www.example.com',
        optionsLabel: 'Opzioni: www.example.com',
      },
    ],
    [
      'a code of text, as it reads',
      new VKZMarker({ markerId: 'barcode_4711', title: '' }),
      true,
      {
        upper: null,
        main: '4711 ',
        favourite: true,
        label: '4711, Nei preferiti',
        optionsLabel: 'Opzioni: 4711',
      },
    ],
    [
      'a long title, at the smaller size',
      new VKZMarker({ markerId: 'm3', title: `${long} | Capitolo 1` }),
      false,
      {
        upper: 'CAPITOLO 1 ',
        main: `${long} `,
        favourite: false,
        label: `Capitolo 1, ${long}`,
        optionsLabel: `Opzioni: ${long}`,
      },
    ],
  ])('%s', (_kind, item, isFavourite, shown) => {
    expect((web ? shownInBrowser : shownOnPhone)(item, isFavourite)).toEqual(shown);
  });
});

describe("a row's offers", () => {
  const marker = new VKZMarker({ markerId: 'm1', title: 'Storia' });
  const link = new VKZMarker({ markerId: 'barcode_https://example.com/', title: '' });
  // The three lists after the share answer are the menu, the screen reader's actions and the
  // panel. The menu puts sharing first and the reader puts the star first; a link's copy and share
  // actions are missing from the panel.
  it.each([
    [
      'a marker the engine may share',
      marker,
      true,
      ['share', 'star', 'delete'],
      ['star', 'share', 'delete'],
      ['share', 'star', 'delete'],
    ],
    [
      'a marker it may not',
      marker,
      false,
      ['star', 'delete'],
      ['star', 'delete'],
      ['star', 'delete'],
    ],
    [
      'a link',
      link,
      false,
      ['copyLink', 'shareLink', 'star', 'delete'],
      ['star', 'copyLink', 'shareLink', 'delete'],
      ['star', 'delete'],
    ],
  ])('%s: menu, screen reader and panel', (_kind, item, shareable, menu, reader, panel) => {
    // Other fields of the face are ignored, but each list must match in length and order.
    expect(rowFace(item, false, shareable, l10n)).toMatchObject({ menu, reader, panel });
  });
});

/*
 * Drives the browser's HistoryRow in a DOM with hand-made pointer, click and key events, then
 * reads the outcome back from attributes, inline transforms and mock calls. The helpers look
 * elements up afresh on each call, because the panel does not exist until the row is first slid.
 * Event times are set by the tests, so the speed of a swipe does not depend on the machine. Layout
 * rules are checked as text from the style sheet, and the resting rule is also tested alone as a
 * plain function.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act } from 'react';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { HistoryCell, HistoryRow } from '@/bodies/history_common_row.web';
import {
  cardLook,
  optionsButtonWidth,
  type RowActions,
  rowLength,
  ShareAnswersContext,
} from '@/bodies/history_common_row_parts';
import { restsOpen, swipeSlop } from '@/bodies/history_common_row_swipe';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { dismissAllDialogs, openDialogCount } from '@/platform/dialog';
import { cssRule } from '@/test_support/css_module_text';
import { domRootPerTest } from '@/test_support/dom_root';
import { colors } from '@/theme';
import { InvertedTitleListTile } from '@/widgets/inverted_title_list_tile';

import { PanelButton } from './history_common_panel';

// The tile and the panel's buttons as they are, counted, to see what a slide redraws.
jest.mock('@/widgets/inverted_title_list_tile', () => {
  const actual = jest.requireActual('@/widgets/inverted_title_list_tile');
  // The real component still runs inside the mock, so the row draws as usual while mock.calls
  // counts its renders.
  return { ...actual, InvertedTitleListTile: jest.fn(actual.InvertedTitleListTile) };
});
jest.mock('./history_common_panel', () => {
  const actual = jest.requireActual('./history_common_panel');
  // Spreading the real module keeps PanelOpenContext and PanelContents as the same objects the row
  // uses; only PanelButton is wrapped.
  return { ...actual, PanelButton: jest.fn(actual.PanelButton) };
});

/** The browser's row, in a DOM: swipes by pointer events, taps, keys and what readers get. */

const dom = domRootPerTest();
const rowCss = readFileSync(join(__dirname, 'history_common_row.module.css'), 'utf8');

const panelWidth = 180;
const star = { uri: 'star.png' };
const l10n = new AppLocalizationsIt();

/**
 * The mapped type asks for a mock for each key of RowActions, so an action added there fails the
 * type check until beforeEach supplies it.
 */
let actions: { [K in keyof RowActions]: jest.Mock };
let onOpen: jest.Mock;
let onClose: jest.Mock;
let onDrawn: jest.Mock;

/**
 * Each call builds a new object, and that new identity is what makes readers of the context render
 * again, though the generation stays 1.
 */
const answers = (shareable: boolean) => ({ generation: 1, isShareable: () => shareable });

/**
 * Without an item each call makes a new marker, which the row takes for another entry and reports
 * to onDrawn again. Tests that render twice and count those calls pass their own item.
 */
function renderRow(props: { shareable?: boolean; isFavourite?: boolean; item?: VKZMarker } = {}) {
  dom.render(
    <ShareAnswersContext.Provider value={answers(props.shareable ?? false)}>
      <HistoryRow
        item={props.item ?? new VKZMarker({ markerId: 'm1', title: 'Matematica 3 | Pagina 12' })}
        panelWidth={panelWidth}
        starImageSource={star}
        starLabel="Aggiungi ai preferiti"
        isFavourite={props.isFavourite ?? false}
        onDrawn={onDrawn}
        actions={actions}
        l10n={l10n}
        onOpen={onOpen}
        onClose={onClose}
      />
    </ShareAnswersContext.Provider>,
  );
}

const row = () => dom.host().querySelector<HTMLElement>('[data-testid="history-row"]')!;
/**
 * Null until the first slide; afterwards the element stays, even when the row is closed.
 */
const panel = () => dom.host().querySelector<HTMLElement>('[data-testid="history-row-panel"]');
const tile = () => dom.host().querySelector<HTMLElement>('[aria-keyshortcuts="ArrowLeft"]')!;
const button = (name: string) =>
  [...panel()!.querySelectorAll<HTMLElement>('[role="button"]')].find(
    (b) => b.getAttribute('aria-label') === name,
  );
const panelLabels = () =>
  [...panel()!.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label'));
/** How far the card is slid, from its transform. */
const cardOffset = () =>
  Number(/translateX\((-?[\d.]+)px\)/.exec(tile().parentElement!.style.transform)?.[1] ?? 0);
/**
 * The panel's first child is the element that PanelContents hides and makes inert, so the open
 * state is read there and not on the sliding box.
 */
const contents = () =>
  (panel()?.firstElementChild ?? null) as (HTMLElement & { inert?: boolean }) | null;
/**
 * False both for a panel not yet drawn and for one drawn but closed. An open one has no
 * aria-hidden attribute, hence the comparison with "true".
 */
const isOpen = () => contents() !== null && contents()!.getAttribute('aria-hidden') !== 'true';

function pointer(type: string, x: number, y = 50, timeStamp?: number) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  // A MouseEvent takes neither a pointer id nor a time in its constructor, so both are defined on
  // the object. The constant id makes successive events one finger.
  Object.defineProperty(event, 'pointerId', { value: 1 });
  if (timeStamp !== undefined) Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  act(() => {
    // The press lands on the tile and bubbles up to the row, which holds the handlers; later
    // events go straight to the row.
    (type === 'pointerdown' ? tile() : row()).dispatchEvent(event);
  });
}

/** A finger from `from` to `to`, in even steps 16 ms apart, resting before it lifts. */
function swipe(from: number, to: number, { rest = true, y = 50 } = {}) {
  // From 300 to 60 this makes eight moves of 30 px, the last at 128 ms. With rest, one more move
  // at the same place comes at 328 ms, so the finger has stopped and position decides; without it
  // the finger lifts at 129 ms, still moving.
  pointer('pointerdown', from, y, 0);
  const steps = 8;
  let t = 0;
  for (let i = 1; i <= steps; i++)
    pointer('pointermove', from + ((to - from) * i) / steps, y, (t += 16));
  if (rest) pointer('pointermove', to, y, (t += 200));
  pointer('pointerup', to, y, t + 1);
}

const key = dom.key;

// New mocks per test start these counts at zero. The counting wrappers around the tile and the
// panel's buttons are not renewed here, so the redraw test compares with counts it takes itself.
beforeEach(() => {
  actions = {
    open: jest.fn(),
    share: jest.fn(),
    star: jest.fn(),
    delete: jest.fn(),
    copyLink: jest.fn(),
    shareLink: jest.fn(),
  };
  onOpen = jest.fn();
  onClose = jest.fn();
  onDrawn = jest.fn();
});

describe('the browser row', () => {
  it('asks about its item once it is drawn, and not again when it redraws', () => {
    const item = new VKZMarker({ markerId: 'm1', title: 'Storia' });
    renderRow({ item });
    // The changed favourite flag gets past memo and redraws the row, but the effect depends only
    // on onDrawn and the item, which are both the same.
    renderRow({ item, isFavourite: true });
    expect(onDrawn).toHaveBeenCalledTimes(1);
    expect(onDrawn.mock.calls[0][0]).toMatchObject({ markerId: 'm1' });
  });

  it('opens its panel on a swipe to the left and closes it on one to the right', () => {
    renderRow();
    expect(isOpen()).toBe(false);
    // 240 px to the left is more than the panel's 180, so the card stops at -180.
    swipe(300, 60);
    expect(isOpen()).toBe(true);
    expect(cardOffset()).toBe(-panelWidth);
    expect(onOpen).toHaveBeenCalledTimes(1);

    swipe(100, 340);
    expect(isOpen()).toBe(false);
    expect(cardOffset()).toBe(0);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(actions.open).not.toHaveBeenCalled();
  });

  it('follows the finger, no further than the panel and never to the right', () => {
    renderRow();
    // With the press at 300, a move to 250 gives -50; a move to 0 would give -300 and is held at
    // -180; a move to 400 would give 100 and is held at 0.
    pointer('pointerdown', 300, 50, 0);
    pointer('pointermove', 250, 50, 16);
    expect(cardOffset()).toBe(-50);
    pointer('pointermove', 0, 50, 32);
    expect(cardOffset()).toBe(-panelWidth);
    pointer('pointermove', 400, 50, 48);
    expect(cardOffset()).toBe(0);
  });

  // Half the panel is 90 px. A drag of 60 px at rest falls short and closes, the same 60 px
  // covered in 128 ms opens by its speed, and 95 px opens even at rest.
  it.each([
    ['a short drag, let go', 300, 240, true, false],
    ['a short flick', 300, 240, false, true],
    ['past half the panel', 300, 300 - panelWidth / 2 - 5, true, true],
  ])('comes to rest by where and how fast it was let go: %s', (_n, from, to, rest, open) => {
    renderRow();
    swipe(from, to, { rest });
    expect(isOpen()).toBe(open);
  });

  it('leaves a vertical drag to the list', () => {
    renderRow();
    pointer('pointerdown', 200, 50, 0);
    // The first move goes 4 px sideways and further than the slop downwards, which settles the
    // gesture as vertical; the 180 px to the left that follow must then be ignored.
    pointer('pointermove', 196, 50 + swipeSlop + 5, 16);
    pointer('pointermove', 20, 200, 32);
    pointer('pointerup', 20, 200, 48);
    expect(cardOffset()).toBe(0);
    expect(isOpen()).toBe(false);
  });

  it('snaps back where it was when the browser takes the pointer', () => {
    renderRow();
    pointer('pointerdown', 300, 50, 0);
    pointer('pointermove', 100, 50, 16);
    // The card was past half the panel here, so a normal release at rest would have opened it. A
    // cancel goes back to the state before the drag instead.
    pointer('pointercancel', 100, 50, 32);
    expect(isOpen()).toBe(false);
    expect(cardOffset()).toBe(0);
  });

  it('takes a tap as an open, but a tap on an open row only closes it', () => {
    renderRow();
    act(() => tile().click());
    expect(actions.open).toHaveBeenCalledTimes(1);
    swipe(300, 60);
    // The click a mouse sends after its drag is not a tap.
    act(() => tile().click());
    expect(actions.open).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true);
    // A new press ends the wait for the drag's own click, so the next click counts as a tap.
    pointer('pointerdown', 100);
    act(() => tile().click());
    expect(isOpen()).toBe(false);
    expect(actions.open).toHaveBeenCalledTimes(1);
  });

  it('takes an Enter on the tile after a swipe as a tap', () => {
    // Fake timers go in before the swipe, so that the timer it starts can be run by hand; the
    // finally block restores real ones even if an assertion fails.
    jest.useFakeTimers();
    try {
      renderRow();
      // A swipe to the right on a closed row: no panel, and no click from the browser after it.
      swipe(100, 340);
      act(() => jest.runOnlyPendingTimers());
      key(tile(), 'Enter');
      expect(actions.open).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [false, ['Aggiungi ai preferiti', 'Cancella']],
    [true, ['Condividi', 'Aggiungi ai preferiti', 'Cancella']],
  ])('offers share only when the engine allows it (%s)', (shareable, labels) => {
    renderRow({ shareable });
    swipe(300, 60);
    expect(panelLabels()).toEqual(labels);
  });

  it('shows an answer that comes while the panel is open', () => {
    const item = new VKZMarker({ markerId: 'm1', title: 'Storia' });
    renderRow({ item });
    swipe(300, 60);
    expect(button('Condividi')).toBeUndefined();
    // The props equal those of the first render, so memo skips the row and the new answer arrives
    // through the context alone.
    renderRow({ item, shareable: true });
    expect(panelLabels()).toEqual(['Condividi', 'Aggiungi ai preferiti', 'Cancella']);
    expect(onDrawn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Condividi', 'share'],
    ['Aggiungi ai preferiti', 'star'],
    ['Cancella', 'delete'],
  ] as const)('closes the panel and runs "%s"', (label, action) => {
    renderRow({ shareable: true });
    swipe(300, 60);
    act(() => button(label)!.click());
    expect(actions[action]).toHaveBeenCalledWith(expect.objectContaining({ markerId: 'm1' }));
    expect(isOpen()).toBe(false);
    // The pressed button sits in contents that turn inert on closing, so focus has to move to the
    // tile or the keyboard user would lose their place.
    expect(document.activeElement).toBe(tile());
  });

  it('draws no panel until slid, then keeps it, closed, out of the keyboard order and unread', () => {
    renderRow();
    expect(panel()).toBeNull();
    swipe(300, 60);
    expect(contents()!.getAttribute('aria-hidden')).toBeNull();
    expect(contents()!.inert).toBe(false);
    swipe(100, 340);
    expect(contents()!.getAttribute('aria-hidden')).toBe('true');
    expect(contents()!.inert).toBe(true);
    // The buttons can still be listed after closing: the panel is hidden, not unmounted.
    expect(panelLabels()).toEqual(['Aggiungi ai preferiti', 'Cancella']);
  });

  it('opens from the keyboard with focus on the first action, and closes on Escape', () => {
    renderRow();
    act(() => tile().focus());
    key(tile(), 'ArrowLeft');
    expect(isOpen()).toBe(true);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // Sharing is not allowed in this render, so the star is the first action and receives the
    // focus.
    expect(document.activeElement).toBe(button('Aggiungi ai preferiti'));
    key(button('Aggiungi ai preferiti')!, 'Escape');
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(tile());
  });

  it('redraws neither its tile nor its panel while it slides, opens and closes', () => {
    renderRow({ shareable: true });
    // The row itself renders as its offset changes, so a prop built anew on each render would show
    // up as extra calls here. Counts are compared before and after, since earlier tests have
    // already added to them.
    const tileDraws = jest.mocked(InvertedTitleListTile).mock.calls.length;
    pointer('pointerdown', 300, 50, 0);
    pointer('pointermove', 280, 50, 16);
    // The first move draws the panel, once.
    const buttonDraws = jest.mocked(PanelButton).mock.calls.length;
    expect(buttonDraws).toBeGreaterThan(0);
    for (let x = 260, t = 32; x >= 60; x -= 20, t += 16) pointer('pointermove', x, 50, t);
    pointer('pointerup', 60, 50, 300);
    expect(isOpen()).toBe(true);
    swipe(100, 340);
    expect(isOpen()).toBe(false);
    expect(jest.mocked(InvertedTitleListTile).mock.calls.length).toBe(tileDraws);
    expect(jest.mocked(PanelButton).mock.calls.length).toBe(buttonDraws);
  });

  it('names the row by its texts and its favourite mark', () => {
    renderRow({ isFavourite: true });
    expect(tile().getAttribute('aria-label')).toBe('Pagina 12, Matematica 3, Nei preferiti');
    expect(dom.host().querySelector('[data-testid="history-row-favourite"]')).not.toBeNull();
  });
});

describe('the browser list cell', () => {
  it('holds its row in a fixed-size box and tells the list when focus comes into it', () => {
    // The shared type lets a platform leave the cell undefined, as the phone does; the browser's
    // is defined.
    const Cell = HistoryCell!;
    const onFocusCapture = jest.fn();
    dom.render(
      <Cell onFocusCapture={onFocusCapture}>
        <button type="button">row</button>
      </Cell>,
    );
    const cell = dom.host().firstElementChild as HTMLElement;
    const rule = cssRule(rowCss, cell.className);
    // Strict containment stops the content from giving the box its height, so the height must be
    // stated, and it must equal rowLength for the rows to sit where the list expects them.
    expect(rule).toContain(`height: ${rowLength}px;`);
    expect(rule).toContain('contain: strict;');
    act(() => cell.querySelector('button')!.focus());
    expect(onFocusCapture).toHaveBeenCalledTimes(1);
  });
});

describe("the row's style sheet", () => {
  // The sheet cannot read the theme: these hold its numbers and colours to it.
  it.each([
    ['card', `height: ${cardLook.height}px;`],
    ['card', `margin: ${cardLook.marginVertical}px ${cardLook.marginHorizontal}px;`],
    ['card', `border-radius: ${cardLook.borderRadius}px;`],
    ['card', `background-color: ${colors.card.toLowerCase()};`],
    ['options', `width: ${optionsButtonWidth}px;`],
    ['options:focus-visible', `outline: 3px solid ${colors.purple.toLowerCase()};`],
    ['mark', `width: ${cardLook.markSize}px;`],
    ['mark', `background-color: ${colors.purple.toLowerCase()};`],
  ])('.%s has %s', (name, declaration) => {
    // This compares text, so an equal value written another way, such as a colour in capitals,
    // fails.
    expect(cssRule(rowCss, name)).toContain(declaration);
  });
});

describe('restsOpen', () => {
  // The offset is negative when the card is slid left, and a negative speed moves further left. At
  // a width of 180, -100 at rest is past the half at -90 and opens, while -80 is not; a speed of
  // -1 opens from only -30, and a speed of 1 closes from -120.
  it.each([
    [-100, 0, true],
    [-80, 0, false],
    [-30, -1, true],
    [-120, 1, false],
  ])('at %d px moving %d px/ms: open %s', (offset, speed, open) => {
    expect(restsOpen(offset, speed, panelWidth)).toBe(open);
  });
});

describe('the browser row’s options button', () => {
  const options = () =>
    dom.host().querySelector<HTMLButtonElement>('button[data-testid="history-row-options"]')!;

  // Open menus are counted across the page, so one left behind would add to the next test's count.
  afterEach(() => act(() => dismissAllDialogs()));

  it('is a real button beside the tile, named by the row, out of the tile', () => {
    renderRow();
    expect(options().getAttribute('aria-label')).toBe('Opzioni: Matematica 3');
    expect(options().type).toBe('button');
    // A button inside the tile would pass its clicks up to it and open the entry as well.
    expect(tile().contains(options())).toBe(false);
  });

  it('opens the menu, and closes an open panel first', () => {
    jest.useFakeTimers();
    try {
      renderRow();
      swipe(300, 60);
      // The click the swipe's own release brings has passed.
      act(() => jest.runOnlyPendingTimers());
      expect(isOpen()).toBe(true);
      act(() => options().click());
      expect(isOpen()).toBe(false);
      expect(openDialogCount()).toBe(1);
      expect(actions.open).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('takes the click a swipe ends with for no press', () => {
    renderRow();
    pointer('pointerdown', 300, 50, 0);
    for (let i = 1; i <= 8; i++) pointer('pointermove', 300 - i * 30, 50, i * 16);
    pointer('pointerup', 60, 50, 200);
    // No timer has run since the release, so this click still belongs to the swipe and must not
    // open the menu.
    act(() => options().click());
    expect(openDialogCount()).toBe(0);
  });
});

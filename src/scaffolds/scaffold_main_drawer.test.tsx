/*
 * Tests the main screen's drawer: its rows, its role as a modal, its width and where focus goes
 * when it closes. The drawer is opened and closed by calling the `Drawer` component's own
 * callbacks, with no gesture involved. Idle prefetching and focus handling are mocked, so no pages
 * are fetched and focus moves are recorded as calls.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { renderInApp } from '@/test_support/render_in_app';

import { drawerWidthFor, ScaffoldMain } from './scaffold_main';

// The mock returns a function because the screen hands this result to `useEffect` as its clean-up.
jest.mock('@/platform/idle_prefetch', () => ({ prefetchWhenIdle: () => () => undefined }));

describe("the main screen's drawer", () => {
  it('draws its rows once the screen is up, though the drawer is closed', async () => {
    renderInApp(
      <ScaffoldMain>
        <Text>pagina</Text>
      </ScaffoldMain>,
    );
    // Lets the effect and its transition finish; the closed drawer's rows are drawn after the
    // first render.
    await act(async () => undefined);
    // The closed drawer is hidden from accessibility, so hidden elements must be included. The
    // prefix filter keeps other buttons out of the list.
    const rows = screen
      .getAllByRole('button', { includeHiddenElements: true })
      .map((row) => row.props.testID as string | undefined)
      .filter((id) => id?.startsWith('drawer-'));
    expect(rows).toEqual([
      'drawer-scan',
      'drawer-history',
      'drawer-favourites',
      'drawer-3-steps',
      'drawer-discover',
      'drawer-support',
      'drawer-settings',
    ]);
  });
});

describe('the open drawer as a modal', () => {
  it('is a named modal while open, and neither while closed', async () => {
    renderInApp(
      <ScaffoldMain>
        <Text>pagina</Text>
      </ScaffoldMain>,
    );
    await act(async () => undefined);
    // The host view right around the drawer's navigation.
    const box = () => {
      // `parent` can be a component and not a host view. Host nodes have a string as their `type`,
      // so the climb stops at the first of those, which carries the accessibility props.
      let node = screen.getByTestId('main-drawer', { includeHiddenElements: true }).parent;
      while (node && typeof node.type !== 'string') node = node.parent;
      return node!;
    };
    expect(box()).toHaveProp('aria-hidden', true);
    expect(box()).toHaveProp('accessibilityViewIsModal', false);
    expect(box()).not.toHaveProp('role');
    expect(box()).not.toHaveProp('aria-modal');

    act(() => screen.UNSAFE_getByType(Drawer).props.onOpen());
    expect(box()).toHaveProp('aria-hidden', false);
    expect(box()).toHaveProp('role', 'dialog');
    expect(box()).toHaveProp('aria-modal', true);
    expect(box()).toHaveProp('aria-label', 'Menu');
    expect(box()).toHaveProp('accessibilityViewIsModal', true);

    act(() => screen.UNSAFE_getByType(Drawer).props.onClose());
    expect(box()).not.toHaveProp('role');
    expect(box()).not.toHaveProp('aria-modal');
    await act(async () => undefined);
  });
});

describe('the drawer width', () => {
  // The width is 85 % rounded down, capped at 304. A 360 window gives 306 and is capped; 320 gives
  // exactly 272; 195 gives 165.75 and so 165.
  it.each([
    // [window width, drawer width]
    [390, 304],
    [360, 304],
    [320, 272],
    [195, 165],
  ])('on a %i wide window is %i, at most 85 %% of it', (window, drawer) => {
    expect(drawerWidthFor(window)).toBe(drawer);
    expect(drawerWidthFor(window)).toBeLessThanOrEqual(window * 0.85);
  });
});

// Jest lifts this call above the imports, so it holds for the tests higher up as well. The fixed
// string stands for the focused element and lets a test recognise it when it is handed back.
jest.mock('@/platform/focus', () => ({
  currentFocus: () => 'menu-button',
  moveFocusTo: jest.fn(),
  restoreFocus: jest.fn(),
  setInert: jest.fn(),
}));

describe('focus as the drawer closes', () => {
  // The page keys decide: equal keys give focus back, different ones leave it to the new page. Two
  // nulls are equal too, so closing before there is a navigator still restores focus.
  it.each([
    // [what the close does, page key at open, page key at close, focus goes back to the button]
    ['closes over the same page', 'home', 'home', true],
    ['closes before the navigator is there', null, null, true],
    ['closes as a row opens another page', 'home', 'history', false],
  ])('%s: given back %s', async (_case, atOpen, atClose, restored) => {
    const { global } = jest.requireActual<typeof import('@/globals')>('@/globals');
    const { restoreFocus } =
      jest.requireMock<typeof import('@/platform/focus')>('@/platform/focus');
    // The mock is shared across the file, and the modal test's close may already have called it;
    // old calls would spoil the "not called" case.
    jest.mocked(restoreFocus).mockClear();
    // Set before the drawer opens, because the key is remembered at that moment and compared with
    // the one read at closing.
    const key = jest.spyOn(global.router, 'currentPageKey').mockReturnValue(atOpen);
    renderInApp(
      <ScaffoldMain>
        <Text>pagina</Text>
      </ScaffoldMain>,
    );
    await act(async () => undefined);
    act(() => screen.UNSAFE_getByType(Drawer).props.onOpen());
    key.mockReturnValue(atClose);
    act(() => screen.UNSAFE_getByType(Drawer).props.onClose());
    await act(async () => undefined);
    if (restored) expect(restoreFocus).toHaveBeenCalledWith('menu-button');
    else expect(restoreFocus).not.toHaveBeenCalled();
    key.mockRestore();
  });
});

/*
 * Runs the same two checks on both top bars, with and without a scaffold attached to the shared
 * `GlobalKeys.mainScaffoldKey`. A press travels from the labelled control through that key to the
 * fake's `openDrawer` mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '@/test_support/render_in_app';
import { GlobalKeys, type MainScaffoldState } from '@/utils/global_keys';
import { IconMenuTopBar, LogoTopBar } from '@/widgets/top_bars';

function fakeScaffold(): MainScaffoldState & { openDrawer: jest.Mock } {
  return { isDrawerOpen: false, openDrawer: jest.fn(), closeDrawer: jest.fn() };
}

describe.each([
  ['LogoTopBar', LogoTopBar],
  ['IconMenuTopBar', IconMenuTopBar],
])('%s', (_name, Bar) => {
  let scaffold: ReturnType<typeof fakeScaffold> | null = null;

  afterEach(() => {
    // The key outlives a single test, so a scaffold left attached would break the `toBeNull` check
    // that follows. The second test attaches nothing, hence the guard.
    if (scaffold) GlobalKeys.mainScaffoldKey.detach(scaffold);
    scaffold = null;
  });

  it('opens the main drawer from its labelled menu control', () => {
    scaffold = fakeScaffold();
    GlobalKeys.mainScaffoldKey.attach(scaffold);
    renderInApp(<Bar />);

    fireEvent.press(screen.getByLabelText('Apri menu'));

    expect(scaffold.openDrawer).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a main screen', () => {
    renderInApp(<Bar />);

    expect(GlobalKeys.mainScaffoldKey.currentState).toBeNull();
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Apri menu' }))).not.toThrow();
  });
});

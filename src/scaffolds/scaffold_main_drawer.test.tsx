import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInApp } from '@/test_support/render_in_app';

import { drawerWidthFor, ScaffoldMain } from './scaffold_main';

jest.mock('@/platform/idle_prefetch', () => ({ prefetchWhenIdle: () => () => undefined }));

describe("the main screen's drawer", () => {
  it('draws its rows once the screen is up, though the drawer is closed', async () => {
    renderInApp(
      <ScaffoldMain>
        <Text>pagina</Text>
      </ScaffoldMain>,
    );
    await act(async () => undefined);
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

describe('the drawer width', () => {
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

/*
 * Renders the app's scaffold to see which status bar style wins as the drawer opens and closes,
 * and compares the phone's starting safe area with what the library measured.
 */
import { act, screen } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import * as SafeArea from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '@/platform/safe_area_metrics';
import { ScaffoldMain } from '@/scaffolds/scaffold_main';
import { renderInApp } from '@/test_support/render_in_app';

jest.mock('@/platform/idle_prefetch', () => ({ prefetchWhenIdle: () => () => undefined }));

/** The bar style now in effect: the last status bar drawn wins. */
function barStyle(): string {
  // Matches come in tree order, so the last element is the one drawn last.
  const bars = screen.UNSAFE_getAllByType(StatusBar);
  return bars[bars.length - 1].props.barStyle as string;
}

describe('the status bar', () => {
  it('has light icons over the gradient and dark ones over the open white drawer', async () => {
    renderInApp(
      <ScaffoldMain>
        <Text>pagina</Text>
      </ScaffoldMain>,
    );
    // An empty async `act` lets pending promises and the updates they cause settle before the
    // style is read.
    await act(async () => undefined);
    expect(barStyle()).toBe('light-content');

    // The drawer's callbacks are called directly, without a gesture or its animation.
    act(() => screen.UNSAFE_getByType(Drawer).props.onOpen());
    expect(barStyle()).toBe('dark-content');
    act(() => screen.UNSAFE_getByType(Drawer).props.onClose());
    expect(barStyle()).toBe('light-content');
    await act(async () => undefined);
  });
});

describe('the safe area on a phone', () => {
  it('starts from the insets measured before the first frame', () => {
    expect(initialSafeAreaMetrics()).toEqual(SafeArea.initialWindowMetrics);
    // The comparison above would also hold with undefined on both sides; this asks for actual
    // insets.
    expect(initialSafeAreaMetrics()?.insets).toBeDefined();
  });
});

/*
 * Opens or closes the main drawer through the global scaffold key, under fake timers, and checks
 * the reduce-motion setting of the springs that the move starts. withSpring is wrapped in a mock
 * that still calls the real function, so the slide runs as usual while its configs can be read
 * from the recorded calls.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ReduceMotion, withSpring } from 'react-native-reanimated';

import { renderInApp } from '@/test_support/render_in_app';
import { settleScreen } from '@/test_support/settle';
import { GlobalKeys } from '@/utils/global_keys';

import { ScaffoldMain } from './scaffold_main';

jest.mock('@/platform/idle_prefetch', () => ({ prefetchWhenIdle: () => () => undefined }));
jest.mock('react-native-reanimated', () => {
  const actual =
    jest.requireActual<typeof import('react-native-reanimated')>('react-native-reanimated');
  return { __esModule: true, ...actual, withSpring: jest.fn(actual.withSpring) };
});

describe("the drawer's slide on a phone", () => {
  // The library hard-codes "never"; the patch in patches/ makes it follow the phone's setting,
  // with which Reanimated ends the slide at once.
  it.each([
    ['opens', true],
    ['closes', false],
  ])('%s following the reduce-motion setting', async (_what, open) => {
    jest.useFakeTimers();
    const view = renderInApp(
      <ScaffoldMain>
        <Text>pagina</Text>
      </ScaffoldMain>,
    );
    await settleScreen(50);
    const main = GlobalKeys.mainScaffoldKey.currentState!;
    if (!open) {
      act(() => main.openDrawer());
      // The opening slide ends before the drawer is closed.
      await settleScreen(1000, 50);
    }
    // In the closing case the opening slide has already started springs of its own. Clearing here
    // leaves the calls of the move under test.
    jest.mocked(withSpring).mockClear();
    act(() => (open ? main.openDrawer() : main.closeDrawer()));
    await settleScreen(50);
    const springs = jest.mocked(withSpring).mock.calls;
    // Without this, the loop below would pass on an empty list.
    expect(springs.length).toBeGreaterThan(0);
    for (const [, config] of springs) {
      expect(config).toMatchObject({ reduceMotion: ReduceMotion.System });
    }
    view.unmount();
    jest.useRealTimers();
  });
});

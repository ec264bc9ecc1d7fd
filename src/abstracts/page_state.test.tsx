/*
 * Exercises the page state base class first on its own, through a small counter subclass, and then
 * through the React hooks that tie it to a component. The tests change fields inside `setState`
 * and watch two things: whether the snapshot object is replaced, and whether listeners or renders
 * follow. The last test covers the separate shown flag for pages without state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { PageState, useIsShown, usePageState } from '@/abstracts/page_state';

interface CounterSnapshot {
  readonly count: number;
  readonly label: string;
}

class CounterState extends PageState<{ readonly start: number }, CounterSnapshot> {
  /**
   * Reading `props` here works because the base constructor has assigned it before subclass fields
   * are initialised.
   */
  count = this.props.start;
  label = 'a';
  /**
   * These two counters stay out of the snapshot, so changing them alone would publish nothing.
   */
  started = 0;
  stopped = 0;

  override initState(): void {
    this.started++;
  }

  override dispose(): void {
    this.stopped++;
  }

  protected override buildSnapshot(): CounterSnapshot {
    return { count: this.count, label: this.label };
  }
}

describe('PageState snapshots', () => {
  it('keeps the snapshot and tells nobody when a change leaves every field as it was', () => {
    const heard = jest.fn();
    const state = new CounterState({ start: 1 }).attach(heard);
    const before = state.getSnapshot();
    // `attach` publishes once itself: no snapshot existed yet, so `heard` has already been called.
    // Clearing it leaves only the calls made by the changes below.
    heard.mockClear();

    state.setState(() => (state.count = 1));
    state.setState();

    // `toBe` compares identity: an equal copy would fail, and `useSyncExternalStore` would take it
    // as a change.
    expect(state.getSnapshot()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it.each([
    ['a number', (s: CounterState) => (s.count = 2), { count: 2, label: 'a' }],
    ['a text', (s: CounterState) => (s.label = 'b'), { count: 1, label: 'b' }],
  ])('publishes a new frozen snapshot when %s changes', (_what, change, expected) => {
    const heard = jest.fn();
    const state = new CounterState({ start: 1 }).attach(heard);
    const before = state.getSnapshot();
    heard.mockClear();

    state.setState(() => change(state));

    expect(state.getSnapshot()).not.toBe(before);
    expect(state.getSnapshot()).toEqual(expected);
    expect(Object.isFrozen(state.getSnapshot())).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps a snapshot made before the page appeared up to date, telling nobody', () => {
    const heard = jest.fn();
    // Never attached, so `mounted` stays false: `publish` stores the new snapshot but returns
    // before reaching the listeners.
    const state = new CounterState({ start: 1 });
    state.subscribe(heard);
    state.setState(() => (state.count = 5));
    expect(state.getSnapshot().count).toBe(5);
    expect(heard).not.toHaveBeenCalled();
  });
});

function Counter({ start, onState }: { start: number; onState: (s: CounterState) => void }) {
  const [state, view] = usePageState((p: { start: number }) => new CounterState(p), { start });
  // Runs on every render, which lets a test both collect the states it is given and count the
  // renders.
  onState(state);
  return <Text testID="count">{`${view.count} ${view.label}`}</Text>;
}

describe('usePageState', () => {
  it('gives the one state and its latest snapshot, and starts and stops the state with the page', () => {
    // A set keeps distinct objects only, so a size of 1 after a redraw means the state was not
    // created again.
    const states = new Set<CounterState>();
    const { unmount } = render(<Counter start={3} onState={(s) => states.add(s)} />);
    expect(screen.getByTestId('count')).toHaveTextContent('3 a');
    const [state] = [...states];
    expect(state.started).toBe(1);

    act(() => state.setState(() => (state.label = 'b')));
    expect(screen.getByTestId('count')).toHaveTextContent('3 b');
    expect(states.size).toBe(1);

    unmount();
    expect(state.stopped).toBe(1);
  });

  it('draws nothing again for a change that shows nothing new', () => {
    let renders = 0;
    let state: CounterState | null = null;
    render(
      <Counter
        start={1}
        onState={(s) => {
          renders++;
          state = s;
        }}
      />,
    );
    // Taken after mounting, so the check does not depend on how many renders mounting needs.
    const before = renders;
    act(() => state!.setState(() => (state!.count = 1)));
    expect(renders).toBe(before);
  });
});

describe('useIsShown', () => {
  it('is true while the component is shown and false once it has gone', () => {
    const seen: (() => boolean)[] = [];
    function Probe() {
      const isShown = useIsShown();
      // `isShown` is the same function on each render, so this effect pushes it once.
      useEffect(() => {
        seen.push(isShown);
      }, [isShown]);
      return null;
    }
    const { unmount } = render(<Probe />);
    expect(seen[0]()).toBe(true);
    unmount();
    // The function collected before unmounting now answers differently, so it reads the live flag
    // rather than a value captured earlier.
    expect(seen[0]()).toBe(false);
  });
});

/*
 * Holds the app's own container ref and stack actions to the behaviour of the React Navigation
 * pieces they replace. The actions are compared with the library's records, and the ref is
 * attached to a real container with two pages. Listeners are tried both before and after mounting,
 * since the ref keeps early ones itself and passes later ones straight to the container.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createContainerRef, stackActions } from './navigation_container_ref';

const Stack = createStackNavigator();
const PageA = () => <Text>a</Text>;
const PageB = () => <Text>b</Text>;

function App({ containerRef }: { containerRef: ReturnType<typeof createContainerRef> }) {
  return (
    <NavigationContainer ref={containerRef}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="a" component={PageA} />
        <Stack.Screen name="b" component={PageB} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('the stack actions', () => {
  it.each([
    ['replace', stackActions.replace('b', { x: 1 }), StackActions.replace('b', { x: 1 })],
    ['push', stackActions.push('b'), StackActions.push('b')],
    ['pop', stackActions.pop(), StackActions.pop()],
    ['popTo', stackActions.popTo('a', { y: 2 }), StackActions.popTo('a', { y: 2 })],
  ])('%s is the record the library makes', (_name, ours, theirs) => {
    // toEqual treats a missing key and one set to undefined as equal, so only keys that carry a
    // value have to match.
    expect(ours).toEqual(theirs);
  });
});

describe('the container ref', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('before a container is mounted: not ready, calls do nothing', () => {
    const ref = createContainerRef();
    expect(ref.isReady()).toBe(false);
    expect(ref.getCurrentRoute()).toBeUndefined();
    expect(() => ref.dispatch(stackActions.push('b'))).not.toThrow();
  });

  it('hands listeners added early to the container, and forwards calls to it', async () => {
    const ref = createContainerRef();
    const seen: string[] = [];
    const dropped = jest.fn();
    ref.addListener('state', () => seen.push(ref.getCurrentRoute()?.name ?? ''));
    const off = ref.addListener('state', dropped);
    // Removed before mounting, so it has to leave the ref's own waiting list and is not handed to
    // the container.
    off();
    render(<App containerRef={ref} />);
    expect(ref.isReady()).toBe(true);
    await act(async () => ref.dispatch(stackActions.push('b')));
    // The listener reads the route through the ref, which shows that the forwarded call already
    // sees the new page.
    expect(seen).toContain('b');
    expect(dropped).not.toHaveBeenCalled();
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['a', 'b']);
  });

  it('removes a listener added once the container is there', async () => {
    const ref = createContainerRef();
    render(<App containerRef={ref} />);
    const listener = jest.fn();
    // With a container mounted, the function returned here is the container's own remover.
    const off = ref.addListener('state', listener);
    off();
    await act(async () => ref.dispatch(stackActions.push('b')));
    expect(listener).not.toHaveBeenCalled();
  });
});

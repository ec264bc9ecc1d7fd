import type {
  NavigationContainerEventMap,
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
  ParamListBase,
} from '@react-navigation/native';

type Handle = NavigationContainerRef<ParamListBase>;
type Listener = (...args: never[]) => void;
type EventName = keyof NavigationContainerEventMap;

// What a container ref forwards to the mounted container. The router and its pages reach the
// container only through this, so the first script on the web can do without React Navigation.
const forwarded = [
  'navigate',
  'navigateDeprecated',
  'goBack',
  'reset',
  'setParams',
  'replaceParams',
  'preload',
  'resetRoot',
  'dispatch',
  'isFocused',
  'canGoBack',
  'getRootState',
  'getState',
  'getParent',
  'getCurrentRoute',
  'getCurrentOptions',
] as const;

/**
 * A container ref as React Navigation's own `createNavigationContainerRef` makes it, written
 * here so that importing it does not import the library. Listeners added before a container is
 * mounted are handed to it once it is; any other call before then does nothing.
 */
export function createContainerRef(): NavigationContainerRefWithCurrent<ParamListBase> {
  const listeners = new Map<EventName, Set<Listener>>();
  let current: Handle | null = null;

  const removeListener = (event: EventName, callback: Listener) => {
    listeners.get(event)?.delete(callback);
    current?.removeListener(event, callback as never);
  };
  const addListener = (event: EventName, callback: Listener) => {
    if (current) return current.addListener(event, callback as never);
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(callback);
    return () => removeListener(event, callback);
  };

  const ref = {
    get current() {
      return current;
    },
    set current(value: Handle | null) {
      current = value;
      if (!value) return;
      for (const [event, callbacks] of listeners) {
        for (const callback of callbacks) value.addListener(event, callback as never);
      }
    },
    isReady: () => current?.isReady() ?? false,
    addListener,
    removeListener,
  } as Record<string, unknown>;
  for (const name of forwarded) {
    ref[name] = (...args: unknown[]) =>
      current ? (current[name] as (...a: unknown[]) => unknown)(...args) : undefined;
  }
  return ref as unknown as NavigationContainerRefWithCurrent<ParamListBase>;
}

/** The stack's actions, as plain records (what `StackActions` of React Navigation makes). */
export const stackActions = {
  replace: (name: string, params?: object) =>
    ({ type: 'REPLACE', payload: { name, params } }) as const,
  push: (name: string, params?: object) => ({ type: 'PUSH', payload: { name, params } }) as const,
  pop: (count = 1) => ({ type: 'POP', payload: { count } }) as const,
  popTo: (name: string, params?: object) =>
    ({ type: 'POP_TO', payload: { name, params, merge: undefined } }) as const,
};

/*
 * Checks the web's page arrival, where CSS classes on the page's container do the animating and
 * the stack's own animation is off. Some tests read only the options and the style sheet text;
 * others draw a real two-page stack and move through it under fake timers. The helpers find a page
 * by its test id, then look up through its ancestors for the animation class or for a hidden
 * container. The last tests cover the reduced-motion rule and the main screen's fade.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, createRef } from 'react';
import { Text, View } from 'react-native';

import { domRootPerTest } from '@/test_support/dom_root';

import {
  mainInClass,
  mainScreenArrival,
  pageFadeClass,
  pageInClass,
  pageTransition,
} from './page_transition.web';
import { reducedMotion } from './reduced_motion.web';

const dom = domRootPerTest();

// The stack measures its frame; the test's document has no layout to watch.
beforeAll(() => {
  // `??=` fills the gap only where the environment has no observer of its own. The methods do
  // nothing, so no size change is ever reported.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
const card = { backgroundColor: 'black', flex: 1 };

afterEach(() => {
  // The reduced-motion style sheet lives in the document, not in a drawn tree, so it would
  // otherwise outlast its test.
  document.getElementById('reduced-motion')?.remove();
  jest.useRealTimers();
});

/** A stack of two pages with the web's page transition, drawn into the test's document. */
function drawStack(reduced: boolean) {
  // A new navigator for each drawing; the returned ref lets a test navigate from outside the tree.
  const Stack = createStackNavigator();
  const ref = createRef<NavigationContainerRef<ReactNavigation.RootParamList>>();
  dom.render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, ...pageTransition.pageTransition(reduced, card) }}
      >
        <Stack.Screen name="first">{() => <Text testID="first">prima</Text>}</Stack.Screen>
        <Stack.Screen name="second">{() => <Text testID="second">seconda</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

/**
 * Tells which of the two classes the nearest animated container carries, or undefined when the
 * page is missing or has no such container.
 */
function pageClassOf(testID: string): string | undefined {
  const page = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  const holder = page?.closest(`.${pageInClass}, .${pageFadeClass}`);
  return holder
    ? [pageInClass, pageFadeClass].find((c) => holder.classList.contains(c))
    : undefined;
}

/**
 * `display` is not inherited: text inside a hidden container still computes its own value. Every
 * ancestor therefore has to be looked at, and one "none" is enough to count as hidden.
 */
function shown(testID: string): boolean {
  let el = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  if (!el) return false;
  for (; el; el = el.parentElement) if (getComputedStyle(el).display === 'none') return false;
  return true;
}

/** Lets the stack's frames and timers run. */
async function frames() {
  // Five steps of 50 ms make 250 ms in all. Each has its own `act`, so that renders and effects
  // from one step are done before the next advances the timers they set.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

describe("a page's arrival on the web", () => {
  it.each([
    [false, pageInClass],
    [true, pageFadeClass],
  ])(
    'with less motion %s: the stack draws no animation of its own, the container plays %s',
    (reduced, cls) => {
      const options = pageTransition.pageTransition(reduced, card);
      expect(options.animation).toBe('none');
      expect(options.cardStyleInterpolator).toBeUndefined();
      // `$$css` marks a react-native-web style whose values are class names, so the class reaches
      // the element beside the card's ordinary style.
      expect(options.cardStyle).toEqual([card, { $$css: true, pageTransition: cls }]);
    },
  );

  // Both kinds of motion are asked for, yet the sheet must be there once and hold the rules of
  // both.
  it('puts one style sheet into the page with both animations', () => {
    pageTransition.pageTransition(false, card);
    pageTransition.pageTransition(true, card);
    const sheets = document.querySelectorAll('#page-transition');
    expect(sheets).toHaveLength(1);
    const text = sheets[0].textContent!;
    expect(text).toContain(`@keyframes ${pageInClass}{`);
    expect(text).toContain(`.${pageInClass}{animation:${pageInClass} 220ms `);
    expect(text).toContain(`.${pageFadeClass}{animation:${pageFadeClass} 150ms `);
  });

  it.each([false, true])(
    'with less motion %s a pushed page is there at once in its animated container, and Back shows the page under it again',
    async (reduced) => {
      // Set before drawing, so that timers the stack starts while mounting are under the test's
      // control.
      jest.useFakeTimers();
      const ref = drawStack(reduced);
      await frames();
      const cls = reduced ? pageFadeClass : pageInClass;
      expect(pageClassOf('first')).toBe(cls);
      act(() => ref.current!.navigate('second' as never));
      // Checked before any time passes: the pushed page may not wait for a timer to be visible.
      expect(shown('second')).toBe(true);
      expect(pageClassOf('second')).toBe(cls);
      await frames();
      // The page under the top one is hidden: shown again, its container plays the animation anew.
      expect(shown('first')).toBe(false);
      act(() => ref.current!.goBack());
      await frames();
      expect(shown('first')).toBe(true);
      // Going back unmounts the page that was on top, whereas the one under it stayed mounted and
      // was only hidden.
      expect(document.querySelector('[data-testid="second"]')).toBeNull();
    },
  );
});

describe('with less motion asked for', () => {
  it("the page-wide rule that ends animations spares the page's cross-fade", () => {
    reducedMotion.installStyle();
    const rule = document.getElementById('reduced-motion')!.textContent!;
    // The page's fade is exempt from the rule by its class; the slide's class must not be, or it
    // would still play with less motion asked for.
    expect(rule).toContain(`:not(.${pageFadeClass})`);
    expect(rule).not.toContain(`:not(.${pageInClass})`);
    // The main screen's fade after the splash jumps to its end.
    expect(rule).not.toContain(`:not(.${mainInClass})`);
  });
});

describe('the main screen replacing the splash', () => {
  it('fades in over 300 ms, as a class of its container', () => {
    dom.render(<View testID="main" style={[{ flex: 1 }, mainScreenArrival()]} />);
    const main = dom.host().querySelector('[data-testid="main"]')!;
    // Splitting the list compares whole class names, so a longer name that merely contains this
    // one does not pass.
    expect(main.className.split(' ')).toContain(mainInClass);
    const text = document.getElementById('page-transition')!.textContent!;
    // The class borrows the page fade's keyframes at its own length, 300 ms instead of 150.
    // Sharing keyframes does not share the exemption above, which goes by class.
    expect(text).toContain(`.${mainInClass}{animation:${pageFadeClass} 300ms ease-in-out}`);
  });
});

/*
 * Checks the style an opacity turns into on the web: a fixed number, a run before its start,
 * half-way and after its end, and a run with less motion. Most tests read what the hook returns
 * through a probe component, while the last looks at a real DOM element. The clock is fake, so the
 * time elapsed in a run is exact.
 */
import { act } from 'react';
import { StyleSheet } from 'react-native';

import { domRootPerTest } from '@/test_support/dom_root';
import { AnimationController, curves, type FadeValue } from '@/utils/animation_controller.web';

import { FadingView, useFadeStyle } from './fading.web';

const dom = domRootPerTest();

beforeEach(() => jest.useFakeTimers({ now: 50_000 }));
afterEach(() => jest.useRealTimers());

/** Draws `value` and hands back the style it is drawn with now. */
function drawFade(value: FadeValue | number) {
  // Written again on each draw of `Probe`, so `result.current` read after an `act` is the latest
  // style.
  const result: { current: ReturnType<typeof useFadeStyle> } = { current: {} };
  function Probe() {
    result.current = useFadeStyle(value);
    return null;
  }
  dom.render(<Probe />);
  return { result };
}

/**
 * The hook returns one style or a list of two, keyframes and run; flattening lets the tests
 * compare both as one object.
 */
function drawn(style: ReturnType<typeof useFadeStyle>): Record<string, unknown> {
  return StyleSheet.flatten(style) as Record<string, unknown>;
}

describe('useFadeStyle', () => {
  it('draws a fixed opacity as it is', () => {
    const { result } = drawFade(0.4);
    expect(drawn(result.current)).toEqual({ opacity: 0.4 });
  });

  it('sits at the start of its range until the run begins, then runs as a CSS animation', () => {
    const controller = new AnimationController(2000, () => false);
    const value = controller.curved(curves.easeInOut, 0.1, 1);
    const { result } = drawFade(value);
    expect(drawn(result.current)).toEqual({ opacity: 0.1 });
    act(() => controller.forward(1000));
    // A loose match, because the flattened style also carries the keyframes.
    expect(drawn(result.current)).toMatchObject({
      opacity: 1,
      animationDuration: '2000ms',
      // Started half-way in: the browser plays the second half of the curve.
      animationDelay: '-1000ms',
      animationTimingFunction: 'cubic-bezier(0.42, 0, 0.58, 1)',
      animationFillMode: 'both',
    });
    // The run began 1000 ms into its 2000, so another 1000 ends it, and the animation properties
    // must be gone.
    act(() => jest.advanceTimersByTime(1000));
    expect(drawn(result.current)).toEqual({ opacity: 1 });
  });

  it('draws the end value at once with less motion', () => {
    // The second argument tells the controller whether to cut motion; here it says yes, so the
    // value is at its end before the first draw.
    const controller = new AnimationController(2000, () => true);
    const value = controller.curved(curves.easeIn, 0, 1);
    controller.forward();
    const { result } = drawFade(value);
    expect(drawn(result.current)).toEqual({ opacity: 1 });
  });

  it("puts the run on the element's own style, its keyframes in the style sheet", () => {
    const controller = new AnimationController(2000, () => false);
    controller.forward(500);
    dom.render(<FadingView testID="fading" opacity={controller.curved(curves.easeIn, 0, 1)} />);
    const element = dom.host().querySelector<HTMLElement>('[data-testid="fading"]')!;
    expect(element.style.animationDelay).toBe('-500ms');
    expect(element.style.animationDuration).toBe('2000ms');
    // Keyframes can't be written in an inline style, so they have to reach the element through a
    // class.
    expect(element.className).toMatch(/\S/);
  });
});

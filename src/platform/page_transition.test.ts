/*
 * Checks the stack options that the phone form returns for normal and for reduced motion, without
 * drawing a navigator.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import { pageTransition } from './page_transition';

const card = { flex: 1 };

describe("a page's arrival on a phone", () => {
  it("is the router's own native transition", () => {
    expect(pageTransition.pageTransition(false, card)).toEqual({
      cardStyle: card,
      animation: 'default',
    });
  });

  it('is a 150 ms cross-fade with less motion asked for', () => {
    const options = pageTransition.pageTransition(true, card);
    // `toBe` asks for the same object: the caller's card style is passed on, not rebuilt.
    expect(options.cardStyle).toBe(card);
    expect(options.animation).toBe('fade');
    expect(options.transitionSpec).toEqual({
      open: { animation: 'timing', config: { duration: 150 } },
      close: { animation: 'timing', config: { duration: 150 } },
    });
    // The interpolator must hand over the animated value itself as the opacity. A number read from
    // it, 0.4 here, would stay fixed while the transition runs.
    const progress = new Animated.Value(0.4);
    const style = options.cardStyleInterpolator!({
      current: { progress },
    } as unknown as StackCardInterpolationProps);
    expect(style.cardStyle).toEqual({ opacity: progress });
  });
});

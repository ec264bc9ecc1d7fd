import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PageTransitionApi } from './page_transition_types';

/** With less motion asked for, a page comes as a short cross-fade instead of a slide. */
const crossFade: StackNavigationOptions = {
  animation: 'fade',
  cardStyleInterpolator: ({ current }: StackCardInterpolationProps) => ({
    cardStyle: { opacity: current.progress },
  }),
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 150 } },
    close: { animation: 'timing', config: { duration: 150 } },
  },
};

/** The phones animate pages natively: the router's own transition. */
export const pageTransition = {
  pageTransition(reduced: boolean, cardStyle: StyleProp<ViewStyle>): StackNavigationOptions {
    return reduced ? { cardStyle, ...crossFade } : { cardStyle, animation: 'default' };
  },
} satisfies PageTransitionApi;

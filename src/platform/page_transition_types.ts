import type { StackNavigationOptions } from '@react-navigation/stack';
import type { StyleProp, ViewStyle } from 'react-native';

/** How a page of the main stack comes in (`page_transition.ts`, `.web.ts`). */
export interface PageTransitionApi {
  /** The stack's transition options for a page drawn with `cardStyle`, with less motion or not. */
  pageTransition(reduced: boolean, cardStyle: StyleProp<ViewStyle>): StackNavigationOptions;
}

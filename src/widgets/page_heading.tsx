import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

export interface PageHeadingProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<TextStyle>;
  /** For a page whose picture says what it is: read by screen readers, not drawn. */
  readonly hidden?: boolean;
  readonly testID?: string;
}

/** The one level-one heading of a page. */
export function PageHeading({ children, style, hidden = false, testID }: PageHeadingProps) {
  return (
    <Text
      role="heading"
      aria-level={1}
      style={hidden ? styles.hidden : style}
      testID={testID ?? 'page-heading'}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Kept in the layout at a pixel's size: a view that is not drawn at all is not read either.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0.01,
  },
});

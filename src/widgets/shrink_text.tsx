import { type StyleProp, Text, type TextStyle } from 'react-native';

/**
 * Text that shrinks to fit its lines, from `maxSize` down to `minSize`, then ends in an ellipsis.
 * The platform's own fitting does the work on Android and iOS; a browser has none, so there the
 * text keeps `maxSize` and ends in an ellipsis.
 */
export function ShrinkText({
  children,
  maxSize,
  minSize,
  lines = 1,
  style,
  testID,
  maxScale,
}: {
  children: string;
  maxSize: number;
  minSize: number;
  lines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** The most the system's text size enlarges it, where its box stops growing. */
  maxScale?: number;
}) {
  return (
    <Text
      testID={testID}
      numberOfLines={lines}
      ellipsizeMode="tail"
      adjustsFontSizeToFit
      minimumFontScale={minSize / maxSize}
      maxFontSizeMultiplier={maxScale}
      style={[style, { fontSize: maxSize }]}
    >
      {children}
    </Text>
  );
}

import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/**
 * Sets the system's text size the app sees (Android font scale, iOS Dynamic Type); the returned
 * function puts back the one before. Both redraw whatever is on screen, as a phone does.
 */
export function setFontScaleForTest(fontScale: number): () => void {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  act(() =>
    Dimensions.set({
      window: { ...before.window, fontScale },
      screen: { ...before.screen, fontScale },
    }),
  );
  return () => act(() => Dimensions.set(before));
}

import { StatusBar } from 'react-native';

/**
 * The status bar's icons for what lies under them: light over the gradient and the purple bars,
 * dark over the white drawer. The bar stays see-through (the app draws edge to edge); the last
 * one drawn wins, so a screen draws its own over the app's default.
 */
export type StatusBarGround = 'colour' | 'white';

export function AppStatusBar({ over }: { readonly over: StatusBarGround }) {
  return (
    <StatusBar
      barStyle={over === 'white' ? 'dark-content' : 'light-content'}
      backgroundColor="transparent"
      translucent
      animated
    />
  );
}

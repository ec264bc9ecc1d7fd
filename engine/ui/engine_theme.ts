/** The stand-in engine's own look: it is not part of the app, so it keeps its colours here. */
export const engineColors = {
  scrim: 'rgba(0, 0, 0, 0.55)',
  black: '#000000',
  white: '#FFFFFF',
  whiteDim: 'rgba(255, 255, 255, 0.75)',
  accent: '#7EC246',
  purple: '#7B4397',
  panel: 'rgba(20, 20, 28, 0.92)',
  row: 'rgba(255, 255, 255, 0.1)',
} as const;

export const engineSizes = {
  icon: 28,
  touch: 48,
  viewfinder: 260,
  corner: 36,
  cornerWidth: 5,
} as const;

/**
 * The app's font, "Main", which the app has loaded before any scanner opens; each weight is a
 * family of its own, so a bold is never faked.
 */
export const engineFonts = {
  regular: 'Main',
  medium: 'Main-Medium',
  bold: 'Main-Bold',
} as const;

import { StyleSheet } from 'react-native';

import { mainFontFamily } from '@/platform/fonts';

/** The look of the app in one place. */

export const colors = {
  gradient: ['#7B4397', '#DC2430', '#FF6B35'] as const,
  purple: '#7B4397',
  webViewBar: ['#6B4BA6', '#8B5FBF'] as const,
  /** The green as text on the dark dialog. */
  confirmGreen: '#7EC246',
  /** The same green, darkened just enough for white text on it (buttons, the success message). */
  confirmGreenFill: '#53832B',
  greyText: '#616161',
  white: '#FFFFFF',
  black: '#000000',
  /** Lightened from 0xFF9E9E9E just enough to read on the dark dialog. */
  textButtonGrey: '#AEAEAE',
  refreshBlue: '#2196F3',
  dialogBackground: '#424242',
  card: '#FFFFFF',
  destructive: '#DC2430',
  /** The red, lightened just enough to read on the dark dialog. */
  destructiveOnDialog: '#EE959B',
  /**
   * Laid behind white text in the lower part of the gradient: the orange end alone is too light
   * for it. The least darkening that reaches 4.5:1 over the lightest stop.
   */
  textScrim: 'rgba(0,0,0,0.23)',
  toastBackground: '#323232',
  toastAction: '#BB86FC',
} as const;

export const fontFamily = 'Main';

/**
 * Each weight of "Main" is its own loaded family: a platform picks a custom font by family name,
 * so a weight alone would give a faked bold.
 */
export function fontFamilyFor(weight: string | number | undefined): string {
  return mainFontFamily(weight);
}

/** Widest column the app draws in; wider screens get it centred. */
export const phoneColumnWidth = 480;

/**
 * The most the phone's text size (Android font scale, iOS Dynamic Type) enlarges the app's
 * texts where a layout is sized for them: it grows with them up to here, and they stop here.
 */
export const maxTextScale = 2;

/** The phone's text size as such a layout follows it: never below 1, at most `maxTextScale`. */
export function textScaleOf(fontScale: number): number {
  if (!Number.isFinite(fontScale)) return 1;
  return Math.min(Math.max(fontScale, 1), maxTextScale);
}

export const textStyles = StyleSheet.create({
  bodyLarge: { fontFamily, fontSize: 16, fontWeight: '400', color: colors.white },
  bodyMedium: { fontFamily, fontSize: 14, fontWeight: '400', color: colors.white },
  titleSmall: { fontFamily, fontSize: 14, fontWeight: '400', color: colors.white },
  titleLarge: { fontFamily, fontSize: 22, fontWeight: '400', color: colors.white },
  headlineMedium: { fontFamily, fontSize: 34, fontWeight: '400', color: colors.white },
  /** The big centred heading and its intro on the support, discover and tutorial pages. */
  pageTitle: {
    fontFamily: fontFamilyFor('700'),
    fontSize: 32,
    fontWeight: '700',
    letterSpacing: 2,
    textAlign: 'center',
    color: colors.white,
    marginTop: 16,
  },
  pageIntro: { fontFamily, fontSize: 18, textAlign: 'center', color: colors.white, marginTop: 12 },
  labelLarge: {
    fontFamily: fontFamilyFor('500'),
    fontSize: 14,
    fontWeight: '500',
    color: colors.white,
  },
});

export const sizes = {
  menuIcon: 32,
  logoHeight: 40,
  topBarHeight: 56,
  /** The least width and height of anything a finger presses. */
  minTouchTarget: 44,
} as const;

/** A panel of the text scrim behind a block of text on the gradient. */
export const scrimStyles = StyleSheet.create({
  block: {
    backgroundColor: colors.textScrim,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});

/** A text colour on what is behind it; each must read at 4.5:1, large text included. */
export interface ContrastPair {
  readonly name: string;
  readonly text: string;
  /** Layers from the bottom up; the first is opaque. */
  readonly background: readonly string[];
}

const lightestGradientStop = colors.gradient[2];

/** Every text colour the pages draw, on what is behind it. */
export const contrastPairs: readonly ContrastPair[] = [
  { name: 'white on the gradient top', text: colors.white, background: [colors.gradient[0]] },
  { name: 'white on the gradient middle', text: colors.white, background: [colors.gradient[1]] },
  {
    name: 'white on the scrim over the gradient bottom',
    text: colors.white,
    background: [lightestGradientStop, colors.textScrim],
  },
  { name: 'white on the web view bar', text: colors.white, background: [colors.webViewBar[0]] },
  { name: 'white on the web view bar end', text: colors.white, background: [colors.webViewBar[1]] },
  { name: 'white on the green fill', text: colors.white, background: [colors.confirmGreenFill] },
  { name: 'white on the dialog', text: colors.white, background: [colors.dialogBackground] },
  { name: 'green on the dialog', text: colors.confirmGreen, background: [colors.dialogBackground] },
  {
    name: 'grey on the dialog',
    text: colors.textButtonGrey,
    background: [colors.dialogBackground],
  },
  {
    name: 'red on the dialog',
    text: colors.destructiveOnDialog,
    background: [colors.dialogBackground],
  },
  { name: 'purple on a card', text: colors.purple, background: [colors.card] },
  { name: 'grey on a card', text: colors.greyText, background: [colors.card] },
  { name: 'black on a card', text: colors.black, background: [colors.card] },
  { name: 'purple on the drawer', text: colors.purple, background: [colors.white] },
  { name: 'white on a message', text: colors.white, background: [colors.toastBackground] },
  { name: 'message action', text: colors.toastAction, background: [colors.toastBackground] },
  { name: 'white on the red', text: colors.white, background: [colors.destructive] },
];

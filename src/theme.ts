import { StyleSheet } from 'react-native';

import { mainFontFamily } from '@/platform/fonts';

/** The look of the app in one place. */

export const colors = {
  gradient: ['#7B4397', '#DC2430', '#FF6B35'] as const,
  purple: '#7B4397',
  webViewBar: ['#6B4BA6', '#8B5FBF'] as const,
  confirmGreen: '#7EC246',
  greyText: '#616161',
  white: '#FFFFFF',
  black: '#000000',
  textButtonGrey: '#9E9E9E',
  refreshBlue: '#2196F3',
  dialogBackground: '#424242',
  card: '#FFFFFF',
  destructive: '#DC2430',
  translucentWhite: 'rgba(255,255,255,0.2)',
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
} as const;

/**
 * The font family "Main" (Nunito) for expo-font's `useFonts`. Each weight is loaded as a family
 * of its own: native platforms pick a custom font by family name alone, and on the web expo-font
 * declares every face at the normal weight. So "Main" with fontWeight '700' would be a faked bold;
 * ask for "Main-Bold" (or `mainFontFamily('700')`) instead.
 */
export const mainFontAssets = {
  Main: require('../../assets/fonts/Main-Regular.ttf'),
  'Main-Medium': require('../../assets/fonts/Main-Medium.ttf'),
  'Main-Bold': require('../../assets/fonts/Main-Bold.ttf'),
} as const;

export type MainFontFamily = keyof typeof mainFontAssets;

/** The loaded face closest to a weight: up to 450 regular, up to 600 medium, above that bold. */
export function mainFontFamily(weight: string | number | undefined): MainFontFamily {
  const n = weight === 'bold' ? 700 : Number(weight);
  if (!Number.isFinite(n) || n <= 450) return 'Main';
  return n <= 600 ? 'Main-Medium' : 'Main-Bold';
}

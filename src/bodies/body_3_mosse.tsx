import { useState } from 'react';
import { Image, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { GradientBackground } from '@/widgets/gradient_background';
import { PageHeading } from '@/widgets/page_heading';
import { LogoTopBar } from '@/widgets/top_bars';

/** What the picture shows, for those who do not see it. */
export const threeStepsDescription =
  'ZELVO Rediz in 3 mosse. ' +
  '1: inquadra con il telefono il QR code stampato sulla pagina del libro. ' +
  '2: inquadra con il telefono un’immagine del libro che ha un marker. ' +
  '3: guarda il contenuto in realtà aumentata che esce dal libro.';

// zelvo3mosse.png is 1080 × 1800.
const pictureAspect = 1080 / 1800;

/**
 * Cover, as the picture is meant to fill its box; but where that would cut off more than a
 * tenth of it (landscape, a zoomed page), contain, so each of the three steps stays whole.
 */
export function pictureResizeMode(width: number, height: number): 'cover' | 'contain' {
  if (width <= 0 || height <= 0) return 'cover';
  const box = width / height;
  const shown = box > pictureAspect ? pictureAspect / box : box / pictureAspect;
  return shown < 0.9 ? 'contain' : 'cover';
}

/** The three moves of the app, told by one picture. */
export function Body3Mosse() {
  const [mode, setMode] = useState<'cover' | 'contain'>('cover');
  const onLayout = (e: LayoutChangeEvent) =>
    setMode(pictureResizeMode(e.nativeEvent.layout.width, e.nativeEvent.layout.height));
  return (
    <GradientBackground testID="Body3MosseRoute">
      <LogoTopBar />
      <PageHeading hidden>ZELVO Rediz in 3 mosse</PageHeading>
      {/* One picture, read once: the box carries the description, the image itself is hidden. */}
      <View
        style={styles.pictureBox}
        onLayout={onLayout}
        accessible
        role="img"
        accessibilityLabel={threeStepsDescription}
      >
        <Image
          source={require('../../assets/images/zelvo3mosse.png')}
          style={styles.picture}
          resizeMode={mode}
          aria-hidden
        />
      </View>
    </GradientBackground>
  );
}

/**
 * The picture fills the flexible box, and "cover" crops whatever does not fit its proportions.
 */
const styles = StyleSheet.create({
  pictureBox: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '100%', height: '100%' },
});

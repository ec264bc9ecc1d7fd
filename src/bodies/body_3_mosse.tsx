/*
 * Shows one static picture below the logo bar, with no props, state or actions of its own.
 */
import { Image, StyleSheet, View } from 'react-native';

import { GradientBackground } from '@/widgets/gradient_background';
import { PageHeading } from '@/widgets/page_heading';
import { LogoTopBar } from '@/widgets/top_bars';

/** The three moves of the app, told by one picture. */
export function Body3Mosse() {
  // A screen reader cannot read a picture, so its accessibilityLabel carries the page title in
  // words.
  return (
    <GradientBackground testID="Body3MosseRoute">
      <LogoTopBar />
      <PageHeading hidden>ZELVO Rediz in 3 mosse</PageHeading>
      <View style={styles.pictureBox}>
        <Image
          source={require('../../assets/images/zelvo3mosse.png')}
          style={styles.picture}
          resizeMode="cover"
          accessibilityRole="image"
          accessibilityLabel="ZELVO Rediz in 3 mosse"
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

import { Image, Pressable, StyleSheet, View } from 'react-native';

import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { colors, sizes } from '@/theme';
import { openMainDrawer } from '@/utils/global_keys';

import { Icon } from './icon';

/**
 * `satisfies` checks the entry's shape yet keeps the exact keys, so a misspelt key fails to
 * compile. The tests find the control by the Italian text.
 */
export const topBarTexts = {
  openMenu: ['Apri menu', 'Open menu'],
} satisfies Record<string, TextPair>;

/** The menu glyph at the left and the white logo centred: the bar of most nested pages. */
export function LogoTopBar() {
  const l10n = useAppLocalizations();
  // The menu control is positioned absolutely, so it takes no room and the logo centres on the
  // full bar width. Coming after the image, it also stays on top where they overlap.
  return (
    <View style={styles.logoBar} testID="logo-top-bar">
      <Image
        source={require('../../assets/images/logo_menu.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={l10n.t(topBarTexts.openMenu)}
        onPress={openMainDrawer}
        style={styles.logoBarMenu}
        testID="top-bar-menu"
      >
        <Icon name="menu" size={sizes.menuIcon} color={colors.white} />
      </Pressable>
    </View>
  );
}

/** The image menu control alone at the top left, for the info and support style pages. */
export function IconMenuTopBar() {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.iconBar} testID="icon-menu-top-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={l10n.t(topBarTexts.openMenu)}
        onPress={openMainDrawer}
        style={styles.iconBarMenu}
        testID="top-bar-menu"
      >
        <Image
          source={require('../../assets/images/icon_menu.png')}
          style={styles.iconMenu}
          resizeMode="contain"
        />
      </Pressable>
    </View>
  );
}

const iconMenuHeight = 24;
/** logo_menu.png is a wide wordmark; `contain` keeps it whole if the artwork changes. */
const logoMenuAspectRatio = 643 / 120;

const styles = StyleSheet.create({
  // The logo keeps clear of the menu control on either side, so on a narrow screen it shrinks.
  logoBar: {
    height: sizes.topBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4 + sizes.minTouchTarget + 4,
  },
  logo: {
    height: sizes.logoHeight,
    maxWidth: '100%',
    aspectRatio: logoMenuAspectRatio,
    tintColor: colors.white,
  },
  logoBarMenu: {
    position: 'absolute',
    left: 4,
    top: 0,
    bottom: 0,
    width: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  iconBarMenu: {
    width: sizes.minTouchTarget,
    height: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconMenu: {
    height: iconMenuHeight,
    width: iconMenuHeight,
    tintColor: colors.white,
  },
});

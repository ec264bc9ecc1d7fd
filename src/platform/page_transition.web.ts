import type { StackNavigationOptions } from '@react-navigation/stack';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PageTransitionApi } from './page_transition_types';

/** Class names of the page's container; the reduced-motion rule spares the cross-fade. */
export const pageInClass = 'page-in';
export const pageFadeClass = 'page-fade';
/** The main screen replacing the splash: a 300 ms fade (with less motion, it jumps to its end). */
export const mainInClass = 'main-in';

/**
 * The browser draws a page's arrival itself: the stack shows the page at once and the page's
 * container plays a CSS animation, so no script runs frame by frame while the page is built. A
 * page shown again (Back) plays it too, as the stack hides the pages under the top one.
 */
function installPageTransitionStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('page-transition')) return;
  const style = document.createElement('style');
  style.id = 'page-transition';
  style.textContent =
    `@keyframes ${pageInClass}{from{opacity:0;transform:scale(.94)}to{opacity:1;transform:none}}` +
    `@keyframes ${pageFadeClass}{from{opacity:0}to{opacity:1}}` +
    `.${mainInClass}{animation:${pageFadeClass} 300ms ease-in-out}` +
    `.${pageInClass}{animation:${pageInClass} 220ms cubic-bezier(.2,.8,.25,1)}` +
    `.${pageFadeClass}{animation:${pageFadeClass} 150ms ease-out}`;
  document.head.appendChild(style);
}

/** A class name handed to the view as it stands (react-native-web's compiled-style form). */
function cssClass(name: string): StyleProp<ViewStyle> {
  return { $$css: true, pageTransition: name } as unknown as StyleProp<ViewStyle>;
}

/** The style of the main screen's container as it replaces the splash (web only). */
export function mainScreenArrival(): StyleProp<ViewStyle> {
  installPageTransitionStyle();
  return cssClass(mainInClass);
}

export const pageTransition = {
  pageTransition(reduced: boolean, cardStyle: StyleProp<ViewStyle>): StackNavigationOptions {
    installPageTransitionStyle();
    return {
      animation: 'none',
      cardStyle: [cardStyle, cssClass(reduced ? pageFadeClass : pageInClass)],
    };
  },
} satisfies PageTransitionApi;

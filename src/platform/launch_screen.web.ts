import type { LaunchScreenApi } from './platform_apis';

/** The page's own splash (public/index.html), painted before any script has run. */
export const launchScreenId = 'launch-screen';

function element(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(launchScreenId);
}

/**
 * The page's splash runs the splash's fade as a CSS animation on its image; the app's splash
 * takes it over at the same point, so the student sees one fade that began at the first paint.
 */
export const launchScreen = {
  elapsedMs() {
    const image = element()?.querySelector('img');
    const animation = image?.getAnimations?.()[0];
    const time = animation?.currentTime;
    return typeof time === 'number' && Number.isFinite(time) ? Math.max(time, 0) : 0;
  },
  dismiss() {
    const screen = element();
    if (!screen) return;
    // Two frames: the app's splash, drawn under it, has been painted before it goes.
    requestAnimationFrame(() => requestAnimationFrame(() => screen.remove()));
  },
};

export const launchScreenApi = { launchScreen } satisfies LaunchScreenApi;

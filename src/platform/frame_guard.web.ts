import type { FrameGuardApi } from './platform_apis';

/**
 * Whether the app was loaded inside a frame: another site's, or its own web view's after a
 * redirect. The app never starts there, so a copy of it can neither answer the engine nor
 * act on the student's stored lists; the server's frame-ancestors rule does the same where it
 * is served with its headers.
 */
export const runsInsideFrame = () => {
  try {
    return window.self !== window.top;
  } catch {
    // A cross-origin parent that hides `top`: framed all the same.
    return true;
  }
};

export const frameGuard = { runsInsideFrame } satisfies FrameGuardApi;

import type { FrameGuardApi } from './platform_apis';

/** Whether the app finds itself inside another page's frame. A phone app never does. */
export function runsInsideFrame(): boolean {
  return false;
}

export const frameGuard = { runsInsideFrame } satisfies FrameGuardApi;

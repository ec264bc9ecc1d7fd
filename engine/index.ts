import type { ComponentType } from 'react';

import type { EngineEndpoint } from '../src/platform/method_channel_types';

/** What the stand-in engine hands back when it is attached to the app's channel. */
export interface StandInEngine {
  /** Drawn above the app: the scanner and the marker experiences. */
  readonly Overlay: ComponentType;
}

/** Attaches the stand-in engine to the engine's end of the in-process channel. */
export function attachStandInEngine(endpoint: EngineEndpoint): StandInEngine {
  endpoint.setHandler(() => null);
  return { Overlay: () => null };
}

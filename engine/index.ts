import { createElement, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { DEMO_CODES_PATH, loadDemoCodes } from './demo_codes';
import { type EngineLog, StandInEngineCore } from './engine';
import { ScannerController } from './scanner/scanner_controller';
import { shareContent } from './share';
import { OverlayView, prefetchOverlay } from './ui/overlay_loader';
import type { EngineEndpoint, EngineOverlayHostProps } from '../src/platform/method_channel_types';

/** What the stand-in engine hands back when it is attached to the app's channel. */
export interface StandInEngine {
  /** Drawn above the app: the scanner and the marker experiences. */
  readonly Overlay: ComponentType<EngineOverlayHostProps>;
  /** Fetches ahead what the scanner will need; for when the app is idle. */
  readonly prefetch: () => void;
}

// The local services list the demo links; on a phone they run on the developer's machine.
const demoCodesUrl =
  Platform.OS === 'web' ? DEMO_CODES_PATH : `http://127.0.0.1:8080${DEMO_CODES_PATH}`;

export interface StandInEngineHooks {
  /** Storage refused a write; the engine goes on, and the app may tell the user. */
  readonly onStorageFailed?: (error: unknown) => void;
  /** Where the engine reports what went wrong in work nobody waits for. */
  readonly log?: EngineLog;
}

/** Attaches the stand-in engine to the engine's end of the in-process channel. */
export function attachStandInEngine(
  endpoint: EngineEndpoint,
  hooks: StandInEngineHooks = {},
): StandInEngine {
  const engine = new StandInEngineCore({
    endpoint,
    share: shareContent,
    onStorageFailed: hooks.onStorageFailed,
    log: hooks.log,
  });
  endpoint.setHandler(engine.handle);
  const createScanner = () =>
    new ScannerController(engine.createReporter(), () => loadDemoCodes(demoCodesUrl), engine.poses);
  function Overlay({ layers }: EngineOverlayHostProps) {
    return createElement(OverlayView, {
      model: engine.overlay,
      layers,
      poses: engine.poses,
      createScanner,
    });
  }
  return { Overlay, prefetch: prefetchOverlay };
}

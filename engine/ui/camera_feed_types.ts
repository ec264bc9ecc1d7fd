import type { FunctionComponent } from 'react';

import type { SeenTarget } from '../scanner/pose_board';
import type { CameraStart } from '../web/camera_scanner';

export type { CameraStart };

export interface CameraFeedProps {
  readonly torchOn: boolean;
  readonly onStart: (result: CameraStart) => void;
  readonly onCodes: (texts: string[]) => void;
  /** The decoder cannot run (web: the worker or its .wasm failed to load). */
  readonly onDecoderBroken: () => void;
  /** What the image tracker sees in each frame, where there is one (the web). */
  readonly onTargets: (targets: SeenTarget[], aspect: number) => void;
}

/** What `camera_feed.tsx` and `camera_feed.web.tsx` both offer. */
export interface CameraFeedApi {
  CameraFeed: FunctionComponent<CameraFeedProps>;
}

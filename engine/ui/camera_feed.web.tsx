import { useEffect, useRef } from 'react';

import type { CameraFeedApi, CameraFeedProps } from './camera_feed_types';
import { WebCameraScanner } from '../web/camera_scanner';
import { sharedDecoder } from '../web/decoder_client';

// The tracker's page side loads with the camera, not with the app.
const loadTracker = () => import('../web/tracker_client').then((m) => m.sharedTracker());

/** The browser's camera (getUserMedia), read by the QR worker and the image tracker's worker. */
export function CameraFeed({
  torchOn,
  onStart,
  onCodes,
  onDecoderBroken,
  onTargets,
}: CameraFeedProps) {
  const video = useRef<HTMLVideoElement>(null);
  const scanner = useRef<WebCameraScanner | null>(null);
  // The latest callbacks, so the camera is not restarted when a parent redraws.
  const handlers = useRef({ onStart, onCodes, onDecoderBroken, onTargets });
  useEffect(() => {
    handlers.current = { onStart, onCodes, onDecoderBroken, onTargets };
  }, [onStart, onCodes, onDecoderBroken, onTargets]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const instance = new WebCameraScanner(
      element,
      sharedDecoder(),
      (texts) => handlers.current.onCodes(texts),
      () => handlers.current.onDecoderBroken(),
      {
        load: loadTracker,
        onTargets: (targets, aspect) => handlers.current.onTargets(targets, aspect),
      },
    );
    scanner.current = instance;
    let live = true;
    instance.start().then(
      (result) => live && handlers.current.onStart(result),
      () => live && handlers.current.onStart({ kind: 'unavailable' }),
    );
    return () => {
      live = false;
      instance.stop();
      scanner.current = null;
    };
  }, []);

  useEffect(() => {
    void scanner.current?.setTorch(torchOn);
  }, [torchOn]);

  return (
    <video ref={video} style={videoStyle} muted playsInline autoPlay data-testid="engine-camera" />
  );
}

// A DOM element: react-native-web's StyleSheet does not apply to it.
const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: '#000',
} as const;

export const cameraFeed = { CameraFeed } satisfies CameraFeedApi;

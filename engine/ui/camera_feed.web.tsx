import { useEffect, useRef } from 'react';

import type { CameraFeedProps } from './camera_feed_types';
import { WebCameraScanner } from '../web/camera_scanner';
import { sharedDecoder } from '../web/decoder_client';

/** The browser's camera (getUserMedia) decoded by the QR worker. */
export function CameraFeed({ torchOn, onStart, onCodes, onDecoderBroken }: CameraFeedProps) {
  const video = useRef<HTMLVideoElement>(null);
  const scanner = useRef<WebCameraScanner | null>(null);
  // The latest callbacks, so the camera is not restarted when a parent redraws.
  const handlers = useRef({ onStart, onCodes, onDecoderBroken });
  useEffect(() => {
    handlers.current = { onStart, onCodes, onDecoderBroken };
  }, [onStart, onCodes, onDecoderBroken]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const instance = new WebCameraScanner(
      element,
      sharedDecoder(),
      (texts) => handlers.current.onCodes(texts),
      () => handlers.current.onDecoderBroken(),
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

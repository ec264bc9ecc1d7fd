import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { CameraFeedApi, CameraFeedProps } from './camera_feed_types';

/** The phone's back camera with the system's QR scanning (Android and iOS). */
export function CameraFeed({ torchOn, onStart, onCodes }: CameraFeedProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      asked.current = true;
      requestPermission().catch(() => onStart({ kind: 'denied' }));
    } else {
      onStart({ kind: 'denied' });
    }
  }, [permission, requestPermission, onStart]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={torchOn}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result: BarcodeScanningResult) => {
        if (result.data) onCodes([result.data]);
      }}
      // Phones with a back camera have a torch; where one is missing the switch does nothing.
      onCameraReady={() => onStart({ kind: 'started', torch: true })}
      onMountError={() => onStart({ kind: 'unavailable' })}
    />
  );
}

export const cameraFeed = { CameraFeed } satisfies CameraFeedApi;

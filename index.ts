// First of all: in the browser this starts fetching the fonts, which the page declares but does
// not preload (src/platform/font_loading.web.ts).
import '@/platform/font_loading';
import { Platform } from 'react-native';

import { main, registerAppRoot } from '@/main';
import { startArServiceCheck } from '@/native_ar_sdk/src/ar_service_check';
import { runsInsideFrame } from '@/platform/frame_guard';

// Never inside a frame: a copy of the app there would answer the engine and share its storage.
if (!runsInsideFrame()) {
  // In the browser the AR service's round trip runs while the app starts; the splash's start-up
  // takes its answer. The phones ask once they know the device runs AR.
  if (Platform.OS === 'web') startArServiceCheck();
  // The root is registered before any start-up step is awaited; it shows the app once they are done.
  registerAppRoot();
  void main();
  // The service worker is installed once the main screen is idle (src/platform/idle_prefetch.web.ts).
}

import type { ConfigContext, ExpoConfig } from 'expo/config';

const cameraUsage = 'La fotocamera serve per inquadrare i QR Code e i marker dei libri.';
const photosUsage =
  'La libreria foto serve per leggere un QR Code da un’immagine che hai già salvato.';
const trackingUsage = 'Usiamo questo permesso solo per mostrarti i contenuti dei nostri partner.';

/**
 * Permissions that libraries or the native template add and the app never uses: the app needs
 * the camera and the network, nothing else. Blocking keeps them out of the merged manifest.
 */
export const blockedAndroidPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'com.google.android.gms.permission.AD_ID',
];

/** The app's Expo config. Build settings are EXPO_PUBLIC_* variables, read by the bundler. */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'ZELVO Rediz',
  slug: 'zelvo-rediz',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  scheme: 'zelvorediz',
  ios: {
    bundleIdentifier: 'it.zelvo.rediz',
    supportsTablet: false,
    requireFullScreen: true,
    infoPlist: {
      NSCameraUsageDescription: cameraUsage,
      NSUserTrackingUsageDescription: trackingUsage,
      // Portrait-up only: the app never turns upside down either.
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    },
  },
  android: {
    package: 'it.zelvo.rediz',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#7B4397',
    },
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: blockedAndroidPermissions,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'ZELVO Rediz',
    shortName: 'Rediz',
    lang: 'it',
    themeColor: '#7B4397',
    // The launch colour of the installed app: its purple, the top of the gradient.
    backgroundColor: '#7B4397',
    orientation: 'portrait',
  },
  plugins: [
    'expo-font',
    'expo-system-ui',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-camera',
      { cameraPermission: cameraUsage, microphonePermission: false, recordAudioAndroid: false },
    ],
    [
      'expo-image-picker',
      { photosPermission: photosUsage, cameraPermission: cameraUsage, microphonePermission: false },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: trackingUsage }],
  ],
  extra: {
    applicationName: 'ZELVO Rediz',
  },
});

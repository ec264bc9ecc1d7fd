import type { ConfigContext, ExpoConfig } from 'expo/config';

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
      NSCameraUsageDescription:
        'La fotocamera serve per inquadrare i QR Code e i marker dei libri.',
      NSUserTrackingUsageDescription:
        'Usiamo questo permesso solo per mostrarti i contenuti dei nostri partner.',
    },
  },
  android: {
    package: 'it.zelvo.rediz',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#7B4397',
    },
    permissions: ['CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'ZELVO Rediz',
    shortName: 'Rediz',
    lang: 'it',
    themeColor: '#7B4397',
    backgroundColor: '#000000',
    orientation: 'portrait',
  },
  plugins: [
    'expo-font',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    [
      'expo-camera',
      { cameraPermission: 'La fotocamera serve per inquadrare i QR Code e i marker dei libri.' },
    ],
    'expo-tracking-transparency',
  ],
  extra: {
    applicationName: 'ZELVO Rediz',
  },
});

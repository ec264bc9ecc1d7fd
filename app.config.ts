import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  withGradleProperties,
  withInfoPlist,
} from 'expo/config-plugins';

// The native settings and the release check live here, not in files of their own: Expo reads
// this file alone, and does not compile the TypeScript files it would import.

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
  // expo-network asks for it for the Wi-Fi address; the app only needs to know whether there is a network.
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * AsyncStorage's database on Android, in MB (the library's default is 6). The history of a
 * student who scans for years (50,000 rows with long titles, and the engine's own lists) needs
 * tens of MB; the size is a ceiling, not space taken up front.
 */
export const androidStorageMegabytes = 256;

/** The app's Expo config. Build settings are EXPO_PUBLIC_* variables, read by the bundler. */
export default ({ config }: ConfigContext): ExpoConfig => {
  assertReleaseSettings(process.env);
  return withNativeSettings(appConfig(config), {
    ownHosts: ownServiceHosts(process.env),
    androidStorageMegabytes,
  });
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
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
      // Light icons over the gradient of the launch screen and the splash.
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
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
  // The app's own Swift and Kotlin modules (native/), compiled into the app itself.
  experiments: { inlineModules: { watchedDirectories: ['native'] } },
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

// -------------------------------------------------------------------------------------------
// Release settings
/**
 * What a release build must be given: the addresses of the real services, over https (wss for
 * an engine bridge), and a client key of its own. A release made with the local development
 * defaults would talk to the developer's machine, or over plain http, and fail in the field; it
 * is stopped when the native projects are written instead.
 */

type Env = Readonly<Record<string, string | undefined>>;

/** Settings for the app's own calls, with the kind of address each must be. */
const ownEndpoints = [
  ['EXPO_PUBLIC_AR_INIT_ENDPOINT', 'https', true],
  ['EXPO_PUBLIC_LINK_CHECK_ENDPOINT', 'https', true],
  ['EXPO_PUBLIC_CLOUD_DATABASE_URL', 'https', true],
  ['EXPO_PUBLIC_AR_ENGINE_URL', 'wss', false],
] as const;

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A release build: the EAS production profile, or REDIZ_RELEASE=1 for a local one. */
export function isReleaseBuild(env: Env): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.REDIZ_RELEASE === '1';
}

export function releaseSettingProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, scheme, required] of ownEndpoints) {
    const value = env[name]?.trim() ?? '';
    if (value === '') {
      if (required) problems.push(`${name} is not set: the build would use the local services`);
      continue;
    }
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a full address: ${value}`);
      continue;
    }
    if (loopback.has(url.hostname)) {
      problems.push(`${name} points at this machine (${url.host})`);
    } else if (url.protocol !== scheme + ':') {
      problems.push(`${name} must be ${scheme}, not ${url.protocol.slice(0, -1)}: ${value}`);
    }
  }
  if (!env.EXPO_PUBLIC_AR_CLIENT_KEY?.trim()) {
    problems.push('EXPO_PUBLIC_AR_CLIENT_KEY is not set: the build would use the development key');
  }
  return problems;
}

/** Throws, listing every problem, when a release build lacks what it needs. */
export function assertReleaseSettings(env: Env): void {
  if (!isReleaseBuild(env)) return;
  const problems = releaseSettingProblems(env);
  if (problems.length > 0) {
    throw new Error(
      'This release build cannot be made:\n' +
        problems.map((p) => '- ' + p).join('\n') +
        '\nSet the services in the EXPO_PUBLIC_* variables (see README, "A native build").',
    );
  }
}

/** The hosts of the app's own services, which must never be reached over plain http. */
export function ownServiceHosts(env: Env): string[] {
  const hosts = new Set<string>();
  for (const [name] of ownEndpoints) {
    try {
      const host = new URL(env[name] ?? '').hostname;
      if (host && !loopback.has(host)) hosts.add(host);
    } catch {
      // a bare path: the app's own origin, or the local services in development
    }
  }
  return [...hosts].sort();
}

// -------------------------------------------------------------------------------------------
// Native settings

/**
 * What the native projects need beyond the Expo config's own keys:
 * - plain http for web content only. iOS has a key for exactly that; Android's WebView follows
 *   the app's network security config, so cleartext stays allowed in general there, and the
 *   hosts of the app's own services refuse it by name (and the release check below makes them
 *   https in the first place);
 * - the schemes the web view hands to other apps, which Android 11+ and iOS let the app see
 *   only when declared;
 * - room for the history in AsyncStorage's database on Android.
 */

export interface NativeSettings {
  /** Hosts of the app's own services: never over plain http. */
  readonly ownHosts: readonly string[];
  readonly androidStorageMegabytes: number;
}

/** Schemes a web page may link to that another app opens. */
export const androidQueriedSchemes = ['mailto', 'tel', 'sms', 'smsto', 'geo', 'market'] as const;
export const iosQueriedSchemes = [
  'mailto',
  'tel',
  'sms',
  'maps',
  'comgooglemaps',
  'itms-apps',
  'itms-appss',
  'whatsapp',
] as const;

export const networkSecurityConfigName = 'network_security_config';

export function networkSecurityConfig(ownHosts: readonly string[]): string {
  const own = ownHosts
    .map(
      (host) =>
        `  <domain-config cleartextTrafficPermitted="false">\n` +
        `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n` +
        `  </domain-config>\n`,
    )
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    "<!-- Pages shown in the web view may be plain http; the app's own services never are. -->\n" +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="true">\n' +
    '    <trust-anchors><certificates src="system" /></trust-anchors>\n' +
    '  </base-config>\n' +
    own +
    '</network-security-config>\n'
  );
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const withNetworkSecurity: ConfigPlugin<NativeSettings> = (config, settings) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(
        join(dir, networkSecurityConfigName + '.xml'),
        networkSecurityConfig(settings.ownHosts),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const app = manifest.application?.[0];
    if (app) {
      app.$['android:networkSecurityConfig'] = `@xml/${networkSecurityConfigName}`;
      delete app.$['android:usesCleartextTraffic'];
    }
    type Intent = { action: unknown[]; data: unknown[]; category?: unknown[] };
    const queries = (manifest.queries ??= [{ intent: [] } as never]) as unknown as {
      intent?: Intent[];
    }[];
    const intents = (queries[0].intent ??= []);
    for (const scheme of androidQueriedSchemes) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return mod;
  });
};

const withQueriedSchemes: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    const info = mod.modResults;
    const known = new Set((info.LSApplicationQueriesSchemes as string[] | undefined) ?? []);
    for (const scheme of iosQueriedSchemes) known.add(scheme);
    info.LSApplicationQueriesSchemes = [...known];
    // Plain http in the web view only: the app's own requests keep App Transport Security (the
    // local services of a development build stay reachable on the loopback).
    info.NSAppTransportSecurity = {
      NSAllowsArbitraryLoadsInWebContent: true,
      NSAllowsLocalNetworking: true,
    };
    return mod;
  });

const withStorageSize: ConfigPlugin<number> = (config, megabytes) =>
  withGradleProperties(config, (mod) => {
    const key = 'AsyncStorage_db_size_in_MB';
    mod.modResults = mod.modResults.filter((p) => !(p.type === 'property' && p.key === key));
    mod.modResults.push({ type: 'property', key, value: String(megabytes) });
    return mod;
  });

// -------------------------------------------------------------------------------------------
// The native splash: the splash image on the app's gradient from the first frame until the
// app's own splash draws the same gradient. Neither the template's picture nor its white.

export const splashImage = './assets/images/splash-icon.png';
export const appGradient = ['#7B4397', '#DC2430', '#FF6B35'] as const;

/** Android draws the gradient itself; a shape takes three colours, top to bottom. */
export function androidGradientXml(): string {
  const [start, center, end] = appGradient;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<shape xmlns:android="http://schemas.android.com/apk/res/android" android:shape="rectangle">\n' +
    `  <gradient android:angle="270" android:startColor="${start}" android:centerColor="${center}" android:endColor="${end}" />\n` +
    '</shape>\n'
  );
}

const androidSplashXml =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n' +
  '  <item android:drawable="@drawable/app_gradient" />\n' +
  '  <item android:width="200dp" android:height="200dp" android:gravity="center" android:drawable="@drawable/splashscreen_logo" />\n' +
  '</layer-list>\n';

// Android 12 and later draw the system's own splash first: the image on a plain colour.
const androidSplashV31 =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<resources>\n' +
  '  <style name="Theme.App.SplashScreen" parent="AppTheme">\n' +
  '    <item name="android:windowBackground">@drawable/splash_background</item>\n' +
  '    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>\n' +
  '    <item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>\n' +
  '  </style>\n' +
  '</resources>\n';

/** A vertical gradient as a PNG one pixel wide, which iOS's launch screen stretches. */
export function gradientPng(height = 512): Buffer {
  const stops = appGradient.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    const t = (y / (height - 1)) * (stops.length - 1);
    const i = Math.min(Math.floor(t), stops.length - 2);
    const f = t - i;
    rows.push(0, ...stops[i].map((c, k) => Math.round(c + (stops[i + 1][k] - c) * f)));
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function imageSet(dir: string, file: string, data: Buffer): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), data);
  const images = [{ idiom: 'universal', filename: file, scale: '1x' }];
  writeFileSync(
    join(dir, 'Contents.json'),
    JSON.stringify({ images, info: { version: 1, author: 'expo' } }, null, 2),
  );
}

/** The launch screen: the gradient stretched over the whole screen, the image in its centre. */
export function launchStoryboard(template: string): string {
  const background =
    '<imageView clipsSubviews="YES" userInteractionEnabled="NO" contentMode="scaleToFill" image="SplashScreenBackground" translatesAutoresizingMaskIntoConstraints="NO" id="REDIZ-Gradient" userLabel="Gradient">\n' +
    '    <rect key="frame" x="0.0" y="0.0" width="393" height="852"/>\n' +
    '</imageView>\n';
  const edges = ['top', 'bottom', 'leading', 'trailing']
    .map(
      (edge) =>
        `<constraint firstItem="REDIZ-Gradient" firstAttribute="${edge}" secondItem="EXPO-ContainerView" secondAttribute="${edge}" id="REDIZ-${edge}"/>\n`,
    )
    .join('');
  const size =
    '<constraints>\n' +
    '    <constraint firstAttribute="width" constant="200" id="REDIZ-width"/>\n' +
    '    <constraint firstAttribute="height" constant="200" id="REDIZ-height"/>\n' +
    '</constraints>\n';
  return template
    .replace(/(id="EXPO-SplashScreen"[\s\S]*?)(<\/imageView>)/, `$1${size}$2`)
    .replace('<subviews>', '<subviews>\n' + background)
    .replace(/(<\/subviews>[\s\S]*?<constraints>)/, `$1\n${edges}`)
    .replace(
      /<color key="backgroundColor" systemColor="systemBackgroundColor"\/>/,
      '<color key="backgroundColor" red="0.482" green="0.263" blue="0.592" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>',
    );
}

const withSplash: ConfigPlugin = (config) => {
  config = withAndroidColors(config, (mod) => {
    const colours = mod.modResults.resources.color ?? [];
    for (const [name, value] of [
      ['splashscreen_background', appGradient[0]],
      ['activityBackground', appGradient[0]],
    ]) {
      const entry = colours.find((c) => c.$.name === name);
      if (entry) entry._ = value;
      else colours.push({ $: { name }, _: value });
    }
    mod.modResults.resources.color = colours;
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      const background = style.item?.find((i) => i.$.name === 'android:windowBackground');
      if (!background) continue;
      if (style.$.name === 'Theme.App.SplashScreen') background._ = '@drawable/splash_background';
      if (style.$.name === 'AppTheme') background._ = '@drawable/app_gradient';
    }
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const image = join(mod.modRequest.projectRoot, splashImage);
      for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable-'))) {
        rmSync(join(res, dir, 'splashscreen_logo.png'), { force: true });
      }
      mkdirSync(join(res, 'drawable-xxxhdpi'), { recursive: true });
      copyFileSync(image, join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(join(res, 'drawable', 'app_gradient.xml'), androidGradientXml());
      writeFileSync(join(res, 'drawable', 'splash_background.xml'), androidSplashXml);
      mkdirSync(join(res, 'values-v31'), { recursive: true });
      writeFileSync(join(res, 'values-v31', 'splash.xml'), androidSplashV31);
      return mod;
    },
  ]);
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const app = join(mod.modRequest.platformProjectRoot, mod.modRequest.projectName ?? '');
      const assets = join(app, 'Images.xcassets');
      const image = readFileSync(join(mod.modRequest.projectRoot, splashImage));
      imageSet(join(assets, 'SplashScreen.imageset'), 'splash.png', image);
      imageSet(join(assets, 'SplashScreenBackground.imageset'), 'gradient.png', gradientPng());
      const storyboard = join(app, 'SplashScreen.storyboard');
      if (existsSync(storyboard)) {
        writeFileSync(storyboard, launchStoryboard(readFileSync(storyboard, 'utf8')));
      }
      return mod;
    },
  ]);
};

export const withNativeSettings: ConfigPlugin<NativeSettings> = (config, settings) =>
  withSplash(
    withStorageSize(
      withQueriedSchemes(withNetworkSecurity(config, settings)),
      settings.androidStorageMegabytes,
    ),
  );

/**
 * Checks what `expo prebuild` makes of the app config: the Android permissions, the iOS usage
 * texts, portrait only, and the names and identifiers. Each check returns the problems it found,
 * so that a test can feed it a changed file and see it complain.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';

import {
  androidQueriedSchemes,
  androidStorageMegabytes,
  appGradient,
  iosQueriedSchemes,
  splashImage,
} from '../app.config';

export const appName = 'ZELVO Rediz';
export const appIdentifier = 'it.zelvo.rediz';

/**
 * All the app asks for: the camera for scanning, the network for the link check and pages, and
 * whether there is a network at all (a scan without one waits in "Da aprire"; granted without
 * asking).
 */
export const allowedAndroidPermissions = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

/** Every usage text the app may show, each in Italian. */
export const expectedUsageKeys = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSUserTrackingUsageDescription',
];

export interface ManifestPermissions {
  /** Asked for by the app's own manifest. */
  readonly requested: string[];
  /** Marked `tools:node="remove"`: kept out of the merged manifest whoever adds them. */
  readonly blocked: string[];
}

export function readManifestPermissions(xml: string): ManifestPermissions {
  const requested: string[] = [];
  const blocked: string[] = [];
  for (const [element] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(element) ? blocked : requested).push(name);
  }
  return { requested: requested.sort(), blocked: blocked.sort() };
}

/** The permissions the linked libraries' own manifests add when gradle merges them. */
export function libraryPermissions(nodeModules: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const packages = readdirSync(nodeModules).flatMap((entry) =>
    entry.startsWith('@')
      ? readdirSync(join(nodeModules, entry)).map((inner) => join(entry, inner))
      : [entry],
  );
  for (const pkg of packages) {
    const manifest = join(nodeModules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    const { requested } = readManifestPermissions(readFileSync(manifest, 'utf8'));
    if (requested.length > 0) found.set(pkg, requested);
  }
  return found;
}

/** What the built app asks for, after gradle has merged the libraries' manifests. */
export function checkAndroidPermissions(
  manifestXml: string,
  fromLibraries: Map<string, string[]>,
): string[] {
  const problems: string[] = [];
  const { requested, blocked } = readManifestPermissions(manifestXml);
  const allowed = new Set(allowedAndroidPermissions);
  const merged = new Set(requested);
  for (const list of fromLibraries.values()) for (const p of list) merged.add(p);
  for (const p of blocked) merged.delete(p);
  for (const p of [...merged].sort()) {
    if (!allowed.has(p)) {
      const sources = [...fromLibraries].filter(([, list]) => list.includes(p)).map(([k]) => k);
      problems.push(
        `Android asks for ${p}` + (sources.length ? ` (from ${sources.join(', ')})` : ''),
      );
    }
  }
  for (const p of allowedAndroidPermissions) {
    if (!merged.has(p)) problems.push(`Android does not ask for ${p}`);
  }
  return problems;
}

/** The window changes the main activity takes in place: turns, folds, split screen. */
export const resizeConfigChanges = [
  'orientation',
  'screenSize',
  'screenLayout',
  'smallestScreenSize',
];

export function checkAndroidApp(
  manifestXml: string,
  stringsXml: string,
  buildGradle: string,
): string[] {
  const problems: string[] = [];
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifestXml)?.[0];
  const orientation = activity && /android:screenOrientation="([^"]+)"/.exec(activity)?.[1];
  if (orientation !== 'portrait') {
    problems.push(`Android's main activity is ${orientation ?? 'not fixed'}, not portrait`);
  }
  // Android 16 ignores the portrait lock on large screens: a turn, a fold or a resized window
  // must reach the app as new dimensions, not restart the activity and lose the open page.
  const handled = (activity && /android:configChanges="([^"]+)"/.exec(activity)?.[1]) ?? '';
  const missing = resizeConfigChanges.filter((c) => !handled.split('|').includes(c));
  if (missing.length > 0) {
    problems.push(`Android's main activity restarts on ${missing.join(', ')} changes`);
  }
  const label = /<string name="app_name"[^>]*>([^<]*)<\/string>/.exec(stringsXml)?.[1];
  if (label !== appName) problems.push(`Android's app name is ${label}`);
  for (const key of ['applicationId', 'namespace']) {
    const value = new RegExp(`${key}\\s+['"]([^'"]+)['"]`).exec(buildGradle)?.[1];
    if (value !== appIdentifier) problems.push(`Android's ${key} is ${value}`);
  }
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(
    stringsXml,
  )?.[1];
  if (style !== 'dark') problems.push(`Android's interface style is ${style ?? 'unset'}`);
  return problems;
}

/** Words that mark the English texts the plug-ins fall back on. */
const englishMarks = /\b(allow|access|your|this app|the app)\b|\$\(PRODUCT_NAME\)/i;
const italianMarks = /\b(il|la|le|i|per|di|da|un|una|dei|del|della|serve|solo)\b/i;

export function checkInfoPlist(xml: string): string[] {
  const problems: string[] = [];
  const info = plist.parse(xml) as Record<string, unknown>;
  const usageKeys = Object.keys(info)
    .filter((k) => k.endsWith('UsageDescription'))
    .sort();
  for (const key of usageKeys) {
    const text = String(info[key]);
    if (!expectedUsageKeys.includes(key)) problems.push(`iOS asks for ${key}: "${text}"`);
    else if (englishMarks.test(text) || !italianMarks.test(text)) {
      problems.push(`iOS ${key} is not Italian: "${text}"`);
    }
  }
  for (const key of expectedUsageKeys) {
    if (!usageKeys.includes(key)) problems.push(`iOS has no ${key}`);
  }
  const orientations = info['UISupportedInterfaceOrientations'];
  if (JSON.stringify(orientations) !== JSON.stringify(['UIInterfaceOrientationPortrait'])) {
    problems.push(`iOS orientations are ${JSON.stringify(orientations)}`);
  }
  if (info['EXDefaultScreenOrientationMask'] !== 'UIInterfaceOrientationMaskPortrait') {
    problems.push(`iOS starts in ${String(info['EXDefaultScreenOrientationMask'])}`);
  }
  if (info['CFBundleDisplayName'] !== appName) {
    problems.push(`iOS's app name is ${String(info['CFBundleDisplayName'])}`);
  }
  if (info['UIUserInterfaceStyle'] !== 'Dark') {
    problems.push(`iOS's interface style is ${String(info['UIUserInterfaceStyle'])}`);
  }
  return problems;
}

export function checkXcodeProject(pbxproj: string): string[] {
  const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0) return ['iOS has no bundle identifier'];
  return ids.filter((id) => id !== appIdentifier).map((id) => `iOS's bundle identifier is ${id}`);
}

/**
 * Plain http for web content only: Android allows cleartext through its network security
 * config (which the web view follows) while naming the app's own hosts https-only; the
 * manifest's blanket cleartext switch stays off.
 */
export function checkAndroidNetwork(
  manifestXml: string,
  securityXml: string | null,
  ownHosts: readonly string[],
): string[] {
  const problems: string[] = [];
  const app = /<application\b[^>]*>/.exec(manifestXml)?.[0] ?? '';
  if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(app)) {
    problems.push('Android has no network security config');
  }
  if (/android:usesCleartextTraffic="true"/.test(app)) {
    problems.push('Android allows cleartext for every request of the app');
  }
  if (securityXml === null) return [...problems, 'Android network security config is missing'];
  if (!/<base-config cleartextTrafficPermitted="true">/.test(securityXml)) {
    problems.push('Android web content cannot load plain http pages');
  }
  for (const host of ownHosts) {
    const entry = new RegExp(
      `<domain-config cleartextTrafficPermitted="false">\\s*<domain[^>]*>${host.replace(/\./g, '\\.')}</domain>`,
    );
    if (!entry.test(securityXml)) problems.push(`Android may reach ${host} over plain http`);
  }
  return problems;
}

/** The schemes the web view hands to other apps must be visible to the app (Android 11+). */
export function checkAndroidQueries(manifestXml: string): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifestXml)?.[1] ?? '';
  return androidQueriedSchemes
    .filter((scheme) => !new RegExp(`android:scheme="${scheme}"`).test(queries))
    .map((scheme) => `Android cannot see apps for ${scheme}: links`);
}

export function checkAndroidStorage(gradleProperties: string): string[] {
  const size = /^AsyncStorage_db_size_in_MB=(\d+)$/m.exec(gradleProperties)?.[1];
  return Number(size) === androidStorageMegabytes
    ? []
    : [`Android's storage is ${size ?? 'the default 6'} MB, not ${androidStorageMegabytes}`];
}

/** The app's own native modules (`native/`), each by the class a native build registers. */
export const localNativeModules = {
  android: ['it.zelvo.rediz.applinks.AppLinksModule'],
  apple: ['AppLinksModule'],
} as const;

export type LinkedPlatform = keyof typeof localNativeModules;

/**
 * The module classes in the list a native build generates: Android's `ExpoInlineModulesList.java`,
 * iOS's `ExpoModulesProvider.swift`.
 */
export function readLinkedModules(generated: string, platform: LinkedPlatform): string[] {
  const entry = platform === 'android' ? /^\s*([\w.]+)\.class,/gm : /\(module: (\w+)\.self/g;
  return [...generated.matchAll(entry)].map((m) => m[1]!);
}

/**
 * Generates, in a prebuilt `root`, the module list a native build compiles in (the step the
 * Gradle plug-in runs, or the Pods' script), from the settings prebuild wrote, and reads it.
 */
export function linkedModules(root: string, platform: LinkedPlatform): string[] {
  const autolinking = (cwd: string, args: string[]) =>
    execFileSync(
      'node',
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        ...args,
      ],
      { cwd, stdio: 'pipe', encoding: 'utf8' },
    );
  if (platform === 'android') {
    const android = join(root, 'android');
    const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
    const watched = /^expo\.inlineModules\.watchedDirectories=(.*)$/m.exec(properties)?.[1] ?? '[]';
    const listDir = join(android, 'app', 'build', 'inline', 'modules');
    autolinking(android, [
      'mirror-kotlin-inline-modules',
      '--kotlin-files-mirror-directory',
      join(android, 'app', 'src', 'main', 'java', 'inline', 'modules'),
      '--inline-modules-list-directory',
      listDir,
      '--watched-directories-serialized',
      watched,
    ]);
    return readLinkedModules(
      readFileSync(join(listDir, 'ExpoInlineModulesList.java'), 'utf8'),
      platform,
    );
  }
  const ios = join(root, 'ios');
  const project = readdirSync(ios).find((d) => d.endsWith('.xcodeproj'));
  if (!project) return [];
  const provider = join(ios, 'build', 'ExpoModulesProvider.swift');
  autolinking(ios, [
    'generate-modules-provider',
    '--platform',
    'apple',
    '--target',
    provider,
    '--target-name',
    project.replace(/\.xcodeproj$/, ''),
    '--app-root',
    root,
    '--podfile-properties-file-path',
    join(ios, 'Podfile.properties.json'),
  ]);
  return readLinkedModules(readFileSync(provider, 'utf8'), platform);
}

/** A build that misses one of the app's own modules quietly loses what it does. */
export function checkLocalModules(linked: Record<LinkedPlatform, readonly string[]>): string[] {
  return (Object.keys(localNativeModules) as LinkedPlatform[]).flatMap((platform) =>
    localNativeModules[platform]
      .filter((name) => !linked[platform].includes(name))
      .map((name) => `${platform} builds do not link the app's module ${name}`),
  );
}

/** iOS: plain http in the web view only, and the schemes it hands to other apps declared. */
export function checkIosNetwork(xml: string): string[] {
  const problems: string[] = [];
  const info = plist.parse(xml) as Record<string, unknown>;
  const ats = (info['NSAppTransportSecurity'] ?? {}) as Record<string, unknown>;
  if (ats['NSAllowsArbitraryLoadsInWebContent'] !== true) {
    problems.push('iOS web content cannot load plain http pages');
  }
  if (ats['NSAllowsArbitraryLoads'] === true) {
    problems.push('iOS allows plain http for every request of the app');
  }
  const schemes = (info['LSApplicationQueriesSchemes'] as string[] | undefined) ?? [];
  for (const scheme of iosQueriedSchemes) {
    if (!schemes.includes(scheme)) problems.push(`iOS cannot ask about ${scheme}: links`);
  }
  return problems;
}

export interface AndroidSplashFiles {
  readonly colors: string;
  readonly styles: string;
  readonly splash: string | null;
  readonly gradient: string | null;
  readonly v31: string | null;
  /** Every `splashscreen_logo.png` of the drawables, by folder. */
  readonly logos: ReadonlyMap<string, Buffer>;
}

/** From the first frame: the splash image on the gradient, never the template's picture or white. */
export function checkAndroidSplash(files: AndroidSplashFiles, image: Buffer): string[] {
  const problems: string[] = [];
  const colour = (name: string) =>
    new RegExp(`<color name="${name}">([^<]*)</color>`).exec(files.colors)?.[1];
  if (colour('splashscreen_background')?.toUpperCase() !== appGradient[0]) {
    problems.push(`Android's splash is on ${colour('splashscreen_background')}`);
  }
  const background = (style: string) =>
    new RegExp(
      `<style name="${style.replace(/\./g, '\\.')}"[^>]*>[\\s\\S]*?<item name="android:windowBackground">([^<]*)</item>`,
    ).exec(files.styles)?.[1];
  if (background('Theme.App.SplashScreen') !== '@drawable/splash_background') {
    problems.push(`Android's splash window shows ${background('Theme.App.SplashScreen')}`);
  }
  if (background('AppTheme') !== '@drawable/app_gradient') {
    problems.push(`Android's window under the app is ${background('AppTheme')}`);
  }
  const gradient = files.gradient ?? '';
  if (!appGradient.every((c) => gradient.toUpperCase().includes(c))) {
    problems.push("Android's window gradient is not the app's");
  }
  if (!/@drawable\/app_gradient[\s\S]*@drawable\/splashscreen_logo/.test(files.splash ?? '')) {
    problems.push("Android's splash is not the image on the gradient");
  }
  if (!/windowSplashScreenBackground">@color\/splashscreen_background/.test(files.v31 ?? '')) {
    problems.push('Android 12+ draws its splash on the default colour');
  }
  for (const [dir, logo] of files.logos) {
    if (!logo.equals(image)) problems.push(`Android's ${dir} splash picture is the template's`);
  }
  if (files.logos.size === 0) problems.push('Android has no splash picture');
  return problems;
}

export function checkIosSplash(
  storyboard: string,
  splashSet: Buffer | null,
  image: Buffer,
): string[] {
  const problems: string[] = [];
  if (/systemColor="systemBackgroundColor"/.test(storyboard.split('<resources>')[0])) {
    problems.push("iOS's launch screen is on the system's white");
  }
  if (!/image="SplashScreenBackground"/.test(storyboard)) {
    problems.push("iOS's launch screen has no gradient");
  }
  if (!splashSet?.equals(image)) problems.push("iOS's launch screen image is not the splash image");
  return problems;
}

/** Reads what the splash checks look at from a prebuilt copy. */
export function readSplashFiles(copy: string): {
  android: AndroidSplashFiles;
  storyboard: string;
  splashSet: Buffer | null;
} {
  const res = join(copy, 'android', 'app', 'src', 'main', 'res');
  const maybe = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
  const logos = new Map<string, Buffer>();
  for (const dir of readdirSync(res).filter((d) => d.startsWith('drawable'))) {
    const logo = join(res, dir, 'splashscreen_logo.png');
    if (existsSync(logo)) logos.set(dir, readFileSync(logo));
  }
  const iosApp = readdirSync(join(copy, 'ios')).find((d) => d.endsWith('.xcodeproj'))!;
  const app = join(copy, 'ios', iosApp.replace(/\.xcodeproj$/, ''));
  const set = join(app, 'Images.xcassets', 'SplashScreen.imageset', 'splash.png');
  return {
    android: {
      colors: readFileSync(join(res, 'values', 'colors.xml'), 'utf8'),
      styles: readFileSync(join(res, 'values', 'styles.xml'), 'utf8'),
      splash: maybe(join(res, 'drawable', 'splash_background.xml')),
      gradient: maybe(join(res, 'drawable', 'app_gradient.xml')),
      v31: maybe(join(res, 'values-v31', 'splash.xml')),
      logos,
    },
    storyboard: readFileSync(join(app, 'SplashScreen.storyboard'), 'utf8'),
    splashSet: existsSync(set) ? readFileSync(set) : null,
  };
}

/** The splash image as the project holds it. */
export function splashImageBytes(root: string): Buffer {
  return readFileSync(join(root, splashImage));
}

// What prebuild never reads; everything else is copied, so that a local plug-in comes along.
const notCopied = new Set(['node_modules', '.git', 'android', 'ios', 'coverage', '.expo']);

/** Runs prebuild on a copy of the project, so the worktree never gets native folders. */
export function prebuildCopy(root: string, env: Record<string, string> = {}): string {
  const copy = mkdtempSync(join(tmpdir(), 'rediz-prebuild-'));
  for (const entry of readdirSync(root)) {
    if (notCopied.has(entry) || entry.startsWith('dist')) continue;
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  execFileSync(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install'], {
    cwd: copy,
    stdio: 'pipe',
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
  });
  return copy;
}

/** Every problem of a prebuilt copy. */
export function checkPrebuild(
  copy: string,
  nodeModules: string,
  ownHosts: readonly string[] = [],
): string[] {
  const read = (...path: string[]) => readFileSync(join(copy, ...path), 'utf8');
  const securityPath = join(copy, 'android', 'app', 'src', 'main', 'res', 'xml');
  const security = existsSync(join(securityPath, 'network_security_config.xml'))
    ? read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml')
    : null;
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const iosApp = readdirSync(join(copy, 'ios')).find((d) => d.endsWith('.xcodeproj'));
  if (!iosApp) return ['prebuild made no Xcode project'];
  const target = iosApp.replace(/\.xcodeproj$/, '');
  const splash = readSplashFiles(copy);
  const image = splashImageBytes(join(copy));
  return [
    ...checkAndroidPermissions(manifest, libraryPermissions(nodeModules)),
    ...checkAndroidApp(
      manifest,
      read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      read('android', 'app', 'build.gradle'),
    ),
    ...checkAndroidNetwork(manifest, security, ownHosts),
    ...checkAndroidQueries(manifest),
    ...checkAndroidStorage(read('android', 'gradle.properties')),
    ...checkInfoPlist(read('ios', target, 'Info.plist')),
    ...checkIosNetwork(read('ios', target, 'Info.plist')),
    ...checkAndroidSplash(splash.android, image),
    ...checkIosSplash(splash.storyboard, splash.splashSet, image),
    ...checkXcodeProject(read('ios', iosApp, 'project.pbxproj')),
    ...checkLocalModules({
      android: linkedModules(copy, 'android'),
      apple: linkedModules(copy, 'apple'),
    }),
  ];
}

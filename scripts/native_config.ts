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

// What prebuild never reads; everything else is copied, so that a local plug-in comes along.
const notCopied = new Set(['node_modules', '.git', 'android', 'ios', 'coverage', '.expo']);

/** Runs prebuild on a copy of the project, so the worktree never gets native folders. */
export function prebuildCopy(root: string): string {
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
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
    },
  });
  return copy;
}

/** Every problem of a prebuilt copy. */
export function checkPrebuild(copy: string, nodeModules: string): string[] {
  const read = (...path: string[]) => readFileSync(join(copy, ...path), 'utf8');
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const iosApp = readdirSync(join(copy, 'ios')).find((d) => d.endsWith('.xcodeproj'));
  if (!iosApp) return ['prebuild made no Xcode project'];
  const target = iosApp.replace(/\.xcodeproj$/, '');
  return [
    ...checkAndroidPermissions(manifest, libraryPermissions(nodeModules)),
    ...checkAndroidApp(
      manifest,
      read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
      read('android', 'app', 'build.gradle'),
    ),
    ...checkInfoPlist(read('ios', target, 'Info.plist')),
    ...checkXcodeProject(read('ios', iosApp, 'project.pbxproj')),
  ];
}

import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkAndroidApp,
  checkAndroidPermissions,
  checkInfoPlist,
  checkPrebuild,
  checkXcodeProject,
  libraryPermissions,
  prebuildCopy,
} from './native_config';

const root = join(__dirname, '..');
const nodeModules = join(root, 'node_modules');

let copy: string;
let manifest: string;
let strings: string;
let gradle: string;
let infoPlist: string;
let pbxproj: string;

beforeAll(() => {
  copy = prebuildCopy(root);
  const read = (...path: string[]) => readFileSync(join(copy, ...path), 'utf8');
  const xcode = readdirSync(join(copy, 'ios')).find((d) => d.endsWith('.xcodeproj'))!;
  manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  gradle = read('android', 'app', 'build.gradle');
  infoPlist = read('ios', xcode.replace('.xcodeproj', ''), 'Info.plist');
  pbxproj = read('ios', xcode, 'project.pbxproj');
}, 180_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('the prebuilt native projects', () => {
  it('ask for the camera and the network only, in Italian, in portrait, under the app’s names', () => {
    expect(checkPrebuild(copy, nodeModules)).toEqual([]);
  });
});

function unblock(xml: string, permission: string): string {
  return xml.replace(
    `<uses-permission android:name="${permission}" tools:node="remove"/>`,
    `<uses-permission android:name="${permission}"/>`,
  );
}

function setPlistString(xml: string, key: string, value: string): string {
  const entry = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
  return entry.test(xml)
    ? xml.replace(entry, `$1${value}$2`)
    : xml.replace('<dict>', `<dict>\n<key>${key}</key>\n<string>${value}</string>`);
}

describe('the permission check', () => {
  const libraries = () => libraryPermissions(nodeModules);

  it.each([
    ['the microphone comes back', () => unblock(manifest, 'android.permission.RECORD_AUDIO')],
    [
      'the advertising id comes back',
      () => unblock(manifest, 'com.google.android.gms.permission.AD_ID'),
    ],
    [
      'the storage permissions a library adds come back',
      () => unblock(manifest, 'android.permission.WRITE_EXTERNAL_STORAGE'),
    ],
  ])('fails when %s', (_case, changed) => {
    expect(checkAndroidPermissions(manifest, libraries())).toEqual([]);
    expect(checkAndroidPermissions(changed(), libraries())).not.toEqual([]);
  });

  it('names the library that adds a permission the app does not block', () => {
    const extra = new Map([
      ...libraries(),
      ['some-sdk', ['android.permission.ACCESS_FINE_LOCATION']],
    ]);
    expect(checkAndroidPermissions(manifest, extra)).toEqual([
      'Android asks for android.permission.ACCESS_FINE_LOCATION (from some-sdk)',
    ]);
  });

  it('fails when the camera is missing', () => {
    const withoutCamera = manifest.replace(
      '<uses-permission android:name="android.permission.CAMERA"/>',
      '',
    );
    const network = new Map([['expo-network', ['android.permission.ACCESS_NETWORK_STATE']]]);
    expect(checkAndroidPermissions(withoutCamera, network)).toEqual([
      'Android does not ask for android.permission.CAMERA',
    ]);
  });
});

describe('the usage text, orientation and identity checks', () => {
  it.each([
    [
      'an English usage text',
      () =>
        setPlistString(
          infoPlist,
          'NSPhotoLibraryUsageDescription',
          'Allow $(PRODUCT_NAME) to access your photos',
        ),
      /NSPhotoLibraryUsageDescription is not Italian/,
    ],
    [
      'a microphone text',
      () => setPlistString(infoPlist, 'NSMicrophoneUsageDescription', 'Il microfono serve'),
      /asks for NSMicrophoneUsageDescription/,
    ],
    [
      'a missing camera text',
      () => infoPlist.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      /has no NSCameraUsageDescription/,
    ],
    [
      'an upside-down orientation',
      () =>
        infoPlist.replace(
          '<string>UIInterfaceOrientationPortrait</string>',
          '<string>UIInterfaceOrientationPortrait</string>\n<string>UIInterfaceOrientationPortraitUpsideDown</string>',
        ),
      /orientations/,
    ],
    [
      'another display name',
      () => setPlistString(infoPlist, 'CFBundleDisplayName', 'Rediz'),
      /app name is Rediz/,
    ],
  ])('the Info.plist check fails on %s', (_case, changed, problem) => {
    expect(checkInfoPlist(infoPlist)).toEqual([]);
    expect(checkInfoPlist(changed()).join('\n')).toMatch(problem);
  });

  it.each([
    [
      'a landscape activity',
      () => [
        manifest.replace('screenOrientation="portrait"', 'screenOrientation="sensor"'),
        strings,
        gradle,
      ],
      /not portrait/,
    ],
    [
      'another application id',
      () => [
        manifest,
        strings,
        gradle.replace(/applicationId '[^']+'/, "applicationId 'it.other'"),
      ],
      /applicationId is it\.other/,
    ],
    [
      'no dark interface style',
      () => [manifest, strings.replace(/>dark</, '>light<'), gradle],
      /interface style is light/,
    ],
  ] as const)('the Android app check fails on %s', (_case, changed, problem) => {
    expect(checkAndroidApp(manifest, strings, gradle)).toEqual([]);
    const [m, s, g] = changed();
    expect(checkAndroidApp(m, s, g).join('\n')).toMatch(problem);
  });

  it('the Xcode project check fails on another bundle identifier', () => {
    expect(checkXcodeProject(pbxproj)).toEqual([]);
    expect(checkXcodeProject(pbxproj.replace(/it\.zelvo\.rediz/, 'it.other'))).toEqual([
      "iOS's bundle identifier is it.other",
    ]);
  });
});

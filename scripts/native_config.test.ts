/*
 * Generates the native projects once, into a copy made with release settings, and runs the checks
 * of native_config on their text. Most suites first expect no problem from the generated files,
 * then break one detail in memory and expect the check to name it. The texts are shared by all the
 * suites and never changed in place, since a string replace returns a new one. The release
 * settings are also tested on their own, without a prebuild.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  checkAndroidApp,
  checkAndroidNetwork,
  checkAndroidPermissions,
  checkAndroidQueries,
  checkAndroidSplash,
  checkAndroidStorage,
  checkInfoPlist,
  checkIosNetwork,
  checkLocalModules,
  checkIosSplash,
  checkPrebuild,
  checkXcodeProject,
  libraryPermissions,
  linkedModules,
  localNativeModules,
  prebuildCopy,
  readLinkedModules,
  readSplashFiles,
  splashImageBytes,
} from './native_config';
import { releaseSettingProblems } from '../app.config';

const root = join(__dirname, '..');
const nodeModules = join(root, 'node_modules');

/**
 * Filled by beforeAll. Jest builds the it.each tables earlier, while these are still undefined, so
 * the rows that use them hold functions, called inside the test.
 */
let copy: string;
let manifest: string;
let strings: string;
let gradle: string;
let infoPlist: string;
let pbxproj: string;
let security: string;
let gradleProperties: string;

/** A release build as the store gets it: every service set, over https. */
const releaseEnv = {
  REDIZ_RELEASE: '1',
  EXPO_PUBLIC_AR_INIT_ENDPOINT: 'https://ar.zelvo.example/ar/v1/init',
  EXPO_PUBLIC_LINK_CHECK_ENDPOINT: 'https://link.zelvo.example/api/assets/link',
  EXPO_PUBLIC_CLOUD_DATABASE_URL: 'https://db.zelvo.example',
  EXPO_PUBLIC_AR_CLIENT_KEY: 'release-key',
};
/**
 * The hosts of the three addresses in releaseEnv; change them together, as the network checks
 * expect an https-only entry for them.
 */
const ownHosts = ['ar.zelvo.example', 'db.zelvo.example', 'link.zelvo.example'];

// The prebuild takes far longer than Jest's default limit, hence the three minutes. A failure here
// fails every test below.
beforeAll(() => {
  copy = prebuildCopy(root, releaseEnv);
  const read = (...path: string[]) => readFileSync(join(copy, ...path), 'utf8');
  // The Xcode project is found by its suffix, and its base name is also the folder of Info.plist:
  // App.xcodeproj leads to ios/App/Info.plist.
  const xcode = readdirSync(join(copy, 'ios')).find((d) => d.endsWith('.xcodeproj'))!;
  manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  gradle = read('android', 'app', 'build.gradle');
  infoPlist = read('ios', xcode.replace('.xcodeproj', ''), 'Info.plist');
  pbxproj = read('ios', xcode, 'project.pbxproj');
  security = read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  gradleProperties = read('android', 'gradle.properties');
}, 180_000);

afterAll(() => {
  // afterAll runs even when beforeAll failed; `copy` is then undefined, and rmSync would add an
  // error of its own over the real one.
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('the prebuilt native projects', () => {
  it('ask for the camera and the network only, in Italian, in portrait, under the app’s names', () => {
    expect(checkPrebuild(copy, nodeModules, ownHosts)).toEqual([]);
  });
});

describe('plain http, outside links and storage', () => {
  // Each row makes one edit to a generated text and gives the words its problem must contain. If a
  // replace no longer finds its target, the text stays as it was, the check reports nothing and
  // the row fails, so an outdated edit cannot pass unnoticed.
  it.each([
    [
      'a blanket cleartext switch',
      () =>
        checkAndroidNetwork(
          manifest.replace('<application ', '<application android:usesCleartextTraffic="true" '),
          security,
          ownHosts,
        ),
      /cleartext for every request/,
    ],
    [
      'no https-only entry for a service host',
      () =>
        checkAndroidNetwork(
          manifest,
          security.replace('link.zelvo.example', 'other.example'),
          ownHosts,
        ),
      /link\.zelvo\.example over plain http/,
    ],
    [
      'web content kept to https',
      () =>
        checkAndroidNetwork(
          manifest,
          security.replace('<base-config cleartextTrafficPermitted="true">', '<base-config>'),
          ownHosts,
        ),
      /plain http pages/,
    ],
    [
      'a scheme missing from the queries',
      () => checkAndroidQueries(manifest.replace('android:scheme="tel"', 'android:scheme="x"')),
      /tel: links/,
    ],
    ['the default storage size', () => checkAndroidStorage(''), /default 6 MB/],
    [
      'plain http for the app itself on iOS',
      () =>
        checkIosNetwork(
          infoPlist.replace(
            '<key>NSAllowsArbitraryLoadsInWebContent</key>',
            '<key>NSAllowsArbitraryLoads</key>',
          ),
        ),
      /web content cannot load/,
    ],
  ])('the check fails on %s', (_case, check, problem) => {
    // The checks return lists of problems. Joined, they can be matched by one pattern wherever the
    // message stands; an empty list becomes an empty string, which none of the patterns match.
    expect(check().join('\n')).toMatch(problem);
  });

  // The counterpart of the table above: without its edits the same four checks report nothing, so
  // the problems there come from the edits.
  it('keeps an unchanged project clean', () => {
    expect([
      ...checkAndroidNetwork(manifest, security, ownHosts),
      ...checkAndroidQueries(manifest),
      ...checkAndroidStorage(gradleProperties),
      ...checkIosNetwork(infoPlist),
    ]).toEqual([]);
  });
});

describe('the native splash', () => {
  const image = () => splashImageBytes(root);
  // Read again from the copy on each call, and only inside a test, since the copy does not exist
  // while the tables are built.
  const files = () => readSplashFiles(copy);

  it('is the splash image on the gradient on both phones', () => {
    const { android, storyboard, splashSet } = files();
    expect(checkAndroidSplash(android, image())).toEqual([]);
    expect(checkIosSplash(storyboard, splashSet, image())).toEqual([]);
  });

  // The changes copy the Android part and replace one field. In the second row the Map gets
  // 'drawable-mdpi' last, and a later entry wins over an earlier one with the same key, so the
  // other densities keep their picture.
  it.each([
    [
      'a white splash background',
      (f: ReturnType<typeof files>) => ({
        ...f.android,
        colors: f.android.colors.replace(/(splashscreen_background">)[^<]*/, '$1#FFFFFF'),
      }),
      /splash is on #FFFFFF/,
    ],
    [
      "the template's picture in one density",
      (f: ReturnType<typeof files>) => ({
        ...f.android,
        logos: new Map([...f.android.logos, ['drawable-mdpi', Buffer.from('template')]]),
      }),
      /drawable-mdpi splash picture is the template's/,
    ],
    [
      'a black window under the app',
      (f: ReturnType<typeof files>) => ({
        ...f.android,
        styles: f.android.styles.replace('@drawable/app_gradient', '@color/activityBackground'),
      }),
      /window under the app is @color\/activityBackground/,
    ],
  ])('fails on Android with %s', (_case, change, problem) => {
    expect(checkAndroidSplash(change(files()), image()).join('\n')).toMatch(problem);
  });

  it("fails on iOS with the system's white or another picture", () => {
    const { storyboard, splashSet } = files();
    // Swaps the launch screen's colour, written as red, green and blue components, for the
    // system's background colour.
    const white = storyboard.replace(
      /<color key="backgroundColor" red[^>]*>/,
      '<color key="backgroundColor" systemColor="systemBackgroundColor"/>',
    );
    // The exact list is compared, so the change must cause this problem and no other; the picture,
    // left as generated, must not be reported.
    expect(checkIosSplash(white, splashSet, image())).toEqual([
      "iOS's launch screen is on the system's white",
    ]);
    expect(checkIosSplash(storyboard, Buffer.from('x'), image())).toEqual([
      "iOS's launch screen image is not the splash image",
    ]);
  });
});

describe('a release build', () => {
  // Apart from the first row, which sets nothing at all, each environment is the accepted one with
  // a single setting replaced, so the message can be traced to that setting.
  it.each([
    ['the local development defaults', {}, /LINK_CHECK_ENDPOINT is not set/],
    [
      'plain http off the loopback',
      { ...releaseEnv, EXPO_PUBLIC_LINK_CHECK_ENDPOINT: 'http://link.zelvo.example/api' },
      /must be https, not http/,
    ],
    [
      'the developer machine',
      { ...releaseEnv, EXPO_PUBLIC_AR_INIT_ENDPOINT: 'https://127.0.0.1:8080/ar/v1/init' },
      /points at this machine/,
    ],
    [
      'an engine bridge over ws',
      { ...releaseEnv, EXPO_PUBLIC_AR_ENGINE_URL: 'ws://engine.zelvo.example' },
      /must be wss/,
    ],
    [
      'a bare path',
      { ...releaseEnv, EXPO_PUBLIC_AR_INIT_ENDPOINT: '/ar/v1/init' },
      /not a full address/,
    ],
    ['no client key', { ...releaseEnv, EXPO_PUBLIC_AR_CLIENT_KEY: '' }, /development key/],
  ])('is refused with %s', (_case, env, problem) => {
    expect(releaseSettingProblems(env).join('\n')).toMatch(problem);
  });

  it('with every service set passes, and prebuild stops one that is not', () => {
    expect(releaseSettingProblems(releaseEnv)).toEqual([]);
    // The check on its own stops nobody; this goes through a real prebuild to show that the
    // refusal reaches it as an error. That is also why the test has a longer limit.
    expect(() =>
      prebuildCopy(root, {
        ...releaseEnv,
        EXPO_PUBLIC_LINK_CHECK_ENDPOINT: 'http://link.zelvo.example',
      }),
    ).toThrow(/EXPO_PUBLIC_LINK_CHECK_ENDPOINT must be https/);
  }, 120_000);
});

/**
 * In a manifest, tools:node="remove" makes the merger drop a permission even when a library
 * declares it. Without the attribute the same line asks for the permission. The match is on the
 * exact text, attribute order and spacing included.
 */
function unblock(xml: string, permission: string): string {
  return xml.replace(
    `<uses-permission android:name="${permission}" tools:node="remove"/>`,
    `<uses-permission android:name="${permission}"/>`,
  );
}

/**
 * Replaces the key's string, or adds the key at the start of the first <dict>, the root one, when
 * it is absent. The value goes into a replacement pattern: the "$(" of $(PRODUCT_NAME) stays
 * literal, but "$&" or "$1" would be expanded.
 */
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
    // The untouched manifest must pass with the same libraries first; otherwise the second
    // expectation, which accepts any problem, would prove nothing.
    expect(checkAndroidPermissions(manifest, libraries())).toEqual([]);
    expect(checkAndroidPermissions(changed(), libraries())).not.toEqual([]);
  });

  it('names the library that adds a permission the app does not block', () => {
    // Adds an invented library to the real ones. The manifest itself is unchanged, so this shows
    // that the check also counts what libraries would merge into the app.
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
    // A single library whose permission the check accepts, so that the missing camera is the one
    // problem in the list.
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
    // Repeated for each row, so a row cannot pass on a problem the generated plist already had.
    expect(checkInfoPlist(infoPlist)).toEqual([]);
    expect(checkInfoPlist(changed()).join('\n')).toMatch(problem);
  });

  // Each function returns the manifest, the strings and the Gradle file in the order
  // checkAndroidApp takes them, with one of them edited. In the second row the "|" goes away with
  // the name, which leaves a well-formed list of the changes the activity handles itself; Android
  // restarts it on those not listed.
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
      'an activity that restarts when a foldable opens',
      () => [manifest.replace('|smallestScreenSize', ''), strings, gradle],
      /restarts on smallestScreenSize changes/,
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
    // The pattern has no g flag, so it changes the first occurrence alone; one wrong identifier is
    // enough to be reported.
    expect(checkXcodeProject(pbxproj.replace(/it\.zelvo\.rediz/, 'it.other'))).toEqual([
      "iOS's bundle identifier is it.other",
    ]);
  });
});

describe("the app's own native modules", () => {
  it.each(['android', 'apple'] as const)('are compiled into %s builds from native/', (platform) => {
    // arrayContaining allows for other modules in the build, such as Expo's own; what matters is
    // that none of the app's is absent.
    expect(linkedModules(copy, platform)).toEqual(
      expect.arrayContaining([...localNativeModules[platform]]),
    );
  });

  it('reads the module lists a native build generates on each platform', () => {
    // Shortened samples of the generated lists. Android's gives full class names, package
    // included, while Apple's gives bare ones, so the expected names differ in form between the
    // platforms.
    const android = [
      'public class ExpoInlineModulesList implements ModulesProvider {',
      '  public Map<Class<? extends Module>, String> getModulesMap() {',
      '    return Map.of(',
      '      it.zelvo.rediz.applinks.AppLinksModule.class, "AppLinksModule"',
      '    );',
    ].join('\n');
    const apple = [
      '  public override func getModuleClasses() -> [ExpoModuleTupleType] {',
      '    return [',
      '      (module: ClipboardModule.self, name: nil),',
      '      (module: AppLinksModule.self, name: nil)',
      '    ]',
    ].join('\n');
    expect(readLinkedModules(android, 'android')).toEqual([
      'it.zelvo.rediz.applinks.AppLinksModule',
    ]);
    expect(readLinkedModules(apple, 'apple')).toEqual(['ClipboardModule', 'AppLinksModule']);
  });

  // Each row leaves out the app's module on one platform and keeps it on the other. Android's list
  // still holds another module, so a list that is not empty does not pass for a complete one, and
  // the complete platform must add no problem.
  it.each<[string, Record<'android' | 'apple', string[]>, string[]]>([
    [
      'missing on Android',
      { android: ['expo.modules.clipboard.ClipboardModule'], apple: ['AppLinksModule'] },
      ["android builds do not link the app's module it.zelvo.rediz.applinks.AppLinksModule"],
    ],
    [
      'missing on iOS',
      { android: ['it.zelvo.rediz.applinks.AppLinksModule'], apple: [] },
      ["apple builds do not link the app's module AppLinksModule"],
    ],
  ])('fails when a module is %s', (_case, linked, problems) => {
    expect(checkLocalModules(linked)).toEqual(problems);
  });
});

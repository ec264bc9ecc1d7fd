/*
 * Guards the native code of three installed libraries by reading their files under `node_modules`
 * as text and, for the Android web view, by running it. The text checks cut single methods out
 * with `javaMethod`, so a pattern has to match inside the right body. The run checks compile the
 * two Java clients through `runHarness` and compare each printed outcome with an expected string.
 * The Java sources are read and cut while the tests are being collected, so a missing file or
 * method fails before a test starts. An installed `node_modules` is needed, as are `javac` and
 * `java` on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The libraries' native code as `npm ci` leaves it, after the postinstall has applied
 * `patches/`. A library upgrade that drops a patch, or a patch that stops applying, fails here
 * rather than on a student's phone.
 */
const root = join(__dirname, '..');
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
const installedVersion = (name: string) =>
  (JSON.parse(read('node_modules', name, 'package.json')) as { version: string }).version;

const webViewJava = ['node_modules', 'react-native-webview', 'android', 'src', 'main', 'java'];
const webViewPackage = [...webViewJava, 'com', 'reactnativecommunity', 'webview'];
const chromeClient = read(...webViewPackage, 'RNCWebChromeClient.java');
const viewClient = read(...webViewPackage, 'RNCWebViewClient.java');

/** The body of a Java method, from its signature to its closing brace at the same depth. */
function javaMethod(source: string, signature: RegExp): string {
  // Takes the first match, so the signature must be specific enough to miss overloads. Not finding
  // it throws: an empty body would let the `not.toMatch` checks pass.
  const start = source.search(signature);
  if (start < 0) throw new Error('no method ' + signature);
  const open = source.indexOf('{', start);
  let depth = 0;
  // Counts braces as plain text, those in strings and comments included, so they must balance
  // there too. For `f() { if (x) { y(); } }` the depth goes 1, 2, 1, 0, and the cut ends with the
  // last brace.
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error('unclosed method ' + signature);
}

describe('the patches', () => {
  const patches = readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'));

  it('are applied by the postinstall of every install, a failure failing it', () => {
    const pkg = JSON.parse(read('package.json')) as {
      scripts: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // By default patch-package may exit with 0 on a local install even though a patch failed; the
    // flag turns that into a failed install.
    expect(pkg.scripts.postinstall).toBe('patch-package --error-on-fail');
    expect(pkg.devDependencies['patch-package']).toBeDefined();
  });

  it.each(patches)('%s matches the installed version of its library', (patch) => {
    const [, name, version] = /^(.+)\+(\d+\.\d+\.\d+)\.patch$/.exec(patch)!;
    expect(installedVersion(name.replace('+', '/'))).toBe(version);
  });
});

describe("a page's request for the camera, the microphone or the position on Android", () => {
  // The closing `\(` keeps this from matching `onPermissionRequestCanceled`.
  const mediaRequest = javaMethod(chromeClient, /public void onPermissionRequest\(/);
  const positionRequest = javaMethod(
    chromeClient,
    /public void onGeolocationPermissionsShowPrompt\(/,
  );
  const question = javaMethod(chromeClient, /protected void askSite\(/);

  it.each([
    ['camera or microphone', mediaRequest],
    ['position', positionRequest],
  ])('asks the user first (%s): nothing is granted before the answer', (_what, body) => {
    // The body includes the callback that takes the answer, so even there a direct grant is
    // refused; granting has to go through the separate `...AfterAsking` methods.
    expect(body).toMatch(/askSite\(/);
    // The library granted at once whatever the app already held.
    expect(body).not.toMatch(/\.grant\(|checkSelfPermission|invoke\(origin, true/);
  });

  it('grants only after an allow, and refuses otherwise', () => {
    expect(mediaRequest).toMatch(
      /if \(allowed\) \{\s*grantAfterAsking\(request\);\s*\} else \{\s*request\.deny\(\);/,
    );
    // The callback takes origin, allow and retain: the last `false` keeps a refusal from being
    // remembered, so the site can ask again.
    expect(positionRequest).toMatch(
      /if \(allowed\) \{\s*geolocationAfterAsking\(origin, callback\);\s*\} else \{\s*callback\.invoke\(origin, false, false\);/,
    );
  });

  it('names the site and the resource in Italian, with allow and refuse', () => {
    expect(question).toContain('"Autorizzazione richiesta"');
    expect(question).toContain('"Il sito " + siteName(origin) + " chiede di usare " + what');
    expect(question).toContain('"Consenti"');
    expect(question).toContain('"Non consentire"');
    for (const what of ['"la fotocamera e il microfono"', '"la fotocamera"', '"il microfono"']) {
      expect(mediaRequest).toContain(what);
    }
    expect(positionRequest).toContain('"la posizione"');
  });

  it('counts Back, a tap outside, a later request and a missing screen as a refusal', () => {
    // Android also reports a dismissal after a button press or a cancel, so a refusal follows even
    // an allow. It does no harm only because the first answer wins, which the "answers each
    // question once" test checks.
    expect(question).toMatch(/setOnCancelListener\(d -> once\.answer\(false\)\)/);
    expect(question).toMatch(/setOnDismissListener\(d -> once\.answer\(false\)\)/);
    expect(question).toMatch(/if \(earlier != null\) earlier\.answer\(false\)/);
    expect(question).toMatch(/if \(activity == null[^{]*\{\s*onAnswer\.answer\(false\);/);
  });

  it('closes the question when the page withdraws it or the view goes', () => {
    expect(javaMethod(chromeClient, /public void onPermissionRequestCanceled\(/)).toContain(
      'dismissSiteQuestion()',
    );
    expect(javaMethod(chromeClient, /public void onGeolocationPermissionsHidePrompt\(/)).toContain(
      'dismissSiteQuestion()',
    );
    expect(javaMethod(chromeClient, /public void onHostDestroy\(/)).toContain(
      'dismissSiteQuestion()',
    );
    // The view is destroyed in another class than the one holding the question, so it has to pass
    // the call on.
    const view = read(...webViewPackage, 'RNCWebView.java');
    expect(javaMethod(view, /public void destroy\(/)).toContain('.dismissSiteQuestion()');
  });

  it('answers each question once', () => {
    expect(question).toMatch(/if \(answered\[0\]\) return;\s*answered\[0\] = true;/);
  });
});

/**
 * The patched Java itself, compiled against small stand-ins for Android's classes
 * (`scripts/fixtures/android_stubs`) and driven as a page and a user would. A harness prints
 * one "case: outcome" line per case.
 */
function runHarness(harness: string): Map<string, string> {
  const out = mkdtempSync(join(tmpdir(), 'rediz-webview-java-'));
  try {
    const stubs = join(root, 'scripts', 'fixtures', 'android_stubs');
    // Lists the files one by one, since `javac` does not take a directory as a source.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? sources(join(dir, e.name))
          : e.name.endsWith('.java')
            ? [join(dir, e.name)]
            : [],
      );
    // A compile error makes this throw, so a patch that leaves invalid Java fails in `beforeAll`
    // with all its cases.
    execFileSync(
      'javac',
      [
        '-d',
        out,
        ...sources(stubs),
        join(root, ...webViewPackage, 'RNCWebChromeClient.java'),
        join(root, ...webViewPackage, 'RNCWebViewClient.java'),
      ],
      { stdio: 'pipe' },
    );
    // The class path holds only what was just compiled, so the harness class has to be among the
    // stubs.
    const printed = execFileSync('java', ['-cp', out, harness], { encoding: 'utf8' });
    return new Map(
      printed
        .trim()
        .split('\n')
        .map((line) => {
          // Cuts at the first ": ", so a case name must not contain one, while an outcome may.
          // "camera held, refused: deny" becomes the key "camera held, refused" with the value
          // "deny".
          const at = line.indexOf(': ');
          return [line.slice(0, at), line.slice(at + 2)] as [string, string];
        }),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

describe('the patched chrome client, run', () => {
  let lines: Map<string, string>;

  beforeAll(() => {
    // Compiling and starting Java can outlast the default hook timeout.
    lines = runHarness('PermissionHarness');
  }, 60_000);

  const question = (site: string, what: string) =>
    `Autorizzazione richiesta | Il sito ${site} chiede di usare ${what}. Vuoi consentirlo? | Consenti / Non consentire`;

  // An outcome lists events in order. With the permission held, the system is asked for nothing
  // (`[]`); without it, the system is asked only after the user's allow, and the grant comes last.
  // The question shows the bare host, while the position answer carries the full origin with its
  // port, 8443.
  it.each([
    [
      'camera held, allowed',
      `${question('scuola.example', 'la fotocamera')} ; before the answer unanswered ; grant v ; system asked []`,
    ],
    ['camera held, refused', 'deny'],
    ['camera held, back', 'deny'],
    [
      'camera and microphone not held, allowed',
      `${question('scuola.example', 'la fotocamera e il microfono')} ; unanswered , system asked [c, a] ; grant v`,
    ],
    [
      'a second request while the first is asked',
      `deny ; first dialog closed ; ${question('altro.example', 'la fotocamera')}`,
    ],
    ['the page withdraws its request', 'unanswered ; closed'],
    ['the screen goes', 'unanswered ; closed'],
    ['no screen to ask on', 'deny ; no dialog'],
    [
      'position, refused',
      `${question('scuola.example', 'la posizione')} ; before the answer unanswered ; refuse https://scuola.example:8443/`,
    ],
    ['position held, allowed', 'allow https://scuola.example:8443/'],
  ])('%s: %s', (name, expected) => {
    // A case the harness did not print yields undefined and so fails too.
    expect(lines.get(name)).toBe(expected);
  });
});

describe('a navigation the web view reports on Android', () => {
  // Both overloads share a name, so the parameter list is what tells them apart.
  const withRequest = javaMethod(
    viewClient,
    /public boolean shouldOverrideUrlLoading\(WebView view, WebResourceRequest request\)/,
  );
  const withUrl = javaMethod(
    viewClient,
    /public boolean shouldOverrideUrlLoading\(WebView view, String url\)/,
  );

  it('keeps what the request says of the frame and the tap', () => {
    // The library dropped the request: every load reached the app as a top-frame "other".
    expect(withRequest).toContain('requestIsTopFrame = request.isForMainFrame();');
    // A redirect after a tap still carries the gesture: true && !true is false, hence "other".
    // Only a direct tap counts as "click".
    expect(withRequest).toContain(
      'requestNavigationType = request.hasGesture() && !request.isRedirect() ? "click" : "other";',
    );
    // Clearing in `finally` keeps one request's facts out of a later String-only call, even when
    // the handling throws. The run case "the String-only path after a request" shows the same as
    // dashes.
    expect(withRequest).toMatch(
      /\} finally \{\s*requestIsTopFrame = null;\s*requestNavigationType = null;/,
    );
  });

  it('puts them in the event of both ways of asking JavaScript', () => {
    // One call for each way; with a single one, events sent the other way would lack the facts.
    expect(withUrl.match(/putRequestFacts\(event\);/g)).toHaveLength(2);
    const facts = javaMethod(viewClient, /protected void putRequestFacts\(/);
    expect(facts).toContain('event.putBoolean("isTopFrame", requestIsTopFrame)');
    expect(facts).toContain('event.putString("navigationType", requestNavigationType)');
  });
});

/** The library's JavaScript on Android, which hands the native event to the app's callback. */
describe("the event's way to the app on Android", () => {
  const lib = (file: string) => read('node_modules', 'react-native-webview', 'lib', file);

  it('passes the whole native event, not picked fields', () => {
    // Matches the exact spelling in `lib`, so an upgrade that merely renames a variable there
    // fails as well and needs a fresh look.
    expect(lib('WebViewShared.js')).toMatch(
      /shouldStart\s*=\s*onShouldStartLoadWithRequest\(nativeEvent\)/,
    );
    // The direct (blocking) path strips only the name of its messaging module.
    expect(lib('WebView.android.js')).toMatch(
      /var _=event\.messagingModuleName,rest=\(0,_objectWithoutProperties2\.default\)\(event,_excluded2\);onShouldStartLoadWithRequest\(rest\)/,
    );
  });
});

describe('the patched view client, run', () => {
  let lines: Map<string, string>;

  beforeAll(() => {
    lines = runHarness('ViewClientHarness');
  }, 60_000);

  const link = 'https://video.example/v/1';

  // Each outcome gives whether the page loads, then the address, the top-frame flag and the
  // navigation type. A dash stands for a field the event does not carry.
  it.each([
    ['a tap on a link', `loads ; ${link} top true type click`],
    ['a tap the app stops', `stopped ; ${link} top true type click`],
    ['a redirect after a tap', `loads ; ${link} top true type other`],
    ['a load by a script', `loads ; ${link} top true type other`],
    ['a tap inside a frame', `loads ; ${link} top false type click`],
    // Android 6 and older call only this one: the event stays as the library sent it.
    ['the String-only path', `loads ; ${link} top - type -`],
    ['the String-only path after a request', 'https://books.test/ top - type -'],
    ['a tap under a debugger', `stopped ; ${link} top true type click`],
  ])('%s: %s', (name, expected) => {
    expect(lines.get(name)).toBe(expected);
  });
});

describe("the drawer's slide on the phones", () => {
  // The package ships the source beside the built module, and a bundler may take either, so both
  // copies must carry the change.
  it.each([
    ['src', 'views', 'Drawer.native.tsx'],
    ['lib', 'module', 'views', 'Drawer.native.js'],
  ])('follows the reduce-motion setting: %s/%s/%s', (...path) => {
    const source = read('node_modules', 'react-native-drawer-layout', ...path);
    expect(source).toContain('reduceMotion: ReduceMotion.System');
    // `Never` would animate despite the device setting, so a single leftover use is enough to
    // fail.
    expect(source).not.toContain('ReduceMotion.Never');
  });
});

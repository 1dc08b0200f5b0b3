// The release configuration of the phone apps, read from the committed Android and iOS projects and the
// Capacitor config, since no native toolchain builds them here: no cleartext, nothing debuggable, no backups
// of the secure store, every plugin registered on both sides.
import { describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SETTINGS_FILES, type SettingsFiles, withSettings } from './native-files.ts';
import { phoneCsp, withCsp } from './phone-csp.ts';
import { ROOT, type BuildSettings, readSettings, settingsProblems } from './settings.ts';
import { STORE_REQUIREMENTS } from './store-requirements.ts';

const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const ANDROID = 'android/app/src/main';
const manifest = read(`${ANDROID}/AndroidManifest.xml`);
/**
 * Only the opening tag, up to its first ">". Without a match it is empty, so attribute() gives
 * undefined and the checks for a set value fail with a readable message instead of a crash.
 */
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
/**
 * The value between the quotes, or undefined when the attribute is absent: from
 * android:allowBackup="false" it gives the string "false", not a boolean.
 */
const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
/** The file an `@xml/...` attribute of the application names. */
const xmlResource = (name: string) => {
  const ref = attribute(application, name) ?? '';
  expect(ref, `android:${name}`).toMatch(/^@xml\/\w+$/);
  return read(`${ANDROID}/res/xml/${ref.slice(5)}.xml`);
};

/** The Capacitor config as `cap sync` reads it, with the given environment. */
async function capacitorConfig(env: Record<string, string | undefined> = {}) {
  // An imported module is cached, so without this a second call would get the config evaluated
  // under the previous call's environment.
  vi.resetModules();
  // A value of undefined removes the variable for the import, which differs from leaving it out of
  // env: then whatever the developer's shell has set would still count.
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  try {
    return (await import('../capacitor.config.ts')).default;
  } finally {
    // Runs when the import throws as well, so a stubbed variable does not leak into later tests.
    vi.unstubAllEnvs();
  }
}

interface PluginPackage {
  capacitor?: { android?: unknown; ios?: unknown };
}

/** The npm packages that are Capacitor plugins with native code, as `cap sync` finds them. */
function nativePlugins(): { name: string; android: boolean; ios: boolean }[] {
  // Only "dependencies" counts, so a plugin listed under devDependencies would not be expected in
  // the native projects. The packages must be installed, as each one's own package.json is read
  // from node_modules.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .map((name) => ({ name, meta: JSON.parse(read(`node_modules/${name}/package.json`)) as PluginPackage }))
    .filter(({ meta }) => meta.capacitor)
    .map(({ name, meta }) => ({ name, android: !!meta.capacitor?.android, ios: !!meta.capacitor?.ios }));
}

describe('build settings', () => {
  it('are complete and safe in build-settings.json and in the sample for a real deployment', () => {
    const used = JSON.parse(read('build-settings.json'));
    const sample = JSON.parse(read('build-settings.sample.json'));
    expect(settingsProblems(used)).toEqual([]);
    expect(settingsProblems(sample)).toEqual([]);
    // Replaces each value by the name of its type and keeps the keys: { appId: "a.b", buildNumber:
    // 3 } becomes { appId: "string", buildNumber: "number" }. The sample may thus hold other
    // values than the used file, but a setting added to one must be added to the other.
    const shape = (v: unknown): unknown =>
      v && typeof v === 'object'
        ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)]))
        : typeof v;
    expect(shape(sample)).toEqual(shape(used));
  });

  // Each row gives the name shown in the title, a change that spoils one setting of otherwise
  // valid settings, and a piece of the message that must come back.
  it.each<[string, (s: BuildSettings) => void, string]>([
    [
      'an http backend',
      (s) => (s.server = 'http://selfservice.corvantis.example/'),
      'server must be an https',
    ],
    [
      'a backend without its closing slash',
      (s) => (s.server = 'https://selfservice.corvantis.example'),
      'end with "/"',
    ],
    [
      'a backend with credentials',
      (s) => (s.server = 'https://u:p@selfservice.corvantis.example/'),
      'server must',
    ],
    [
      'a gateway script over http',
      (s) => (s.gateway.liveScript = 'http://checkout.example/inline.js'),
      'liveScript',
    ],
    ['an app id with a hyphen', (s) => (s.appId = 'ug.co.corvantis-life.app'), 'appId'],
    ['an app name with markup', (s) => (s.appName = 'Corvantis <b>'), 'appName'],
    ['a build number of 0', (s) => (s.buildNumber = 0), 'buildNumber'],
    ['an App Store id of letters', (s) => (s.links.iosStoreId = 'corvantis'), 'iosStoreId'],
  ])('refuse %s', (_, spoil, problem) => {
    // The rows write into nested objects such as gateway and links, so each works on a deep copy
    // and cannot spoil the settings for the next row.
    const settings = structuredClone(readSettings());
    spoil(settings);
    // The messages are joined before the search, so the expected one may stand anywhere and other
    // problems may be reported beside it.
    expect(settingsProblems(settings).join('\n')).toContain(problem);
  });

  it('are written into both native projects (the phone build writes them; these are the committed files)', () => {
    const keys = Object.keys(SETTINGS_FILES) as (keyof SettingsFiles)[];
    const files = Object.fromEntries(keys.map((k) => [k, read(SETTINGS_FILES[k])])) as SettingsFiles;
    // Writing the settings into files that already carry them must change nothing. This fails when
    // build-settings.json was edited without committing the rewritten projects, and withSettings
    // itself throws when a file no longer has the place a setting goes into.
    expect(withSettings(files, readSettings())).toEqual(files);
  });
});

describe('the Capacitor config', () => {
  it('is a release config: app id and name from the settings, no server address, no cleartext, no logs', async () => {
    const config = await capacitorConfig({ CORVANTIS_PHONE_LOGS: undefined });
    const settings = readSettings();
    expect(config.appId).toBe(settings.appId);
    expect(config.appName).toBe(settings.appName);
    expect(config.webDir).toBe('www-phone');
    expect(config.loggingBehavior).toBe('none');
    // A server address would make the app load its pages from there instead of from the files
    // built into it.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    // The scheme may be left out, which counts as https; likewise "not true" below accepts both
    // false and a missing flag.
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    // the session cookie lives in the phone's HTTP stack, not in the web view
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
    // drawn edge to edge (Android 15 on, always with target SDK 36), the web view is kept clear of the bars
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto');
  });

  it('lets a development sync log in debug builds, and nothing else changes', async () => {
    const release = await capacitorConfig({ CORVANTIS_PHONE_LOGS: undefined });
    const debug = await capacitorConfig({ CORVANTIS_PHONE_LOGS: 'debug' });
    // Spreading the release config and overriding one key makes any second difference between the
    // two fail the test.
    expect(debug).toEqual({ ...release, loggingBehavior: 'debug' });
  });

  // Runs only once a sync has been made on this machine. The Android copy stands for both: when it
  // exists, a missing iOS copy makes the read throw.
  it.skipIf(!existsSync(path.join(ROOT, `${ANDROID}/assets/capacitor.config.json`)))(
    'is what the last sync copied into both projects',
    async () => {
      // The round trip through JSON gives the config the form it has in the synced files, without
      // keys whose value is undefined.
      const config = JSON.parse(JSON.stringify(await capacitorConfig({ CORVANTIS_PHONE_LOGS: undefined })));
      for (const file of [`${ANDROID}/assets/capacitor.config.json`, 'ios/App/App/capacitor.config.json']) {
        // The sync adds packageClassList, the list of native plugin classes, to what it copies;
        // the config has no such key, so it is set aside before comparing.
        const { packageClassList: _, ...synced } = JSON.parse(read(file));
        expect(synced, file).toEqual(config);
      }
    },
  );
});

describe('the Android project', () => {
  it('targets and compiles against the SDK the store asks for, with a build plugin that knows it', () => {
    const gradle = read('android/variables.gradle');
    // A name that is not found gives NaN, which fails each comparison below rather than passing
    // unnoticed.
    const sdk = (name: string) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(gradle)?.[1]);
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(STORE_REQUIREMENTS.androidTargetSdk);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(sdk('targetSdkVersion'));
    // the Android Gradle plugin compiles against SDK 36 from 8.9 on
    const agp = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)/.exec(read('android/build.gradle'));
    // Major and minor become one whole number, so that 8.9 is 809 and 8.13 is 813; read as
    // decimals, 8.13 would rank below 8.9.
    expect(Number(agp?.[1]) * 100 + Number(agp?.[2])).toBeGreaterThanOrEqual(809);
  });

  it('allows https only', () => {
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false');
    const security = xmlResource('android:networkSecurityConfig');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // A rule for a single domain can allow cleartext again despite the base rule, so the
    // permission may not appear anywhere in the file.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/);
    // Certificate authorities the phone's user has installed are not to be accepted for the app's
    // connections.
    expect(security).not.toMatch(/<certificates src="user"/);
    expect(security).not.toMatch(/<debug-overrides>/);
  });

  it('keeps the secure store out of backups and transfers to another phone', () => {
    expect(attribute(application, 'android:allowBackup')).toBe('false');
    expect(attribute(application, 'android:fullBackupContent')).toBe('false');
    // From Android 12 on, switching backups off does not reliably stop a transfer from phone to
    // phone, so the extraction rules must shut out both ways themselves.
    const rules = xmlResource('android:dataExtractionRules');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section that is missing gives an empty body, which then fails on the first exclusion it
      // should contain.
      const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body, section).not.toMatch(/<include/);
      // the secure store's values live in shared preferences, sealed by a Keystore key
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'device_root', 'device_sharedpref']) {
        // The text is compared as it stands, so the attributes must keep this order and spacing.
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      }
    }
  });

  it('builds no debuggable release and keeps signing keys out of the repository', () => {
    const gradle = read('android/app/build.gradle');
    expect(application).not.toMatch(/android:debuggable/);
    // The block is taken to end at the first closing brace indented by exactly eight spaces, so
    // deeper braces inside it do no harm, but release must come first in buildTypes and the file
    // must keep its indentation.
    const release = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/debuggable false/);
    expect(gradle).not.toMatch(/debuggable true/);
    const ignored = read('android/.gitignore').split('\n');
    // Whole lines are compared, and the ignore file may hold others besides these three.
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore', 'keystore.properties']));
  });

  it('builds every native plugin of package.json, and no other', () => {
    const plugins = nativePlugins().filter((p) => p.android);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const included = [
      ...settings.matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
    ].map((m) => m[1]);
    // Both lists are sorted because only their content matters; a plugin removed from package.json
    // but still included fails just as a missing one does.
    expect(included.sort()).toEqual(plugins.map((p) => p.name).sort());
    // Including a project only makes it known to Gradle; the app must also depend on it, which the
    // second file shows. The runtime is no plugin and is left out.
    const projects = [...settings.matchAll(/^include '(:[^']+)'/gm)]
      .map((m) => m[1])
      .filter((p) => p !== ':capacitor-android');
    for (const project of projects) expect(build).toContain(`implementation project('${project}')`);
  });

  it("registers the app's own SMS retriever with the methods the web side calls, and without SMS permissions", () => {
    const source = read('src/app/core/platform/platform.native.ts');
    // The interface's text ends at the first closing brace at the start of a line, so it has to
    // stay at the top level of its file.
    const called = /interface SmsRetrieverPlugin \{([\s\S]*?)\n\}/.exec(source)?.[1] ?? '';
    // Finds methods without parameters that return a promise; one that takes an argument would
    // need a wider pattern here and in the Kotlin check below.
    const methods = [...called.matchAll(/(\w+)\(\): Promise/g)].map((m) => m[1]);
    // Naming the methods also guards the loop below, which would check nothing if the list came
    // out empty.
    expect(methods.sort()).toEqual(['getAppHash', 'startWatching']);
    expect(source).toContain("registerPlugin<SmsRetrieverPlugin>('SmsRetriever')");

    const plugin = read(`${ANDROID}/java/ug/co/corvantis/selfservice/SmsRetrieverPlugin.kt`);
    // The bridge pairs the two sides by this name, so it must be the same string as in
    // registerPlugin on the web side.
    expect(plugin).toContain('@CapacitorPlugin(name = "SmsRetriever")');
    for (const method of methods)
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+fun ${method}\\(call: PluginCall\\)`));
    const activity = read(`${ANDROID}/java/ug/co/corvantis/selfservice/MainActivity.java`);
    // The bridge is built in super.onCreate from the plugins registered by then, so a registration
    // after it would come too late.
    expect(activity).toMatch(/registerPlugin\(SmsRetrieverPlugin\.class\);\s*super\.onCreate/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("apply plugin: 'kotlin-android'");
    expect(gradle).toContain('com.google.android.gms:play-services-auth-api-phone:');
    // The SMS Retriever passes on only messages that carry the app's hash, and needs no permission
    // to read the others.
    expect(manifest).not.toMatch(/android\.permission\.(READ|RECEIVE)_SMS/);
  });

  it('has launcher icons and launch screens at every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        // Checks that the file is there, not its size; the second argument names the density and
        // icon in a failure.
        expect(
          existsSync(path.join(ROOT, `${ANDROID}/res/mipmap-${density}/${icon}.png`)),
          `${density} ${icon}`,
        ).toBe(true);
      }
      for (const orientation of ['port', 'land']) {
        expect(
          existsSync(path.join(ROOT, `${ANDROID}/res/drawable-${orientation}-${density}/splash.png`)),
        ).toBe(true);
      }
    }
  });
});

describe('the iOS project', () => {
  // Both files are read while the tests are being collected, so if one is missing the whole spec
  // file fails, not a single test.
  const plist = read('ios/App/App/Info.plist');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('keeps the cookie store, which holds the session, out of backups', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The three checks belong together: the exclusion is called from launch on, it is aimed at the
    // Cookies folder, and it sets the flag that iOS heeds.
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*?excludeCookiesFromBackup\(\)/);
    expect(delegate).toContain('appendingPathComponent("Cookies", isDirectory: true)');
    expect(delegate).toContain('isExcludedFromBackup = true');
  });

  it('keeps App Transport Security without exceptions', () => {
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSExceptionAllowsInsecureHTTPLoads',
      'NSExceptionDomains',
    ]) {
      // The key alone is refused, whatever its value. Its closing tag is part of the search, so
      // NSAllowsArbitraryLoads does not also match the longer names that begin with it.
      expect(plist, key).not.toContain(`<key>${key}</key>`);
    }
  });

  it('ships a privacy manifest in the app bundle: no tracking, and the reasons for the file-date reads of its plugins', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(privacy).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
    expect(privacy).toContain('<string>NSPrivacyAccessedAPICategoryFileTimestamp</string>');
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference/.exec(pbxproj)?.[1];
    expect(fileRef).toBeDefined();
    // A file in the folder reaches the app only if the project knows it and its resources phase
    // lists it, so both entries are looked for.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('builds every native plugin of package.json, and no other', () => {
    const podfile = read('ios/App/Podfile');
    const pods = [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)]
      .map((m) => m[1])
      .filter((p) => p !== '@capacitor/ios');
    expect(pods.sort()).toEqual(
      nativePlugins()
        .filter((p) => p.ios)
        .map((p) => p.name)
        .sort(),
    );
  });

  it('has an opaque App Store icon and the launch images', () => {
    const icon = readFileSync(
      path.join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    // In a PNG the header chunk follows the 8-byte signature and 8 bytes of length and type, which
    // puts the width at byte 16, the height at 20 and the colour type at 25.
    expect([icon.readUInt32BE(16), icon.readUInt32BE(20)]).toEqual([1024, 1024]);
    // colour type 2 is RGB without an alpha channel, which the App Store requires of the icon
    expect(icon[25]).toBe(2);
    // The same three names that phone/draw-assets.ts writes; a change there must be made here too.
    for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      expect(existsSync(path.join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset', file))).toBe(true);
    }
  });
});

describe('the phone build', () => {
  const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;

  it('is made as the tested browser build is (chunk merge, shell fold), then given its own policy', () => {
    expect(scripts['build']).toMatch(
      /^NG_BUILD_OPTIMIZE_CHUNKS=1 ng build --stats-json && node --import tsx tools\/fold-shell-chunks\.ts www$/,
    );
    // The policy step has to come last, as it copies the names of the module files out of
    // index.html; a later step that renamed them would leave preloads for files that no longer
    // exist.
    expect(scripts['build:phone-web']).toBe(
      'NG_BUILD_OPTIMIZE_CHUNKS=1 ng build --configuration phone --stats-json && ' +
        'node --import tsx tools/fold-shell-chunks.ts www-phone && node --import tsx phone/phone-csp.ts www-phone',
    );
    // The sync copies the web folder into the native projects, so the web build must be finished
    // before it.
    expect(scripts['build:phone']).toContain('npm run build:phone-web && cap sync');
    // The spaces on both sides make this the whole script name, not the beginning of a longer one.
    expect(scripts['test']).toContain(' build:phone-web ');
  });

  it('lets scripts come only from the app and the gateway, and the page reach only the backend and the gateway', () => {
    // The addresses show what is reduced: the backend's path /v1/ is dropped, and two scripts on
    // one host become a single origin.
    const csp = phoneCsp({
      server: 'https://api.corvantis.test/v1/',
      gateway: {
        testScript: 'https://pay.test/inline.js',
        liveScript: 'https://pay.test/live/inline.js',
        placeholderEmail: '',
      },
    });
    // Splits the policy into a map, "font-src 'self' data:" becoming the key font-src with two
    // sources. The comparison then ignores the order of the directives but not that of their
    // sources, and an extra directive fails it.
    const directives = Object.fromEntries(
      csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(directives).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://pay.test'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.corvantis.test'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'https://api.corvantis.test', 'https://pay.test'],
      'frame-src': ["'self'", 'https://pay.test'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
  });

  it("goes into the page's head after its charset, once however often the build runs", () => {
    const page = read('src/index.html');
    const csp = phoneCsp(readSettings());
    const once = withCsp(page, csp);
    // Holds because withCsp takes out an earlier policy and the preloads before it puts in its
    // own.
    expect(withCsp(once, csp)).toBe(once);
    const head = once.slice(0, once.indexOf('</head>'));
    expect(head.indexOf('http-equiv="Content-Security-Policy"')).toBeGreaterThan(
      head.indexOf('<meta charset'),
    );
    // A policy in a meta tag governs only what comes after it, so it must stand before the first
    // link.
    expect(head.indexOf('http-equiv="Content-Security-Policy"')).toBeLessThan(head.indexOf('<link'));
    // the phone's page carries no inline script the policy would stop
    expect(once).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('asks for the module files in the head, since a policy in a meta tag stops the look-ahead fetching', () => {
    const built =
      '<!doctype html><html><head><meta charset="utf-8"><title>x</title></head><body><div id="app-splash"></div>' +
      '<link rel="stylesheet" href="app-styles.css"><link rel="modulepreload" href="chunk-AAAA1111.js">' +
      '<script src="main-MMMM1111.js" type="module"></script></body></html>';
    const once = withCsp(built, "default-src 'self'");
    expect(withCsp(once, "default-src 'self'")).toBe(once);
    const [head, body] = once.split('</head>');
    // The main script comes first although the page names the chunk earlier, because withCsp
    // gathers the script tags before the preloads.
    expect(head).toMatch(
      /Content-Security-Policy[^>]*><link rel="modulepreload" href="main-MMMM1111.js"><link rel="modulepreload" href="chunk-AAAA1111.js"><title>/,
    );
    // The preload is moved, not copied, while the script tag stays in the body: a preload only
    // fetches the file, and the tag is what runs it.
    expect(body).not.toContain('modulepreload');
    expect(body).toContain('<script src="main-MMMM1111.js" type="module"></script>');
  });
});

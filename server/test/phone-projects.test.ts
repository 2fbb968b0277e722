// The committed Android and iOS projects, checked without an SDK: what each declares (permissions,
// usage texts, the push channel and icon, the link claims, the privacy manifest), that both take
// their identity from the app build, and that the back end's link files name the same app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { DOMParser, type Element } from '@xmldom/xmldom';
import type { FastifyInstance } from 'fastify';
import plist from 'plist';
import xcode from 'xcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLAIMED_PATH } from '../src/app-links.js';
import { repoRoot } from '../src/settings.js';
import { androidIdentity, iosIdentity, type NativeIdentity } from '../../app/scripts/native-hooks.mjs';
import { PLACEHOLDER_APP_ID } from '../../app/scripts/phone-settings.mjs';
import { makeApp, migratedDatabase, testDatabases, testSettings } from './helpers.js';

const app = join(repoRoot, 'app');
const android = join(app, 'android', 'app', 'src');
const ios = join(app, 'ios', 'App');
const read = (path: string) => readFileSync(path, 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml').documentElement!;
/**
 * Finds descendants at any depth, not just direct children, and returns a real array for `find`,
 * `filter` and `map`.
 */
const elements = (root: Element, tag: string) => Array.from(root.getElementsByTagName(tag));
/**
 * Looks the attribute up by its written name, so the manifests have to keep the usual `android:`
 * prefix.
 */
const attr = (el: Element, name: string) => el.getAttribute(`android:${name}`);
type Dict = Record<string, unknown>;
const plistAt = (path: string) => plist.parse(read(path)) as Dict;

/** A string resource of the Android project in one language folder (`values`, `values-pt`, ...). */
function androidString(folder: string, name: string): string | undefined {
  // A folder without the file throws, while a file without the string gives undefined, which
  // callers must check.
  const file = join(android, 'main', 'res', folder, 'strings.xml');
  const found = elements(xml(file), 'string').find((s) => s.getAttribute('name') === name);
  return found?.textContent ?? undefined;
}

/** `InfoPlist.strings`: `"key" = "value";` lines. */
function infoPlistStrings(language: string): Record<string, string> {
  const text = read(join(ios, 'App', `${language}.lproj`, 'InfoPlist.strings'));
  // Each entry must fill its own line and end in a semicolon; other lines are passed over, so a
  // malformed entry shows up as a missing key. Escaped quotes inside a value are accepted and keep
  // their backslash.
  return Object.fromEntries([...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]));
}

/**
 * The project file as plain objects: first by section, such as `PBXNativeTarget`, then by object
 * id. Objects refer to each other by id, which the helpers below follow.
 */
const pbx = xcode.project(join(ios, 'App.xcodeproj', 'project.pbxproj')).parseSync().hash.project.objects;
/**
 * The parser keeps the quotes the project file puts around some values: `"$(APP_ID)"` becomes
 * `$(APP_ID)`.
 */
const unquote = (v: unknown) => String(v).replace(/^"(.*)"$/, '$1');
/**
 * The parser stores each object's comment beside it under `<id>_comment`; those keys are dropped,
 * leaving the objects. An absent section gives an empty list.
 */
const entriesOf = (section: string) =>
  Object.entries(pbx[section] ?? {}).filter(([key]) => !key.endsWith('_comment')) as [string, Dict][];
const appTarget = entriesOf('PBXNativeTarget').find(([, t]) => t['name'] === 'App')![1];
/**
 * Follows two references: the list's id to its entries, then each entry's `value` to the
 * configuration with its build settings.
 */
const configsOf = (listId: unknown) =>
  ((pbx['XCConfigurationList']![String(listId)]!['buildConfigurations'] as { value: string }[]) ?? []).map(
    (c) => pbx['XCBuildConfiguration']![c.value] as Dict,
  );
/**
 * Target and project each have a configuration list of their own. Xcode lets a target's setting
 * override the project's, so the two are kept apart here and checked for different things.
 */
const targetConfigs = configsOf(appTarget['buildConfigurationList']);
const project = entriesOf('PBXProject')[0]![1];
const projectConfigs = configsOf(project['buildConfigurationList']);
/** A file's path, or a variant group's name (one name for its files in each language). */
const nameOf = (ref: string) =>
  unquote(pbx['PBXFileReference']![ref]?.['path'] ?? pbx['PBXVariantGroup']![ref]?.['name']);
/**
 * Names what is copied into the app bundle. The path goes from the target's Resources phase to its
 * build files, and from each build file's `fileRef` to the file or variant group behind it. A file
 * listed in the project but not in this phase would not ship.
 */
const resources = () => {
  const phaseId = (appTarget['buildPhases'] as { value: string; comment: string }[]).find(
    (p) => p.comment === 'Resources',
  )!.value;
  const files = pbx['PBXResourcesBuildPhase']![phaseId]!['files'] as { value: string }[];
  return files.map((f) => nameOf(String(pbx['PBXBuildFile']![f.value]!['fileRef'])));
};

describe('the Android project', () => {
  // Parsed while the tests are being collected, so a manifest that cannot be read fails the whole
  // file and not a single case.
  const manifest = xml(join(android, 'main', 'AndroidManifest.xml'));
  const application = elements(manifest, 'application')[0]!;
  const metaData = (name: string) => elements(application, 'meta-data').find((m) => attr(m, 'name') === name);

  it('asks for the camera, the network and (Android 13 on) notifications', () => {
    const permissions = elements(manifest, 'uses-permission').map((p) => attr(p, 'name'));
    // Further permissions are allowed: the check is that these three are present, not that they
    // are the only ones.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    // A phone without a camera may still install it (the card and the chat work without one).
    const camera = elements(manifest, 'uses-feature').find((f) => attr(f, 'name') === 'android.hardware.camera');
    // Android takes the CAMERA permission by itself as a sign that camera hardware is required,
    // unless this element says otherwise. A missing element leaves `camera` undefined and fails
    // here as well.
    expect(camera && attr(camera, 'required')).toBe('false');
    // Google Play services reads this entry to fetch the barcode scanner when the app is
    // installed, before the first scan asks for it.
    expect(
      metaData('com.google.mlkit.vision.DEPENDENCIES') &&
        attr(metaData('com.google.mlkit.vision.DEPENDENCIES')!, 'value'),
    ).toBe('barcode_ui');
  });

  it('names the push icon and channel the back end sends, and both exist', () => {
    const icon = attr(metaData('com.google.firebase.messaging.default_notification_icon')!, 'resource');
    expect(icon).toBe('@drawable/push');
    const drawable = xml(join(android, 'main', 'res', 'drawable', 'push.xml'));
    expect(drawable.tagName).toBe('vector');
    // The id is followed from the manifest to the string resource and its value, `push`, and then
    // compared with the server's message and the activity's constant. Changing it in one place
    // means changing it in all of them.
    const channelRef = attr(metaData('com.google.firebase.messaging.default_notification_channel_id')!, 'value');
    expect(channelRef).toBe('@string/push_channel_id');
    expect(androidString('values', 'push_channel_id')).toBe('push');
    // The back end's FCM messages say the same (server/src/push/fcm.ts).
    expect(read(join(repoRoot, 'server', 'src', 'push', 'fcm.ts'))).toMatch(/channel_id: 'push'/);
    expect(read(join(repoRoot, 'server', 'src', 'push', 'fcm.ts'))).toMatch(/icon: 'push'/);
    // The channel exists only once the app creates it: at start-up, under that id.
    const activity = read(join(android, 'main', 'java', 'app', 'loyalty', 'MainActivity.java'));
    // Source is matched as text here and in the server checks above, so rewriting these lines in
    // another style fails the test even if the behaviour stays the same.
    expect(activity).toMatch(/PUSH_CHANNEL = "push"/);
    expect(activity).toMatch(/createNotificationChannel\(/);
    expect(activity).toMatch(/R\.string\.push_channel_name/);
  });

  it('names the push channel in the three languages', () => {
    const names = ['values', 'values-pt', 'values-es'].map((folder) => androidString(folder, 'push_channel_name'));
    expect(names.every((n) => n !== undefined && n.trim() !== '')).toBe(true);
    // Three different texts are required, so a language folder that merely repeats another's name
    // fails.
    expect(new Set(names).size).toBe(3);
  });

  it('claims the invitation links of PUBLIC_URL, verified, on the path the back end associates', () => {
    // Picks filters by the VIEW action, which leaves out the launcher's own filter. Exactly one
    // may remain, so a second link claim cannot slip in unnoticed.
    const filters = elements(manifest, 'intent-filter').filter((f) =>
      elements(f, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
    );
    expect(filters).toHaveLength(1);
    const filter = filters[0]!;
    expect(attr(filter, 'autoVerify')).toBe('true');
    expect(elements(filter, 'category').map((c) => attr(c, 'name'))).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    const data = elements(filter, 'data');
    // `${linkHost}` is meant literally: Gradle fills it in from the identity file. One `data`
    // element is expected because Android combines the schemes, hosts and paths of several
    // elements in a filter, which would claim more than was listed. `path` matches exactly, not as
    // a prefix.
    expect(data.map((d) => [attr(d, 'scheme'), attr(d, 'host'), attr(d, 'path')])).toEqual([
      ['https', '${linkHost}', CLAIMED_PATH],
    ]);
  });

  it('allows plain HTTP in debug builds only', () => {
    const debugApplication = elements(xml(join(android, 'debug', 'AndroidManifest.xml')), 'application')[0]!;
    expect([attr(application, 'usesCleartextTraffic'), attr(debugApplication, 'usesCleartextTraffic')]).toEqual([
      'false',
      'true',
    ]);
    // From Android 7 on, this file overrides `usesCleartextTraffic`; on API 23, the lowest
    // supported, the attribute alone counts. Both must therefore say the same in each variant.
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Reads `base-config`, the rule for hosts without one of their own. The debug variant replaces
    // the main file by having one of the same name.
    const cleartext = (variant: string) =>
      elements(
        xml(join(android, variant, 'res', 'xml', 'network_security_config.xml')),
        'base-config',
      )[0]!.getAttribute('cleartextTrafficPermitted');
    expect([cleartext('main'), cleartext('debug')]).toEqual(['false', 'true']);
  });

  it('builds for API 35 from the minimum Capacitor 7 supports, with the identity the sync writes', () => {
    const variables = read(join(app, 'android', 'variables.gradle'));
    // Reads lines such as `minSdkVersion = 23`. A name that is not found gives NaN, which equals
    // none of the expected numbers.
    const sdk = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect([sdk('compileSdkVersion'), sdk('targetSdkVersion'), sdk('minSdkVersion')]).toEqual([35, 35, 23]);
    const gradle = read(join(app, 'android', 'app', 'build.gradle'));
    // These property names must match the keys the sync writes; the identity suite further down
    // compares the two sides.
    expect(gradle).toMatch(/applicationId identity\.getProperty\('appId'\)/);
    expect(gradle).toMatch(/versionCode Integer\.parseInt\(identity\.getProperty\('buildNumber'\)\)/);
    expect(gradle).toMatch(/versionName identity\.getProperty\('version'\)/);
    expect(gradle).toMatch(/linkHost: identity\.getProperty\('linkHost'\)/);
  });
});

describe('the iOS project', () => {
  // Info.plist as committed, with its `$(…)` references still unresolved, since Xcode fills them
  // in during a build.
  const info = plistAt(join(ios, 'App', 'Info.plist'));

  it('says in pt, en and es why it opens the camera', () => {
    expect(String(info['NSCameraUsageDescription'] ?? '')).not.toBe('');
    const texts = ['en', 'pt', 'es'].map((lang) => infoPlistStrings(lang)['NSCameraUsageDescription']);
    // The length limit rejects a stub: App Store rules ask for an actual explanation of the
    // camera's use.
    expect(texts.every((t) => t !== undefined && t.length > 20)).toBe(true);
    expect(new Set(texts).size).toBe(3);
    // The text in Info.plist is the fallback for languages without a translation, so it has to
    // stay equal to the English one, the first in the list.
    expect(texts[0]).toBe(info['NSCameraUsageDescription']);
    // Xcode copies only the languages the project lists, from the variant group in its resources.
    const group = entriesOf('PBXVariantGroup').find(([, g]) => g['name'] === 'InfoPlist.strings')![1];
    // Each child of the variant group is one language's file, named by its language code. They are
    // sorted below because their order in the project has no meaning.
    const languages = (group['children'] as { value: string }[]).map((c) => pbx['PBXFileReference']![c.value]!['name']);
    expect(languages.sort()).toEqual(['en', 'es', 'pt']);
    expect(project['knownRegions']).toEqual(expect.arrayContaining(['en', 'pt', 'es']));
    expect(resources()).toContain('InfoPlist.strings');
  });

  it('takes its id, name, version and build number from the identity the sync writes', () => {
    // The value resolves in steps: Info.plist names `PRODUCT_BUNDLE_IDENTIFIER`, the target sets
    // that to `$(APP_ID)`, and Identity.xcconfig defines `APP_ID`, for example as
    // `com.acme.loyalty`. A fixed value at any step would cut the app off from the build's
    // settings.
    expect(info['CFBundleIdentifier']).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(info['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(info['CFBundleDisplayName']).toBe('$(APP_NAME)');
    // Checks each build configuration of the target, as a setting corrected in one is easily
    // forgotten in another.
    for (const config of targetConfigs) {
      const settings = config['buildSettings'] as Dict;
      expect(unquote(settings['PRODUCT_BUNDLE_IDENTIFIER'])).toBe('$(APP_ID)');
      expect(unquote(settings['MARKETING_VERSION'])).toBe('$(APP_VERSION)');
      expect(unquote(settings['CURRENT_PROJECT_VERSION'])).toBe('$(APP_BUILD_NUMBER)');
      expect(unquote(settings['CODE_SIGN_ENTITLEMENTS'])).toBe('App/App.entitlements');
      // ML Kit's barcode scanning needs iOS 15.5.
      expect(Number(settings['IPHONEOS_DEPLOYMENT_TARGET'])).toBeGreaterThanOrEqual(15.5);
    }
    // The identity comes in at project level: CocoaPods takes the target's base configuration.
    for (const config of projectConfigs) expect(config['baseConfigurationReference_comment']).toBe('Identity.xcconfig');
    // The comment checked above is just a label in the project file, so the reference itself is
    // followed to the file too.
    expect(nameOf(String(projectConfigs[0]!['baseConfigurationReference']))).toBe('Identity.xcconfig');
    // The pods are built for the same minimum as the app target's.
    expect(read(join(ios, 'Podfile'))).toMatch(/platform :ios, '15\.5'/);
  });

  it('has the push capability and hands the push token to the plugin', () => {
    const entitlements = plistAt(join(ios, 'App', 'App.entitlements'));
    expect(entitlements['aps-environment']).toBe('development');
    const delegate = read(join(ios, 'App', 'AppDelegate.swift'));
    // The plugin learns of the token through this notification; without it, registration would
    // never report back to the web code. The pattern wants the post as the first statement of the
    // method.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    // Universal links reach the App plugin (appUrlOpen) through this call.
    expect(delegate).toMatch(/ApplicationDelegateProxy\.shared\.application\(application, continue: userActivity/);
  });

  it('has the Sign in with Apple capability, and the plugin behind the login button is in the pods', () => {
    const entitlements = plistAt(join(ios, 'App', 'App.entitlements'));
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default']);
    // The path is relative to the Podfile in `app/ios/App`: three folders up is the repository
    // root, where the packages are installed.
    expect(read(join(ios, 'Podfile'))).toMatch(
      /pod 'CapacitorCommunityAppleSignIn', :path => '\.\.\/\.\.\/\.\.\/node_modules\/@capacitor-community\/apple-sign-in'/,
    );
  });

  it("claims the invitation links' host and leaves plain HTTP to debug builds", () => {
    const entitlements = plistAt(join(ios, 'App', 'App.entitlements'));
    // `applinks:` is the service prefix iOS expects for universal links. Comparing the whole list
    // keeps further domains out.
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(APP_LINK_HOST)']);
    // With no entry in the committed plist, iOS applies its default and refuses plain HTTP. The
    // exception comes from a build phase, which is looked up next.
    expect(info['NSAppTransportSecurity']).toBeUndefined();
    const script = entriesOf('PBXShellScriptBuildPhase').find(([, p]) =>
      String(p['shellScript']).includes('NSAllowsLocalNetworking'),
    )![1];
    // The script must leave early in configurations other than Debug, before it adds the
    // exception. The pattern contains backslashes because the project file stores the script as a
    // quoted string with its inner quotes escaped.
    expect(String(script['shellScript'])).toMatch(/\[ \\"\$CONFIGURATION\\" != \\"Debug\\" \]; then exit 0/);
  });

  it('ships a privacy manifest naming what the app collects and the required-reason APIs its plugins use', () => {
    // A manifest that is not among the resources would never reach the built app, however complete
    // its contents.
    expect(resources()).toContain('PrivacyInfo.xcprivacy');
    const manifest = plistAt(join(ios, 'App', 'PrivacyInfo.xcprivacy'));
    expect(manifest['NSPrivacyTracking']).toBe(false);
    const collected = manifest['NSPrivacyCollectedDataTypes'] as Dict[];
    expect(collected.map((c) => c['NSPrivacyCollectedDataType'])).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypeName',
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeDeviceID',
        'NSPrivacyCollectedDataTypeOtherUserContent',
      ]),
    );
    // For each kind of data the manifest has to deny tracking and give exactly one purpose, so
    // adding a second purpose means changing this check.
    for (const c of collected)
      expect([
        c['NSPrivacyCollectedDataTypeTracking'],
        (c['NSPrivacyCollectedDataTypePurposes'] as string[]).length,
      ]).toEqual([false, 1]);
    const declared = new Set(
      (manifest['NSPrivacyAccessedAPITypes'] as Dict[]).map((a) => a['NSPrivacyAccessedAPIType']),
    );
    // Each plugin's own Swift code that calls a required-reason API, unless the plugin declares it itself.
    const apis: [RegExp, string][] = [
      [/\bUserDefaults\b/, 'NSPrivacyAccessedAPICategoryUserDefaults'],
      [
        /\b(creationDate|modificationDate|contentModificationDate|fileModificationDate)/,
        'NSPrivacyAccessedAPICategoryFileTimestamp',
      ],
      [/\b(systemUptime|mach_absolute_time)\b/, 'NSPrivacyAccessedAPICategorySystemBootTime'],
      [/\bvolumeAvailableCapacity/, 'NSPrivacyAccessedAPICategoryDiskSpace'],
    ];
    // Takes the app's direct dependencies that have an `ios` folder; one without native iOS code
    // has nothing to declare.
    const plugins = Object.keys(
      (JSON.parse(read(join(app, 'package.json'))) as { dependencies: Dict }).dependencies,
    ).filter((name) => existsSync(join(repoRoot, 'node_modules', name, 'ios')));
    const needed = new Set<string>();
    for (const name of plugins) {
      const files = readdirSync(join(repoRoot, 'node_modules', name, 'ios'), { recursive: true, withFileTypes: true });
      // A plugin with its own manifest answers for its own calls, so the app need not repeat them.
      if (files.some((f) => f.name === 'PrivacyInfo.xcprivacy')) continue;
      // The search is over plain text, so a name that appears just in a Swift comment also makes
      // its category needed.
      for (const f of files.filter((e) => e.isFile() && e.name.endsWith('.swift')))
        for (const [pattern, category] of apis)
          if (pattern.test(read(join(f.parentPath, f.name)))) needed.add(category);
    }
    // Without this, a search that matched nothing would leave the loop below empty and the test
    // would pass unchecked.
    expect(needed.size).toBeGreaterThan(0);
    for (const category of needed) expect(declared).toContain(category);
    for (const api of manifest['NSPrivacyAccessedAPITypes'] as Dict[])
      expect((api['NSPrivacyAccessedAPITypeReasons'] as string[]).length).toBeGreaterThan(0);
  });
});

describe('one identity for the app, both projects and the back end', () => {
  // The apostrophe in the name is there to exercise escaping. The build number follows from the
  // version: 2 × 1000000 + 3 × 1000 + 4.
  const identity: NativeIdentity = {
    appId: 'com.acme.loyalty',
    appName: "Acme's cards",
    version: '2.3.4',
    buildNumber: 2003004,
    linkHost: 'cards.acme.example',
  };

  it('the sync writes every value the Android build reads', () => {
    const gradle = read(join(app, 'android', 'app', 'build.gradle'));
    // The wanted names are read from the Gradle file itself, so a property newly read there fails
    // here until the sync writes it. A written property that Gradle does not read is no error.
    const wanted = new Set([...gradle.matchAll(/identity\.getProperty\('(\w+)'\)/g)].map((m) => m[1]));
    const written = new Set([...androidIdentity(identity).matchAll(/^(\w+)=/gm)].map((m) => m[1]));
    expect(wanted.size).toBeGreaterThan(0);
    for (const name of wanted) expect(written).toContain(name);
    // The pattern stands for two backslashes before the apostrophe. Loading a Java properties file
    // turns `\\` into a single backslash, and the remaining `\'` is how an Android string resource
    // writes an apostrophe, so the name ends up as `Acme's cards`.
    expect(androidIdentity(identity)).toMatch(/^appName=Acme\\\\'s cards$/m);
  });

  it('the sync defines every $(APP_…) the iOS project reads', () => {
    const used = new Set<string>();
    // These three are the places where the identity is used. Xcode expands an undefined setting to
    // nothing without stopping, so a missing definition would otherwise surface as an app without
    // an id or a name.
    for (const file of ['App.xcodeproj/project.pbxproj', 'App/Info.plist', 'App/App.entitlements'])
      for (const m of read(join(ios, file)).matchAll(/\$\((APP_[A-Z_]+)\)/g)) used.add(m[1]!);
    const defined = new Set([...iosIdentity(identity).matchAll(/^(APP_[A-Z_]+) = /gm)].map((m) => m[1]));
    // Guards against a search that finds too little: the iOS cases above already expect five such
    // names, from `APP_ID` to `APP_LINK_HOST`.
    expect(used.size).toBeGreaterThan(3);
    for (const name of used) expect(defined).toContain(name);
    expect(iosIdentity(identity)).toMatch(/^APP_ID = com\.acme\.loyalty$/m);
  });

  it('the back end and the app build start from the same placeholder id', async () => {
    // `testSettings` gets no APP_ID here, so what is compared is the back end's default.
    expect(testSettings().appId).toBe(PLACEHOLDER_APP_ID);
  });

  it('a notification that arrives in front shows only as the app toast, never also as a system banner', async () => {
    // Vitest loads the config as a module of its own; TypeScript takes app/ for CommonJS.
    const loaded = (await import('../../app/capacitor.config.js')) as unknown as { default: CapacitorConfig };
    const config = loaded.default;
    const options = config.plugins?.['PushNotifications']?.['presentationOptions'] as string[];
    // Present at all: without the list, iOS would show nothing in front, not even the badge.
    expect(options).toEqual(expect.arrayContaining(['badge']));
    // `alert` would make iOS show its banner on top of the toast the app shows itself.
    expect(options).not.toContain('alert');
  });
});

describe('the link files the phones fetch from PUBLIC_URL', () => {
  // A SHA-256 fingerprint has 32 bytes, written as two upper-case hex digits each. Byte i is i ×
  // 7, so the list runs from 00 and 07 up to D9 (31 × 7 = 217), which still fits one byte.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(
    ':',
  );
  let configured: FastifyInstance;
  let bare: FastifyInstance;
  let dispose: () => Promise<void>;

  // Both apps share one database and differ just in their settings, so a difference in what they
  // serve comes from those.
  beforeAll(async () => {
    const database = await migratedDatabase(testDatabases[0]!);
    dispose = database.dispose;
    // The fingerprint is given in lower case and with a trailing comma. The answer below must hold
    // it once and in upper case, so reading the setting has to normalise it and drop the empty
    // entry.
    configured = await makeApp(database.db, {
      env: {
        APP_ID: 'com.acme.loyalty',
        ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT.toLowerCase()}, `,
        APPLE_TEAM_ID: 'AB12CD34EF',
      },
    });
    bare = await makeApp(database.db);
  });
  afterAll(async () => {
    // The apps use the database, so they are closed before it is disposed of.
    await configured.close();
    await bare.close();
    await dispose();
  });

  it('name the app by its id and signature, for the path the projects claim', async () => {
    const links = await configured.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect([links.statusCode, links.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    expect(links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.acme.loyalty', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    const apple = await configured.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    // This address has no file extension to derive a type from, so the route has to name JSON
    // itself.
    expect([apple.statusCode, apple.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    const details = apple.json().applinks.details;
    expect(details).toHaveLength(1);
    // Apple identifies an app by team id and bundle id, joined by a dot.
    expect(details[0].appIDs).toEqual(['AB12CD34EF.com.acme.loyalty']);
    // The same constant is expected in the Android manifest's link filter above, which keeps the
    // claim in the app and the association on the server on one path.
    expect(details[0].components.map((c: Dict) => c['/'])).toEqual([CLAIMED_PATH]);
  });

  // A 404 says that there is no association at all, rather than serving a file that names no app.
  it('are not served while the settings name no signature or team', async () => {
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])
      expect((await bare.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // One case for each way to be wrong: a fingerprint of 2 bytes instead of 32, a team id that is
  // too short, an app id with a hyphen and one without a dot. The messages name the setting, so
  // the operator knows which to correct.
  it.each([
    [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /ANDROID_CERT_FINGERPRINTS: "AB:CD" is not a SHA-256/],
    [{ APPLE_TEAM_ID: 'abc' }, /APPLE_TEAM_ID must be the 10-character team id/],
    [{ APP_ID: 'com.acme-shop.app' }, /APP_ID: "com.acme-shop.app" is not an app id/],
    [{ APP_ID: 'loyalty' }, /APP_ID: "loyalty" is not an app id/],
  ])('refuses %j at start-up', async (env, message) => {
    // The error comes from reading the settings, before an app or a database is involved.
    expect(() => testSettings(env)).toThrow(message);
  });
});

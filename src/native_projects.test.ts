// @vitest-environment jsdom
// The committed Android and iOS projects: what a later regeneration by the Capacitor CLI must not drop.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openContact } from './tools/contact';
import { fake } from './test/platform';

const read = (file: string) => readFileSync(join(__dirname, '..', file), 'utf8');
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

/** The top-level entries of an Info.plist, each value as text, boolean or array of texts. */
function plist(file: string): Map<string, unknown> {
  const dict = xml(file).querySelector('plist > dict')!;
  const entries = new Map<string, unknown>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) {
    const value = children[i + 1];
    entries.set(
      children[i].textContent!,
      value.tagName === 'array'
        ? [...value.children].map((c) => c.textContent)
        : value.tagName === 'true' || (value.tagName === 'false' ? false : value.textContent),
    );
  }
  return entries;
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** A property list element read as plain values, nested arrays and dictionaries included. */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const entries: Record<string, PlistValue> = {};
      const children = [...el.children];
      for (let i = 0; i < children.length; i += 2)
        entries[children[i].textContent!] = plistValue(children[i + 1]);
      return entries;
    }
    case 'array':
      return [...el.children].map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
      return Number(el.textContent);
    default:
      return el.textContent!;
  }
}

const ROOT = join(__dirname, '..');
/** Every file under a folder of the repository, as paths relative to it; none when it is missing. */
function filesUnder(dir: string): string[] {
  const full = join(ROOT, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(join(ROOT, path)).isFile());
}

/** Every link the contact routine asks about or opens on `os`, for each kind of contact. */
async function contactLinks(os: 'android' | 'ios') {
  fake.system = os;
  fake.launcher.openable = () => true;
  for (const type of ['QQ', '微信', '电话']) await openContact('10086', type);
  return { asked: fake.launcher.asked, opened: fake.launcher.opened };
}
const scheme = (url: string) => url.slice(0, url.indexOf(':'));

describe('AndroidManifest.xml', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');

  it('asks for the permissions the app uses', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.POST_NOTIFICATIONS',
        'com.google.android.gms.permission.AD_ID',
      ]),
    );
  });

  it('names in <queries> every scheme the contact routine asks about or opens, the dialer too', async () => {
    const queried = [...manifest.querySelectorAll('queries > intent')].map((intent) => ({
      action: attr(intent.querySelector('action')!, 'name'),
      scheme: attr(intent.querySelector('data')!, 'scheme'),
    }));
    const { asked, opened } = await contactLinks('android');
    expect(opened).toEqual(['mqqwpa://im/chat?chat_type=wpa&uin=10086', 'weixin://', 'tel:10086']);
    for (const url of [...asked, ...opened]) {
      expect(queried, url).toContainEqual({ action: 'android.intent.action.VIEW', scheme: scheme(url) });
    }
    expect(queried).toContainEqual({ action: 'android.intent.action.DIAL', scheme: 'tel' });
  });

  it('keeps plain http to debug builds (the LAN trial)', () => {
    expect(attr(manifest.querySelector('application')!, 'usesCleartextTraffic')).toBe('false');
    const debug = xml('android/app/src/debug/AndroidManifest.xml');
    expect(attr(debug.querySelector('application')!, 'usesCleartextTraffic')).toBe('true');
  });

  it('has the push plugin receive JPush events and names the app', () => {
    const plugin = xml('native/jpush/android/src/main/AndroidManifest.xml');
    const receiver = plugin.querySelector('receiver')!;
    expect(attr(receiver, 'name')).toBe('com.yunshan.job.jpush.JPushEventReceiver');
    expect(attr(receiver, 'exported')).toBe('false');
    expect(attr(receiver.querySelector('action')!, 'name')).toBe('cn.jpush.android.intent.RECEIVER_MESSAGE');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">云杉兼职</string>',
    );
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.yunshan\.job"/);
  });
});

describe('Info.plist', () => {
  const info = plist('ios/App/App/Info.plist');

  it('lists every scheme the contact routine tests with can-open', async () => {
    const { asked, opened } = await contactLinks('ios');
    expect(asked).toEqual(['mqq://', 'weixin://', 'tel:10086']);
    expect(opened).toEqual([
      'mqq://im/chat?chat_type=wpa&version=1&src_type=web&uin=10086',
      'weixin://',
      'tel:10086',
    ]);
    const schemes = info.get('LSApplicationQueriesSchemes') as string[];
    for (const url of asked) expect(schemes, url).toContain(scheme(url));
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'mqq', 'mqqwpa']));
  });

  it('shows no tracking prompt, takes remote notifications and shows the app name', () => {
    expect(info.has('NSUserTrackingUsageDescription')).toBe(false);
    expect(info.get('UIBackgroundModes')).toContain('remote-notification');
    expect(info.get('CFBundleDisplayName')).toBe('云杉兼职');
  });
});

describe('Android backups, files and template leftovers', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application')!;
  const resource = (name: string) => {
    const ref = attr(application, name)!;
    expect(ref, name).toMatch(/^@xml\//);
    return xml(`android/app/src/main/res/xml/${ref.slice('@xml/'.length)}.xml`);
  };
  const excluded = (rules: Element | Document) =>
    [...rules.querySelectorAll('exclude')].map(
      (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
    );

  it('keeps the secure storage, whose key never leaves the device, out of backups and transfers', () => {
    // The file the secure-storage plugin keeps its encrypted values in, read from the plugin itself.
    const plugin = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    const file = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(plugin)![1];
    const secrets = `sharedpref:${file}.xml`;

    const extraction = resource('dataExtractionRules');
    for (const part of ['cloud-backup', 'device-transfer']) {
      expect(excluded(extraction.querySelector(`data-extraction-rules > ${part}`)!), part).toContain(secrets);
    }
    const full = resource('fullBackupContent');
    expect(full.documentElement.tagName).toBe('full-backup-content');
    expect(excluded(full)).toContain(secrets);
    // Nothing else is left out: the plain preferences (identity, channel, consent) still travel.
    expect(
      new Set(
        [...extraction.querySelectorAll('exclude'), ...full.querySelectorAll('exclude')].map((e) =>
          e.getAttribute('path'),
        ),
      ),
    ).toEqual(new Set([`${file}.xml`]));
  });

  it('shares through the FileProvider only what lies in the cache directory', () => {
    const provider = manifest.querySelector('provider')!;
    const paths = attr(provider.querySelector('meta-data')!, 'resource')!.slice('@xml/'.length);
    const entries = [...xml(`android/app/src/main/res/xml/${paths}.xml`).querySelector('paths')!.children];
    expect(entries.map((e) => `${e.tagName} ${e.getAttribute('path')}`)).toEqual(['cache-path .']);
  });

  it("keeps none of the template's example tests or its package", () => {
    const leftovers = [...filesUnder('android/app/src'), ...filesUnder('ios/App/App')].filter((path) =>
      /getcapacitor[/\\]myapp|Example(Instrumented|Unit)Test/.test(path),
    );
    expect(leftovers).toEqual([]);
    expect(read('android/app/build.gradle')).not.toContain('com.getcapacitor.myapp');
  });
});

describe("our plugins' pods", () => {
  // CocoaPods reads a pod description written as JSON, which cannot read package.json itself.
  it.each([
    ['native/files', 'YunshanCapacitorFiles'],
    ['native/jpush', 'YunshanCapacitorJpush'],
  ])('%s describes the pod the Podfile names, with its package version and description', (dir, pod) => {
    const pkg = JSON.parse(read(`${dir}/package.json`));
    const description = JSON.parse(read(`${dir}/${pod}.podspec.json`));
    expect(description).toMatchObject({
      name: pod,
      version: pkg.version,
      summary: pkg.description,
      license: { type: pkg.license },
      authors: pkg.author,
    });
    expect(pkg.files).toContain(`${pod}.podspec.json`);
    expect(read('ios/App/Podfile')).toContain(`pod '${pod}', :path => '../../${dir}'`);
  });
});

describe('one orientation everywhere', () => {
  it('holds the phone in portrait on Android and iPhone, as the web manifest says', () => {
    expect(read('vite.config.ts')).toMatch(/orientation: 'portrait'/);
    const activity = xml('android/app/src/main/AndroidManifest.xml').querySelector('activity')!;
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
    const info = plist('ios/App/App/Info.plist');
    expect(info.get('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info.has('UIRequiredDeviceCapabilities')).toBe(false); // the template's armv7: no such device runs iOS 15
  });

  it('is an iPhone app: the one column has no iPad layout, so no iPad keys are left behind', () => {
    const families = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/TARGETED_DEVICE_FAMILY = ([^;]+);/g),
    ];
    expect(families.map((m) => m[1])).toEqual(['1', '1']);
    const info = plist('ios/App/App/Info.plist');
    expect([...info.keys()].filter((k) => /~ipad$|^UIRequiresFullScreen$/.test(k))).toEqual([]);
  });
});

describe('the Capacitor release the projects are built with', () => {
  /** A Gradle value written `name = 36` or `name 36`, as a number or a quoted text. */
  const gradle = (file: string, name: string) =>
    new RegExp(`\\b${name}\\s*=?\\s*['"]?([\\w.]+)`).exec(read(file))?.[1];
  const runtime = 'node_modules/@capacitor/android/capacitor/build.gradle';
  /** The runtime's own fallbacks: what Capacitor itself is built and tested with. */
  const fallback = (name: string) =>
    new RegExp(
      `${name}\\s*=?\\s*project\\.hasProperty\\('\\w+'\\) \\? rootProject\\.ext\\.\\w+ : (\\d+)`,
    ).exec(read(runtime))![1];

  it('targets Android 16 (API 36, as Google Play asks since 31 August 2026), with the SDKs Capacitor has', () => {
    const sdk = {
      compileSdkVersion: gradle('android/variables.gradle', 'compileSdkVersion'),
      targetSdkVersion: gradle('android/variables.gradle', 'targetSdkVersion'),
      minSdkVersion: gradle('android/variables.gradle', 'minSdkVersion'),
    };
    expect(Number(sdk.targetSdkVersion)).toBeGreaterThanOrEqual(36);
    expect(sdk).toEqual({
      compileSdkVersion: fallback('compileSdk'),
      targetSdkVersion: fallback('targetSdkVersion'),
      minSdkVersion: fallback('minSdkVersion'),
    });
    // Our plugins fall back on the same values when built on their own.
    for (const dir of ['native/jpush', 'native/files']) {
      const own = read(`${dir}/android/build.gradle`);
      for (const [name, value] of Object.entries(sdk))
        expect(own, `${dir} ${name}`).toMatch(new RegExp(`rootProject\\.ext\\.${name} : ${value}\\b`));
    }
  });

  it("builds with the Android Gradle Plugin and the Gradle Capacitor's runtime is built with", () => {
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/;
    const theirs = agp.exec(read(runtime))![1];
    for (const file of [
      'android/build.gradle',
      'native/jpush/android/build.gradle',
      'native/files/android/build.gradle',
    ])
      expect(agp.exec(read(file))![1], file).toBe(theirs);
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toMatch(
      /distributionUrl=.*gradle-8\.14\.3-all\.zip/,
    );
  });

  it('draws edge to edge on Android: no opt-out left, which Android 16 ignores anyway', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).not.toMatch(/windowOptOutEdgeToEdgeEnforcement|statusBarColor|navigationBarColor/);
    // The bars' plugin is Capacitor's own; the old status-bar plugin's overlay options do nothing on 36.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    expect(pkg.dependencies).not.toHaveProperty('@capacitor/status-bar');
  });

  it("sets the iOS deployment target Capacitor's runtime has, in the project, the Podfile and our pods", () => {
    const theirs = /s\.ios\.deployment_target = '([\d.]+)'/.exec(
      read('node_modules/@capacitor/ios/Capacitor.podspec'),
    )![1];
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    expect(targets.map((m) => m[1])).toEqual([theirs, theirs, theirs, theirs]);
    expect(read('ios/App/Podfile')).toContain(`platform :ios, '${theirs}'`);
    for (const pod of [
      'native/jpush/YunshanCapacitorJpush.podspec.json',
      'native/files/YunshanCapacitorFiles.podspec.json',
    ])
      expect(JSON.parse(read(pod)).platforms.ios, pod).toBe(theirs);
  });

  it('runs its one window as a scene, which the iOS releases after 26 ask of every app', () => {
    const scenes = plistValue(
      [...xml('ios/App/App/Info.plist').querySelectorAll('plist > dict > key')].find(
        (k) => k.textContent === 'UIApplicationSceneManifest',
      )!.nextElementSibling!,
    );
    expect(scenes).toMatchObject({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          { UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate' },
        ],
      },
    });
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/\w{24} \/\* SceneDelegate\.swift in Sources \*\//);
    // Links reach the App plugin through the scene now, as they did through the app delegate.
    expect(read('ios/App/App/SceneDelegate.swift')).toMatch(
      /SceneDelegateProxy\.shared\.scene\(scene, openURLContexts/,
    );
  });
});

describe('PrivacyInfo.xcprivacy', () => {
  const manifest = plistValue(
    xml('ios/App/App/PrivacyInfo.xcprivacy').querySelector('plist > dict')!,
  ) as Record<string, PlistValue>;
  const apiTypes = manifest.NSPrivacyAccessedAPITypes as Record<string, PlistValue>[];
  const declared = new Map(
    apiTypes.map((t) => [
      t.NSPrivacyAccessedAPIType as string,
      t.NSPrivacyAccessedAPITypeReasons as string[],
    ]),
  );

  /** Apple's required-reason API categories, with the symbols by which source code reaches them. */
  const REQUIRED_REASON_APIS: [string, RegExp][] = [
    ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
    [
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      /\b(creationDate\w*|modificationDate\w*|contentModificationDateKey|creationDateKey|NSFileCreationDate|NSFileModificationDate|getattrlist)\b/,
    ],
    ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
    [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs)\b/,
    ],
    ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
  ];

  /** The iOS sources of every plugin the iOS build compiles in (the Podfile's), Capacitor's runtime included. */
  function pluginSources(): Map<string, string[]> {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const podfile = read('ios/App/Podfile');
    const sources = new Map<string, string[]>();
    for (const [name, version] of Object.entries(pkg.dependencies)) {
      const dir = version.startsWith('file:') ? version.slice('file:'.length) : `node_modules/${name}`;
      if (!podfile.includes(`:path => '../../${dir}'`)) continue;
      // A plugin keeps its iOS code under ios/; the runtime (@capacitor/ios) is iOS code throughout.
      const files = filesUnder(existsSync(join(ROOT, dir, 'ios')) ? join(dir, 'ios') : dir).filter(
        (f) => /\.(swift|m|h|mm)$/.test(f) && !/Tests?\//.test(f),
      );
      if (files.length > 0) sources.set(name, files);
    }
    return sources;
  }

  it('does not track: no tracking domain, and nothing built in reads the advertising identifier', () => {
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    // The plugin that reads it is in the Android build only.
    expect(read('ios/App/Podfile')).not.toContain('advertising-id');
    expect(read('android/capacitor.settings.gradle')).toContain('@capacitor-community/advertising-id');
    const readers = [...pluginSources()].flatMap(([name, files]) =>
      files
        .filter((f) => /\b(ASIdentifierManager|advertisingIdentifier|ATTrackingManager)\b/.test(read(f)))
        .map((f) => `${name}: ${f}`),
    );
    expect(readers).toEqual([]);
  });

  it('declares what the app collects: linked to the user, and which of it tracks', () => {
    const collected = Object.fromEntries(
      (manifest.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[]).map((t) => [
        (t.NSPrivacyCollectedDataType as string).replace('NSPrivacyCollectedDataType', ''),
        {
          linked: t.NSPrivacyCollectedDataTypeLinked,
          tracking: t.NSPrivacyCollectedDataTypeTracking,
          purposes: t.NSPrivacyCollectedDataTypePurposes,
        },
      ]),
    );
    // The login's number, the resume (name, e-mail, texts, age and school), the account's id, the
    // device identity with the channel (after its own consent), and the counted views and clicks.
    expect(Object.keys(collected).sort()).toEqual(
      [
        'DeviceID',
        'EmailAddress',
        'Name',
        'OtherDataTypes',
        'OtherUserContent',
        'PhoneNumber',
        'ProductInteraction',
        'UserID',
      ].sort(),
    );
    for (const [type, entry] of Object.entries(collected)) {
      expect(entry.linked, type).toBe(true);
      expect(entry.tracking, type).toBe(false);
      expect((entry.purposes as string[]).length, type).toBeGreaterThan(0);
      for (const purpose of entry.purposes as string[])
        expect(purpose, type).toMatch(/^NSPrivacyCollectedDataTypePurpose[A-Z]\w+$/);
    }
    expect(collected.PhoneNumber.purposes).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
    // No advertising: nothing is collected for it.
    for (const [type, entry] of Object.entries(collected))
      expect(entry.purposes, type).not.toContain('NSPrivacyCollectedDataTypePurposeDeveloperAdvertising');
  });

  it("declares exactly the required-reason APIs compiled into the plugins, with their READMEs' reasons", () => {
    const sources = pluginSources();
    // The runtime, the plugins of the store and our own two plugins are all scanned.
    expect([...sources.keys()]).toEqual(
      expect.arrayContaining([
        '@capacitor/ios',
        '@capacitor/preferences',
        '@capacitor/filesystem',
        '@yunshan/capacitor-jpush',
        '@yunshan/capacitor-files',
      ]),
    );
    const used = new Map<string, string[]>();
    for (const [name, files] of sources) {
      for (const file of files) {
        const text = read(file);
        for (const [category, symbols] of REQUIRED_REASON_APIS) {
          if (symbols.test(text)) used.set(category, [...(used.get(category) ?? []), `${name}: ${file}`]);
        }
      }
    }
    // A plugin whose API calls sit in a library of its own (Filesystem's) names its category and
    // reason in its README: it is taken at its word.
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    let named = 0;
    for (const name of Object.keys(pkg.dependencies)) {
      const readme = join('node_modules', name, 'README.md');
      if (!existsSync(join(ROOT, readme))) continue;
      const said =
        /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][^\n]*recommended reason is \[(\w{4}\.\d)\]/.exec(
          read(readme),
        );
      if (!said) continue;
      named++;
      used.set(said[1], [...(used.get(said[1]) ?? []), `${name}: README`]);
      expect(declared.get(said[1]), name).toContain(said[2]);
    }
    expect(new Set(declared.keys()), JSON.stringify([...used], null, 1)).toEqual(new Set(used.keys()));
    expect(named).toBeGreaterThanOrEqual(2); // preferences and filesystem say theirs
    for (const reasons of declared.values())
      for (const reason of reasons) expect(reason).toMatch(/^[0-9A-F]{4}\.\d$/);
  });

  it('is copied into the app bundle by the Xcode project', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const file =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      );
    expect(file).not.toBeNull();
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file![1]} `,
    ).exec(project);
    expect(build).not.toBeNull();
    const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(project)![0];
    expect(resources).toContain(`${build![1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });
});

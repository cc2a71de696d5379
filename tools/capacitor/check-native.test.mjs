// The native check against faults planted in a copy of the synced projects: each must be caught,
// and the untouched copy must pass. Run by `npm run test:native` after the sync.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { checkNative, versionsOf } from './check-native.mjs';

/**
 * Taken from this module's own directory, two levels up, so the tests find the project whatever
 * directory they are started from.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * mkdtempSync adds random characters to the prefix, so two runs at the same time get separate
 * directories. It runs on loading the module, before any test needs a copy.
 */
const work = mkdtempSync(join(tmpdir(), 'tovarel-native-check-'));
// Registered outside any describe, so it runs once, after the last test. The copies therefore pile
// up under `work` during the run and go together at the end. `force` keeps an already missing
// directory from being an error.
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Paths from the project root, files and whole directories mixed. A fault can edit only what lies
 * under one of these, so a new row touching another file needs its path added here, or reading
 * that file from the copy fails. cpSync throws if an entry does not exist, so `www` and both
 * native projects must be there before the run.
 */
const COPIED = [
  '.gitignore',
  'package.json',
  'capacitor.config.ts',
  'src/app/settings.ts',
  'www',
  'android',
  'ios',
  'node_modules/@capacitor',
  'tools/capacitor/node_modules/@capacitor/cli/package.json',
];
/**
 * Names the copies 0, 1, 2 and so on. It is read and raised in one synchronous step, so no two
 * calls can get the same directory.
 */
let copies = 0;
/**
 * Gives each caller a fresh copy and returns its path. Plants write into the copy and never into
 * `root`, and a fault planted for one test cannot be seen by another.
 */
function copyOfProject() {
  const dir = join(work, String(copies++));
  for (const path of COPIED) {
    // For 'src/app/settings.ts' this makes src/app in the copy. `recursive` also makes an existing
    // directory acceptable, which is needed because entries such as 'www' and 'android' share the
    // copy's root as parent.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    // cpSync asks the filter about each path, and a refused directory is skipped with everything
    // in it. This leaves out android/.gradle, where Gradle keeps its project cache. The text must
    // have the dot right after the separator, so android/build.gradle and android/app/build.gradle
    // are still copied. join gives the separator of the platform, as the source paths have it.
    cpSync(join(root, path), join(dir, path), { recursive: true, filter: (src) => !src.includes(`${join('android', '.gradle')}`) });
  }
  return dir;
}

/** Replaces `from` (which must be there) by `to` in one file of the copy. */
function edit(dir, file, from, to) {
  const path = join(dir, file);
  const text = readFileSync(path, 'utf8');
  // replace returns the text unchanged when `from` is absent, so without this check the fault
  // would silently not be planted and the test would seem to show a gap in the native check. When
  // a project file changes, for example versionCode moving on from 107, the row that quotes the
  // old text stops here with the file and text named.
  assert.ok(text.includes(from), `${file} has no ${from}`);
  // With a string to search for, replace changes the first occurrence only. A fault that must
  // change every occurrence needs its own code, as the row on the date timestamps has. `$`
  // sequences such as `$&` are special in `to`, so a replacement must not contain them unescaped.
  writeFileSync(path, text.replace(from, to));
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/App/App/Info.plist';
const IOS_CONFIG = 'ios/App/App/capacitor.config.json';
const ANDROID_PUBLIC = 'android/app/src/main/assets/public';
/**
 * The end of the root dictionary, used as the place to insert a key: the fault puts its new key
 * before this text and then writes the text back, so the file still parses and only the added key
 * is wrong.
 */
const PLIST_END = '</dict>\n</plist>';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const APP_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';
/**
 * Kept without the trailing comma because two rows use it differently: one replaces the whole
 * dependency, the other adds the comma and a second package after it. The path climbs three
 * levels, from ios/App/CapApp-SPM to the project root.
 */
const CAPACITOR_PACKAGE = '.package(name: "capacitor-ios", path: "../../../node_modules/@capacitor/ios")';
const APP_GRADLE = 'android/app/build.gradle';
const VARIABLES = 'android/variables.gradle';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';

/**
 * Each row is a name that completes "catches …", a function that plants the fault in the copy
 * whose path it gets, and a pattern that one reported problem must match. Plants must be
 * synchronous, as the loop below does not await them. Patterns must not have the `g` flag, since
 * test() would then remember its position between problems. Make them tight enough to tell the
 * fault apart: the comma in /versionCode is 1,/ keeps it from matching a message about 107.
 */
const faults = [
  ['backups allowed', (d) => edit(d, MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup is true/],
  [
    'cleartext allowed in the manifest',
    (d) => edit(d, MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
    /usesCleartextTraffic is true/,
  ],
  [
    'cleartext allowed by the network security config',
    (d) =>
      edit(
        d,
        'android/app/src/main/res/xml/network_security_config.xml',
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
    /base-config does not forbid cleartext/,
  ],
  [
    'user certificates trusted',
    (d) =>
      edit(
        d,
        'android/app/src/main/res/xml/network_security_config.xml',
        '<certificates src="system" />',
        '<certificates src="system" /><certificates src="user" />',
      ),
    /user-installed certificates/,
  ],
  [
    'device transfer keeps the databases',
    (d) =>
      edit(
        d,
        'android/app/src/main/res/xml/data_extraction_rules.xml',
        '<device-transfer>\n        <exclude domain="root" path="." />\n        <exclude domain="file" path="." />\n        <exclude domain="database" path="." />',
        '<device-transfer>\n        <exclude domain="root" path="." />\n        <exclude domain="file" path="." />',
      ),
    /<device-transfer> does not exclude database/,
  ],
  [
    'a storage permission no longer removed',
    (d) =>
      edit(
        d,
        MANIFEST,
        '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" tools:node="remove" />',
        '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
      ),
    /READ_MEDIA_IMAGES.*not one the app needs/,
  ],
  [
    'a permission the app does not need',
    (d) =>
      edit(
        d,
        MANIFEST,
        '<uses-permission android:name="android.permission.INTERNET" />',
        '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
      ),
    /ACCESS_FINE_LOCATION \(from the app\)/,
  ],
  [
    'a plugin merging in a permission',
    (d) =>
      edit(
        d,
        'node_modules/@capacitor/haptics/android/src/main/AndroidManifest.xml',
        '<uses-permission android:name="android.permission.VIBRATE" />',
        '<uses-permission android:name="android.permission.VIBRATE" /><uses-permission android:name="android.permission.RECORD_AUDIO" />',
      ),
    /RECORD_AUDIO \(from @capacitor\/haptics\)/,
  ],
  [
    'a release build made debuggable',
    (d) => edit(d, APP_GRADLE, 'minifyEnabled false', 'minifyEnabled false\n            debuggable true'),
    /debuggable/,
  ],
  [
    'the status bar plugin undoing edge to edge',
    (d) =>
      edit(
        d,
        'capacitor.config.ts',
        "StatusBar: {\n      style: 'DEFAULT',",
        "StatusBar: {\n      overlaysWebView: false,\n      style: 'DEFAULT',",
      ),
    /overlaysWebView false undoes edge to edge/,
  ],
  [
    'dark content forced from launch',
    (d) => edit(d, INFO, 'UIStatusBarStyleDefault', 'UIStatusBarStyleDarkContent'),
    /UIStatusBarStyle must be UIStatusBarStyleDefault/,
  ],
  ['versionName not the menu', (d) => edit(d, APP_GRADLE, 'versionName "0.0.1.7"', 'versionName "1.0"'), /versionName is 1\.0/],
  ['versionCode behind', (d) => edit(d, APP_GRADLE, 'versionCode 107', 'versionCode 1'), /versionCode is 1,/],
  [
    'iOS marketing version with four numbers',
    (d) => edit(d, PBXPROJ, 'MARKETING_VERSION = 0.0.17;', 'MARKETING_VERSION = 0.0.1.7;'),
    /marketing version 0\.0\.1\.7 is not one to three numbers/,
  ],
  [
    'camera use not explained',
    (d) => edit(d, INFO, '<key>NSCameraUsageDescription</key>', '<key>NSCameraUsageExplained</key>'),
    /NSCameraUsageDescription/,
  ],
  [
    'arbitrary loads',
    (d) => edit(d, INFO, PLIST_END, `<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>\n${PLIST_END}`),
    /NSAllowsArbitraryLoads allows insecure loads/,
  ],
  [
    'encryption key missing',
    (d) => edit(d, INFO, '<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>', ''),
    /ITSAppUsesNonExemptEncryption/,
  ],
  [
    'splash without a time-out',
    (d) => edit(d, 'capacitor.config.ts', 'launchAutoHide: true', 'launchAutoHide: false'),
    /launchAutoHide must be true/,
  ],
  [
    'splash time-out too long',
    (d) => edit(d, 'capacitor.config.ts', 'launchShowDuration: 10000', 'launchShowDuration: 30000'),
    /launchShowDuration is 30000, not a time-out of 1 to 10000 ms/,
  ],
  [
    "splash on the plugin's 500 ms default, before the first screen",
    (d) => edit(d, 'capacitor.config.ts', 'launchShowDuration: 10000,', ''),
    /launchShowDuration is undefined/,
  ],
  [
    'web view debugging in release',
    (d) => edit(d, 'capacitor.config.ts', 'allowMixedContent: false,', 'allowMixedContent: false,\n    webContentsDebuggingEnabled: true,'),
    /android\.webContentsDebuggingEnabled/,
  ],
  [
    'config changed without a sync',
    (d) =>
      edit(d, 'capacitor.config.ts', "backgroundColor: '#ffffff',\n      showSpinner", "backgroundColor: '#000000',\n      showSpinner"),
    /capacitor\.config\.json differs from capacitor\.config\.ts/,
  ],
  [
    'an Android plugin not registered',
    (d) => {
      const file = join(d, 'android/app/src/main/assets/capacitor.plugins.json');
      // Drops the camera's entry and leaves the others in their order. Unlike `edit`, nothing here
      // asserts that the entry was present, so a changed `pkg` name would show up only as an
      // expected message that never comes.
      writeFileSync(file, JSON.stringify(JSON.parse(readFileSync(file, 'utf8')).filter((p) => p.pkg !== '@capacitor/camera')));
    },
    /capacitor\.plugins\.json registers .*; the app uses/,
  ],
  [
    'an iOS plugin class not registered',
    (d) => {
      const file = join(d, IOS_CONFIG);
      const config = JSON.parse(readFileSync(file, 'utf8'));
      // The spread keeps the other settings as the sync wrote them, so the class list is the only
      // value that changes. The list holds class names, while the expected problem names the npm
      // package the class belongs to.
      writeFileSync(file, JSON.stringify({ ...config, packageClassList: config.packageClassList.filter((c) => c !== 'CAPCameraPlugin') }));
    },
    /packageClassList lacks @capacitor\/camera/,
  ],
  [
    'an iOS plugin not linked',
    (d) => edit(d, APP_PACKAGE, '.package(name: "CapacitorNetwork", path: "../../../node_modules/@capacitor/network"),', ''),
    /Package\.swift: @capacitor\/network is not linked/,
  ],
  [
    'Capacitor from the prebuilt Swift package',
    (d) => edit(d, APP_PACKAGE, CAPACITOR_PACKAGE, '.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "9.1.0")'),
    /Capacitor is not linked from node_modules\/@capacitor\/ios/,
  ],
  [
    'a second Capacitor beside the installed one',
    (d) =>
      edit(
        d,
        APP_PACKAGE,
        `${CAPACITOR_PACKAGE},`,
        `${CAPACITOR_PACKAGE},\n        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0"),`,
      ),
    /depends on capacitor-swift-pm, a second Capacitor/,
  ],
  [
    'a plugin left on the prebuilt Capacitor',
    (d) =>
      edit(
        d,
        'node_modules/@capacitor/network/Package.swift',
        '.package(name: "capacitor-ios", path: "../ios")',
        '.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")',
      ),
    /@capacitor\/network's Package\.swift does not build on node_modules\/@capacitor\/ios/,
  ],
  [
    'Capacitor versions apart',
    (d) => edit(d, 'node_modules/@capacitor/ios/package.json', '"version": "9.1.0"', '"version": "9.0.0"'),
    /Capacitor versions differ/,
  ],
  [
    'a plugin that does not accept the core',
    (d) => edit(d, 'node_modules/@capacitor/haptics/package.json', '"@capacitor/core": ">=8.0.0"', '"@capacitor/core": "^8.0.0"'),
    /@capacitor\/haptics wants @capacitor\/core \^8\.0\.0, which does not accept @capacitor\/core 9\.1\.0/,
  ],
  [
    "an iOS deployment target below Capacitor's",
    (d) => edit(d, PBXPROJ, 'IPHONEOS_DEPLOYMENT_TARGET = 16.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'),
    /IPHONEOS_DEPLOYMENT_TARGET 15\.0 is below iOS 16/,
  ],
  [
    "the app package below Capacitor's iOS",
    (d) => edit(d, APP_PACKAGE, 'platforms: [.iOS(.v16)]', 'platforms: [.iOS(.v15)]'),
    /CapApp-SPM\/Package\.swift: iOS 15 is below the 16/,
  ],
  [
    'the entry point Swift 6 rejects',
    (d) => edit(d, 'ios/App/App/AppDelegate.swift', '@main\n', '@UIApplicationMain\n'),
    /@UIApplicationMain, which Swift 6 rejects/,
  ],
  [
    "minSdk below Capacitor's",
    (d) => edit(d, VARIABLES, 'minSdkVersion = 26', 'minSdkVersion = 24'),
    /minSdkVersion is 24, below the 26 of @capacitor\/android/,
  ],
  [
    "compileSdk below Capacitor's",
    (d) => edit(d, VARIABLES, 'compileSdkVersion = 37', 'compileSdkVersion = 36'),
    /compileSdkVersion is 36, below the 37/,
  ],
  [
    'an older Android Gradle plugin',
    (d) => edit(d, 'android/build.gradle', 'com.android.tools.build:gradle:9.4.1', 'com.android.tools.build:gradle:8.13.0'),
    /Android Gradle plugin 8\.13\.0, older than the 9\.4\.1/,
  ],
  [
    'the ProGuard file AGP 9 removed',
    (d) => edit(d, APP_GRADLE, 'proguard-android-optimize.txt', 'proguard-android.txt'),
    /proguard-android\.txt no longer exists/,
  ],
  [
    'the Cordova module left in settings.gradle',
    (d) =>
      edit(
        d,
        'android/settings.gradle',
        "include ':app'\n",
        "include ':app'\ninclude ':capacitor-cordova-android-plugins'\nproject(':capacitor-cordova-android-plugins').projectDir = new File('./capacitor-cordova-android-plugins/')\n",
      ),
    /settings\.gradle includes :capacitor-cordova-android-plugins, which only the sync's/,
  ],
  [
    'a dependency on a project no settings include',
    (d) =>
      edit(
        d,
        APP_GRADLE,
        "    implementation project(':capacitor-android')\n",
        "    implementation project(':capacitor-android')\n    implementation project(':capacitor-cordova-android-plugins')\n",
      ),
    /app\/build\.gradle: depends on :capacitor-cordova-android-plugins, which no settings file includes/,
  ],
  ['no privacy manifest', (d) => rmSync(join(d, PRIVACY)), /PrivacyInfo\.xcprivacy is missing/],
  [
    'a privacy manifest that does not parse',
    (d) => edit(d, PRIVACY, '</dict>\n</plist>', '</plist>'),
    /PrivacyInfo\.xcprivacy does not parse/,
  ],
  [
    "a plugin's required-reason API not declared",
    (d) =>
      edit(
        d,
        PRIVACY,
        '<string>NSPrivacyAccessedAPICategoryFileTimestamp</string>',
        '<string>NSPrivacyAccessedAPICategoryDiskSpace</string>',
      ),
    /lacks NSPrivacyAccessedAPICategoryFileTimestamp, which @capacitor\/filesystem calls \(ios\/Sources\/FilesystemPlugin\/IONFileStructures\+Converters\.swift\)/,
  ],
  [
    'a reason Apple does not accept for the category',
    (d) => edit(d, PRIVACY, '<string>C617.1</string>', '<string>35F9.1</string>'),
    /reason 35F9\.1 is not one of/,
  ],
  [
    'a plugin that starts calling a required-reason API',
    (d) =>
      writeFileSync(join(d, 'node_modules/@capacitor/haptics/ios/Sources/HapticsPlugin/Settings.swift'), 'let s = UserDefaults.standard\n'),
    /@capacitor\/haptics calls NSPrivacyAccessedAPICategoryUserDefaults in ios\/Sources\/HapticsPlugin\/Settings\.swift, which is not in REQUIRED_REASON_USES/,
  ],
  [
    "the app's own code calling a required-reason API",
    (d) => edit(d, 'ios/App/App/AppDelegate.swift', '@main\n', 'let launched = ProcessInfo.processInfo.systemUptime\n@main\n'),
    /the app calls NSPrivacyAccessedAPICategorySystemBootTime in AppDelegate\.swift/,
  ],
  [
    'a table row whose plugin no longer makes the call',
    (d) => {
      const file = join(d, 'node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift');
      // Both names must go wherever they occur, hence a global pattern instead of `edit`:
      // creationDateTimestamp becomes creationSeconds, and modificationDateTimestamp becomes
      // modificationSeconds. The file itself stays, so what is caught is the missing call and not
      // a missing file.
      writeFileSync(file, readFileSync(file, 'utf8').replace(/(creation|modification)DateTimestamp/g, '$1Seconds'));
    },
    /@capacitor\/filesystem's ios\/Sources\/FilesystemPlugin\/IONFileStructures\+Converters\.swift no longer calls/,
  ],
  [
    'tracking declared',
    (d) => edit(d, PRIVACY, '<key>NSPrivacyTracking</key>\n\t<false/>', '<key>NSPrivacyTracking</key>\n\t<true/>'),
    /NSPrivacyTracking must be false/,
  ],
  [
    'the privacy manifest left out of the app bundle',
    (d) => edit(d, PBXPROJ, '\t\t\t\t7A1C0E2A2E00000100F00D01 /* PrivacyInfo.xcprivacy in Resources */,\n', ''),
    /PrivacyInfo\.xcprivacy is not in the App target's resources/,
  ],
  ['a source map copied in', (d) => writeFileSync(join(d, ANDROID_PUBLIC, 'main.js.map'), '{}'), /main\.js\.map: a source map is shipped/],
  [
    'a script pointing to a source map',
    (d) => writeFileSync(join(d, 'ios/App/App/public/cordova.js'), '//# sourceMappingURL=cordova.js.map\n'),
    /cordova\.js points to a source map/,
  ],
  [
    'a back button taken natively',
    (d) =>
      edit(
        d,
        'android/app/src/main/java/com/tovarel/pharmacy/MainActivity.java',
        '        EdgeToEdge.enable(this);\n    }\n',
        '        EdgeToEdge.enable(this);\n    }\n\n    @Override\n    public void onBackPressed() { finish(); }\n',
      ),
    /MainActivity handles the back button/,
  ],
  [
    'copied web assets no longer ignored',
    (d) => {
      edit(d, 'ios/.gitignore', 'App/App/public\n', '');
      // The copy has no .git, as COPIED does not list it, and git can judge ignore rules only
      // inside a repository. Nothing is added to the index, so the .gitignore files alone decide,
      // and no commit is needed.
      spawnSync('git', ['init', '-q'], { cwd: d });
    },
    /ios\/App\/App\/public\/index\.html is not ignored by git/,
  ],
  ['web assets older than www/', (d) => writeFileSync(join(d, 'www', 'new-chunk.js'), ''), /public differs from www\//],
];

describe('native check', () => {
  test('passes the synced projects as they are', async () => {
    // The baseline for the rows below: with no problems in an untouched copy, a problem found
    // after planting comes from the plant. Comparing with an empty list also prints whatever was
    // found when this fails.
    assert.deepEqual(await checkNative(copyOfProject()), []);
  });

  // The tests are registered one per row while describe runs, so a row that fails does not hide
  // the results of the rows after it.
  for (const [name, plant, expected] of faults) {
    test(`catches ${name}`, async () => {
      const dir = copyOfProject();
      plant(dir);
      const problems = await checkNative(dir);
      // One match is enough, because a plant can cause further problems. Turning off
      // launchAutoHide in capacitor.config.ts, for instance, also leaves that file out of step
      // with the synced JSON. The message lists everything found, to help correct a pattern whose
      // wording has changed.
      assert.ok(
        problems.some((p) => expected.test(p)),
        `expected ${expected} among:\n${problems.join('\n')}`,
      );
    });
  }

  test("takes a required-reason category declared by Capacitor's own manifest off the app's list", async () => {
    const dir = copyOfProject();
    // The anchor includes the empty array, so this stops with an assertion if Capacitor's manifest
    // ever declares something itself.
    edit(
      dir,
      'node_modules/@capacitor/ios/Sources/Capacitor/PrivacyInfo.xcprivacy',
      '<key>NSPrivacyAccessedAPITypes</key>\n\t<array/>',
      '<key>NSPrivacyAccessedAPITypes</key>\n\t<array><dict><key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryFileTimestamp</string><key>NSPrivacyAccessedAPITypeReasons</key><array><string>C617.1</string></array></dict></array>',
    );
    // Now declared twice: the app's own entry is one that no undeclared call needs.
    assert.deepEqual(await checkNative(dir), [
      'ios/App/App/PrivacyInfo.xcprivacy: declares NSPrivacyAccessedAPICategoryFileTimestamp, which no bundled code calls without a manifest of its own',
    ]);
  });

  test('maps the menu version onto both platforms', () => {
    // The same three values stand in the native projects, where the version rows above look for
    // them. The code is 1 × 100 + 7 = 107, and the marketing version joins the last two numbers, 1
    // and 7, into 17.
    assert.deepEqual(versionsOf('Version 0.0.1.7'), { versionName: '0.0.1.7', versionCode: 107, marketingVersion: '0.0.17' });
    // Shows the weight of each place, which zeros hide in the case above: 2 × 1,000,000 + 10 ×
    // 10,000 + 3 × 100 + 9 = 2,100,309. Here 3 and 9 become 39.
    assert.deepEqual(versionsOf('Version 2.10.3.9'), { versionName: '2.10.3.9', versionCode: 2_100_309, marketingVersion: '2.10.39' });
    // A fourth number of 10 would make 0.0.1.10 (0.0.110) sort after 0.0.2.0 (0.0.20) on iOS.
    assert.equal(versionsOf('Version 0.0.1.10'), undefined);
    // The word "Version" before the numbers is required. Text without it gives undefined and does
    // not throw, so callers must handle that result.
    assert.equal(versionsOf('0.0.1.7'), undefined);
  });
});

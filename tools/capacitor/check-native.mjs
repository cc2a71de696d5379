// Checks the synced native projects: Android's manifest and resources with an XML parser, iOS's
// Info.plist and project file with a property-list parser, the configuration copies against
// capacitor.config.ts, the Capacitor versions and the platform floors they set, the plugins
// registered on both platforms and the copied web assets.
// `checkNative(root)` returns the faults found; run directly, it checks the project and fails on any.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { pathToFileURL } from 'node:url';
import { DOMParser } from '@xmldom/xmldom';
import * as plist from 'plist';
import semver from 'semver';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const APP_ID = 'com.tovarel.pharmacy';
const APP_NAME = 'Tovarel Pharmacy';
/** Every permission the app may end up with, and why it has it. */
const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': 'the services',
  'android.permission.VIBRATE': 'haptics on a new order',
  'android.permission.ACCESS_NETWORK_STATE': 'the offline bar',
};
/** Kept out of the merged manifest even if a library brings them (tools:node="remove"). */
const REMOVED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);
/** The Swift package of the installed @capacitor/ios, as the sync names it in every Package.swift. */
const CAPACITOR_SWIFT_PACKAGE = 'capacitor-ios';

/**
 * The parser reports trouble through a callback, so errors are thrown from there with the file's
 * name; warnings pass. The exception leaves checkNative instead of joining its list of faults.
 */
function parseXml(file) {
  const fault = (level) => (message) => {
    throw new Error(`${file}: XML ${level}: ${message}`);
  };
  const parser = new DOMParser({ onError: (level, message) => level !== 'warning' && fault(level)(message) });
  return parser.parseFromString(readFileSync(file, 'utf8'), 'text/xml');
}

/**
 * Copied into an array because a DOM node list has no find, map or filter. The order is that of
 * the document, so [0] is the first such element.
 */
function elements(node, name) {
  return Array.from(node.getElementsByTagName(name));
}

/**
 * Lists files at any depth, with their paths starting at `dir`. A missing folder gives an empty
 * list, so it shows up later as a difference in the comparison and not as an exception.
 */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** Width, height and whether it has an alpha channel, from a PNG's header. */
function pngInfo(file) {
  const bytes = readFileSync(file);
  // The first byte of a PNG is not a letter; the name follows in bytes 1 to 3. After the 8-byte
  // signature and the first chunk's length and type come width at 16, height at 20 and, past the
  // bit depth, the colour type at 25, where 4 is grey with alpha and 6 is RGB with alpha.
  if (bytes.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  const colourType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** The `.package(...)` entries of a Package.swift: name, and path or url. */
function swiftPackages(text) {
  return [...text.matchAll(/\.package\(([^)]*)\)/g)].map(([, args]) => ({
    name: /name:\s*"([^"]+)"/.exec(args)?.[1],
    path: /path:\s*"([^"]+)"/.exec(args)?.[1],
    url: /url:\s*"([^"]+)"/.exec(args)?.[1],
  }));
}

/** The side menu's version ("Version a.b.c.d") and what each platform makes of it. */
export function versionsOf(label) {
  const match = /^Version (\d+)\.(\d+)\.(\d+)\.(\d)$/.exec(label);
  if (!match) return undefined;
  const [a, b, c, d] = match.slice(1).map(Number);
  return {
    versionName: `${a}.${b}.${c}.${d}`,
    versionCode: a * 1_000_000 + b * 10_000 + c * 100 + d,
    // Apple allows three numbers: the last two are written together (0.0.1.7 → 0.0.17).
    marketingVersion: `${a}.${b}.${c}${d}`,
  };
}

export async function checkNative(root) {
  const problems = [];
  const modules = join(root, 'node_modules');
  const pkg = readJson(join(root, 'package.json'));
  const androidMain = join(root, 'android', 'app', 'src', 'main');
  const iosApp = join(root, 'ios', 'App', 'App');
  const p = {
    root,
    modules,
    fail: (message) => problems.push(message),
    plugins: Object.keys(pkg.dependencies ?? {})
      .filter((name) => name.startsWith('@capacitor/') && !NOT_PLUGINS.has(name))
      .sort(),
    androidMain,
    iosApp,
    androidConfig: join(androidMain, 'assets', 'capacitor.config.json'),
    pluginsJson: join(androidMain, 'assets', 'capacitor.plugins.json'),
    iosConfig: join(iosApp, 'capacitor.config.json'),
  };

  p.capVersions = checkCapacitorVersions(p);
  checkPluginPeers(p);
  const config = (await import(`${pathToFileURL(join(root, 'capacitor.config.ts')).href}?at=${Date.now()}`)).default;
  checkConfig(p, config);
  checkConfigCopies(p, config);
  Object.assign(p, menuVersions(p));
  checkAndroidGradle(p);
  checkAndroidFloors(p);
  const manifest = checkAndroidManifest(p);
  checkAndroidPermissions(p, manifest);
  checkAndroidStrings(p);
  checkAndroidPlugins(p);
  checkIosProject(p, checkInfoPlist(p));
  checkIosPackage(p);
  checkPrivacyManifest(p);
  checkIcons(p);
  checkWebAssets(p);
  checkSyncCopiesIgnored(p);
  return problems;
}

/** One Capacitor version across runtime, platforms and command-line tool. */
function checkCapacitorVersions({ root, modules, fail }) {
  const versionOf = (dir) => readJson(join(dir, 'package.json')).version;
  const capVersions = {
    '@capacitor/core': versionOf(join(modules, '@capacitor', 'core')),
    '@capacitor/android': versionOf(join(modules, '@capacitor', 'android')),
    '@capacitor/ios': versionOf(join(modules, '@capacitor', 'ios')),
    '@capacitor/cli': versionOf(join(root, 'tools', 'capacitor', 'node_modules', '@capacitor', 'cli')),
  };
  if (new Set(Object.values(capVersions)).size !== 1) fail(`Capacitor versions differ: ${JSON.stringify(capVersions)}`);
  return capVersions;
}

/** Plugins may lag a major behind (no newer release), as long as they accept the installed core. */
function checkPluginPeers({ modules, plugins, capVersions, fail }) {
  const core = capVersions['@capacitor/core'];
  for (const name of plugins) {
    const range = readJson(join(modules, name, 'package.json')).peerDependencies?.['@capacitor/core'];
    if (!range || !semver.validRange(range)) fail(`${name}: no readable @capacitor/core peer range (${range})`);
    else if (!semver.satisfies(core, range)) fail(`${name} wants @capacitor/core ${range}, which does not accept @capacitor/core ${core}`);
  }
}

/** The configuration's own settings. */
function checkConfig({ fail }, config) {
  if (config.appId !== APP_ID) fail(`capacitor.config.ts: appId is ${config.appId}, not ${APP_ID}`);
  if (config.appName !== APP_NAME) fail(`capacitor.config.ts: appName is ${config.appName}, not ${APP_NAME}`);
  if (config.webDir !== 'www') fail(`capacitor.config.ts: webDir is ${config.webDir}, not www`);
  if (config.server?.url) fail('capacitor.config.ts: server.url loads the app from elsewhere (live reload) — not for a committed config');
  if (config.server?.cleartext !== false && config.server?.cleartext !== undefined)
    fail('capacitor.config.ts: server.cleartext must stay off');
  if (config.server?.androidScheme !== 'https') fail('capacitor.config.ts: server.androidScheme must be https');
  if (config.android?.allowMixedContent) fail('capacitor.config.ts: android.allowMixedContent must stay off');
  for (const platform of ['android', 'ios']) {
    if (config[platform]?.webContentsDebuggingEnabled)
      fail(`capacitor.config.ts: ${platform}.webContentsDebuggingEnabled turns web view debugging on in release builds`);
  }
  if (config.plugins?.App?.disableBackButtonHandler)
    fail('capacitor.config.ts: App.disableBackButtonHandler stops the backButton events the app handles');
  checkSplash({ fail }, config.plugins?.SplashScreen);
  const bar = config.plugins?.StatusBar ?? {};
  if (bar.style !== 'DEFAULT' || config.plugins?.SystemBars?.style !== 'DEFAULT')
    fail("capacitor.config.ts: StatusBar.style and SystemBars.style must be DEFAULT (the phone's palette, as the first screen)");
  if (bar.overlaysWebView === false) fail('capacitor.config.ts: StatusBar.overlaysWebView false undoes edge to edge before Android 15');
}

/** The longest a failed start-up may leave the splash up. */
export const SPLASH_LIMIT_MS = 10_000;

/**
 * The app hides the splash after its first screen; the plugin's own time-out hides it when the
 * start-up fails before that. Without it (auto-hide off, or no duration) the splash stays for ever.
 */
function checkSplash({ fail }, splash) {
  if (splash?.launchAutoHide !== true)
    fail(`capacitor.config.ts: SplashScreen.launchAutoHide must be true, so that a failed start-up does not leave the splash up`);
  const duration = splash?.launchShowDuration;
  if (!Number.isInteger(duration) || duration <= 0 || duration > SPLASH_LIMIT_MS)
    fail(`capacitor.config.ts: SplashScreen.launchShowDuration is ${duration}, not a time-out of 1 to ${SPLASH_LIMIT_MS} ms`);
}

/** The copies of the configuration in both projects. */
function checkConfigCopies(p, config) {
  for (const file of [p.androidConfig, p.iosConfig]) {
    if (!existsSync(file)) {
      p.fail(`${relative(p.root, file)} is missing: run npm run cap -- sync`);
      continue;
    }
    const { packageClassList, ...copied } = readJson(file);
    if (!isDeepStrictEqual(copied, JSON.parse(JSON.stringify(config))))
      p.fail(`${relative(p.root, file)} differs from capacitor.config.ts: run npm run cap -- sync`);
    if (file === p.iosConfig) checkIosClasses(p, packageClassList);
  }
}

/** Version and name as the side menu shows them. */
function menuVersions({ root, fail }) {
  const settings = readFileSync(join(root, 'src', 'app', 'settings.ts'), 'utf8');
  const label = /APP_VERSION_LABEL = '([^']*)'/.exec(settings)?.[1] ?? '';
  const versions = versionsOf(label);
  if (!versions) fail(`src/app/settings.ts: "${label}" is not "Version a.b.c.d" with a last number below 10 (see README, Phone app)`);
  return { label, versions };
}

/** Android: the app's build file (Groovy; its few settings read by pattern) and the projects it uses. */
function checkAndroidGradle({ root, versions, fail }) {
  const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const gradleValue = (key) => new RegExp(`^\\s*${key}\\s*=?\\s*"?([^"\\s]+)"?\\s*$`, 'm').exec(gradle)?.[1];
  if (gradleValue('applicationId') !== APP_ID) fail(`android/app/build.gradle: applicationId is ${gradleValue('applicationId')}`);
  if (versions && gradleValue('versionName') !== versions.versionName)
    fail(`android/app/build.gradle: versionName is ${gradleValue('versionName')}, the menu shows ${versions.versionName}`);
  if (versions && gradleValue('versionCode') !== String(versions.versionCode))
    fail(
      `android/app/build.gradle: versionCode is ${gradleValue('versionCode')}, expected ${versions.versionCode} for ${versions.versionName}`,
    );
  if (/debuggable\s*=?\s*true/.test(gradle)) fail('android/app/build.gradle: a build type is made debuggable');
  if (/getDefaultProguardFile\(\s*['"]proguard-android\.txt['"]\s*\)/.test(gradle))
    fail(
      'android/app/build.gradle: proguard-android.txt no longer exists in the Android Gradle plugin 9 (use proguard-android-optimize.txt)',
    );

  // Capacitor's modules are the sync's to include (capacitor.settings.gradle): it wires the Cordova
  // ones in only for a Cordova plugin, and the module it still writes does not build without one.
  const android = join(root, 'android');
  const includes = (file) => [...readFileSync(join(android, file), 'utf8').matchAll(/include\s+'(:[\w-]+)'/g)].map(([, name]) => name);
  const included = new Set([...includes('settings.gradle'), ...includes('capacitor.settings.gradle')]);
  for (const name of includes('settings.gradle').filter((n) => n.startsWith(':capacitor-'))) {
    fail(`android/settings.gradle includes ${name}, which only the sync's capacitor.settings.gradle may include`);
  }
  for (const file of ['build.gradle', 'capacitor.build.gradle']) {
    for (const [, name] of readFileSync(join(android, 'app', file), 'utf8').matchAll(/project\('(:[\w-]+)'\)/g)) {
      if (!included.has(name)) fail(`android/app/${file}: depends on ${name}, which no settings file includes`);
    }
  }
}

/** Android: SDK levels and Gradle plugin no lower than what Capacitor's Android library is built for. */
function checkAndroidFloors({ root, modules, capVersions, fail }) {
  const library = readFileSync(join(modules, '@capacitor', 'android', 'capacitor', 'build.gradle'), 'utf8');
  const variables = readFileSync(join(root, 'android', 'variables.gradle'), 'utf8');
  const agp = (text) => /classpath\s+'com\.android\.tools\.build:gradle:([^']+)'/.exec(text)?.[1];
  const capacitor = `@capacitor/android ${capVersions['@capacitor/android']}`;
  for (const key of ['minSdkVersion', 'compileSdkVersion']) {
    const floor = new RegExp(`hasProperty\\('${key}'\\)\\s*\\?\\s*rootProject\\.ext\\.${key}\\s*:\\s*(\\d+)`).exec(library)?.[1];
    const value = new RegExp(`^\\s*${key}\\s*=\\s*(\\d+)`, 'm').exec(variables)?.[1];
    if (!floor) fail(`${capacitor}: its default ${key} cannot be read`);
    else if (!value || Number(value) < Number(floor))
      fail(`android/variables.gradle: ${key} is ${value}, below the ${floor} of ${capacitor}`);
  }
  const floor = semver.coerce(agp(library));
  const used = agp(readFileSync(join(root, 'android', 'build.gradle'), 'utf8'));
  if (!floor) fail(`${capacitor}: the Android Gradle plugin it builds with cannot be read`);
  else if (!semver.coerce(used) || semver.lt(semver.coerce(used), floor))
    fail(`android/build.gradle: Android Gradle plugin ${used}, older than the ${floor} of ${capacitor}`);
}

/** Android: the manifest's application, backup and network rules, and the main activity. */
function checkAndroidManifest(p) {
  const { root, androidMain, fail } = p;
  const manifest = parseXml(join(androidMain, 'AndroidManifest.xml'));
  const application = elements(manifest, 'application')[0];
  const appAttr = (name) => application?.getAttributeNS(ANDROID_NS, name) ?? null;
  if (appAttr('allowBackup') !== 'false') fail(`AndroidManifest.xml: android:allowBackup is ${appAttr('allowBackup')}, not false`);
  if (appAttr('usesCleartextTraffic') !== 'false')
    fail(`AndroidManifest.xml: android:usesCleartextTraffic is ${appAttr('usesCleartextTraffic')}, not false`);
  if (appAttr('debuggable') === 'true') fail('AndroidManifest.xml: android:debuggable is true');
  checkXmlResource(p, appAttr('dataExtractionRules'), 'dataExtractionRules', (doc, file) => {
    for (const section of ['cloud-backup', 'device-transfer']) {
      const node = elements(doc, section)[0];
      if (!node) {
        fail(`${file}: no <${section}> section (it would back everything up)`);
        continue;
      }
      if (elements(node, 'include').length) fail(`${file}: <${section}> includes files`);
      const excluded = new Set(
        elements(node, 'exclude')
          .filter((e) => e.getAttribute('path') === '.')
          .map((e) => e.getAttribute('domain')),
      );
      const kept = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
      if (kept.length) fail(`${file}: <${section}> does not exclude ${kept.join(', ')}`);
    }
  });
  checkXmlResource(p, appAttr('networkSecurityConfig'), 'networkSecurityConfig', (doc, file) => {
    const base = elements(doc, 'base-config')[0];
    if (base?.getAttribute('cleartextTrafficPermitted') !== 'false') fail(`${file}: base-config does not forbid cleartext traffic`);
    for (const domain of elements(doc, 'domain-config')) {
      if (domain.getAttribute('cleartextTrafficPermitted') === 'true') fail(`${file}: a domain-config allows cleartext traffic`);
    }
    // Debug builds may trust more (debug-overrides); release builds trust the system alone.
    const inDebugOverrides = (node) => !!node && (node.nodeName === 'debug-overrides' || inDebugOverrides(node.parentNode));
    if (elements(doc, 'certificates').some((c) => c.getAttribute('src') === 'user' && !inDebugOverrides(c)))
      fail(`${file}: user-installed certificates are trusted`);
  });
  const activity = elements(manifest, 'activity').find((a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity');
  if (!activity) fail('AndroidManifest.xml: no .MainActivity');
  // The back button reaches the app as @capacitor/app's backButton event: nothing native takes it first.
  const mainActivity = join(androidMain, 'java', ...APP_ID.split('.'), 'MainActivity.java');
  if (!existsSync(mainActivity)) fail(`${relative(root, mainActivity)} is missing`);
  else if (/onBackPressed|OnBackPressedCallback|OnBackInvokedCallback/.test(readFileSync(mainActivity, 'utf8')))
    fail('MainActivity handles the back button itself; the app does');
  return manifest;
}

function checkXmlResource({ androidMain, fail }, reference, attribute, check) {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return fail(`AndroidManifest.xml: android:${attribute} is not set to an @xml resource`);
  const file = join(androidMain, 'res', 'xml', `${name}.xml`);
  if (!existsSync(file)) return fail(`AndroidManifest.xml: ${reference} does not exist`);
  check(parseXml(file), `res/xml/${name}.xml`);
}

/** Android: the permissions of the app and of what the libraries merge in. */
function checkAndroidPermissions({ modules, plugins, fail }, manifest) {
  const declared = (doc) =>
    elements(doc, 'uses-permission').map((p) => ({
      name: p.getAttributeNS(ANDROID_NS, 'name'),
      removed: p.getAttributeNS(TOOLS_NS, 'node') === 'remove',
    }));
  const appPermissions = declared(manifest);
  const removed = new Set(appPermissions.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map(appPermissions.filter((p) => !p.removed).map((p) => [p.name, 'the app']));
  const libraryManifests = [
    ['@capacitor/android', join(modules, '@capacitor', 'android', 'capacitor', 'src', 'main', 'AndroidManifest.xml')],
    ...plugins.map((name) => [name, join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml')]),
  ];
  for (const [name, file] of libraryManifests) {
    if (!existsSync(file)) continue;
    for (const p of declared(parseXml(file))) if (!merged.has(p.name)) merged.set(p.name, name);
  }
  for (const [permission, from] of merged) {
    if (removed.has(permission)) continue;
    if (!(permission in ALLOWED_PERMISSIONS)) fail(`Android permission ${permission} (from ${from}) is not one the app needs`);
  }
  for (const permission of REMOVED_PERMISSIONS) {
    if (!removed.has(permission)) fail(`AndroidManifest.xml: ${permission} is not kept out with tools:node="remove"`);
  }
}

function checkAndroidStrings({ androidMain, fail }) {
  const strings = parseXml(join(androidMain, 'res', 'values', 'strings.xml'));
  const string = (name) => elements(strings, 'string').find((s) => s.getAttribute('name') === name)?.textContent;
  if (string('app_name') !== APP_NAME) fail(`strings.xml: app_name is ${string('app_name')}`);
  if (string('package_name') !== APP_ID) fail(`strings.xml: package_name is ${string('package_name')}`);
}

/** Android: the plugins, as the sync registered them. */
function checkAndroidPlugins({ root, modules, plugins, pluginsJson, fail }) {
  if (existsSync(pluginsJson)) {
    const registered = readJson(pluginsJson);
    const names = registered.map((p) => p.pkg).sort();
    if (!isDeepStrictEqual(names, plugins))
      fail(`capacitor.plugins.json registers ${names.join(', ')}; the app uses ${plugins.join(', ')}`);
    for (const { pkg: name, classpath } of registered) {
      const sources = ['java', 'kotlin'].flatMap((dir) =>
        ['java', 'kt'].map((ext) => `${join(modules, name, 'android', 'src', 'main', dir, ...classpath.split('.'))}.${ext}`),
      );
      if (!sources.some((file) => existsSync(file))) fail(`capacitor.plugins.json: ${classpath} is not in ${name}`);
    }
  } else fail('android capacitor.plugins.json is missing: run npm run cap -- sync');
  const settingsGradle = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  const buildGradle = readFileSync(join(root, 'android', 'app', 'capacitor.build.gradle'), 'utf8');
  for (const name of plugins) {
    const project = `capacitor-${name.slice('@capacitor/'.length)}`;
    const dir = new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(settingsGradle)?.[1];
    if (!dir || !existsSync(resolve(root, 'android', dir)))
      fail(`android/capacitor.settings.gradle: ${name} is not included from node_modules`);
    if (!buildGradle.includes(`implementation project(':${project}')`))
      fail(`android/app/capacitor.build.gradle: ${name} is not a dependency`);
  }
}

/**
 * The calls of Apple's required-reason APIs in native code, by privacy-manifest category, as they
 * read in Swift or Objective-C, and the reasons Apple accepts for each.
 */
const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls:
      /\b(?:creationDate\w*|modificationDate\w*|contentModificationDate\w*|fileModificationDate|attributesOfItem|getattrlist|fstat|lstat)\b/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls: /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|attributesOfFileSystem|statfs|statvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: { calls: /\bactiveInputModes\b/, reasons: ['3EC4.1', '54BD.1'] },
  NSPrivacyAccessedAPICategoryUserDefaults: { calls: /\b(?:NS)?UserDefaults\b/, reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'] },
};

/**
 * Every required-reason API that the bundled native code calls: who calls it, in which file (under
 * the package's folder, or the app's own ios/App/App), and the reason the app's manifest gives.
 * The check finds the calls itself and fails on one missing here, and on a row whose file no longer
 * makes the call, so that a plugin update cannot slip one past.
 */
export const REQUIRED_REASON_USES = [
  {
    by: '@capacitor/filesystem',
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    file: 'ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift',
    // Its stat reports file dates; the only files the app reads are the pictures the camera and
    // the photo picker leave in the app's own container.
    reason: 'C617.1',
  },
];

const NATIVE_SOURCE = /\.(?:swift|m|mm|h|c)$/;

/** The native sources of a package (its ios/ folder) or of the app, without their tests. */
function nativeSources(dir) {
  return filesUnder(dir).filter((file) => NATIVE_SOURCE.test(file) && !/[/\\]Tests?[/\\]/.test(relative(dir, file)));
}

/** The categories that the privacy manifests under `dir` declare. */
function shippedCategories(dir) {
  return new Set(
    filesUnder(dir)
      .filter((file) => file.endsWith('PrivacyInfo.xcprivacy'))
      .flatMap((file) => (plist.parse(readFileSync(file, 'utf8')).NSPrivacyAccessedAPITypes ?? []).map((t) => t.NSPrivacyAccessedAPIType)),
  );
}

/**
 * iOS: the app's privacy manifest, against the required-reason APIs that the app, its plugins and
 * Capacitor call, less what the manifests shipped with Capacitor (and with a plugin) declare.
 */
function checkPrivacyManifest({ root, modules, iosApp, plugins, fail }) {
  const name = 'ios/App/App/PrivacyInfo.xcprivacy';
  const callers = [
    ...['@capacitor/ios', ...plugins].map((by) => ({ by, dir: join(modules, by) })),
    { by: 'the app', dir: join(root, 'ios', 'App', 'App') },
  ];
  const capacitorDeclares = shippedCategories(join(modules, '@capacitor', 'ios'));
  const required = new Map();
  for (const { by, dir } of callers) {
    const ownDeclares = by === '@capacitor/ios' ? capacitorDeclares : shippedCategories(join(dir, 'ios'));
    const found = [];
    for (const file of nativeSources(by === 'the app' ? dir : join(dir, 'ios'))) {
      const text = readFileSync(file, 'utf8');
      for (const [category, { calls }] of Object.entries(REQUIRED_REASON_APIS))
        if (calls.test(text)) found.push({ category, file: relative(dir, file) });
    }
    const rows = REQUIRED_REASON_USES.filter((row) => row.by === by);
    for (const use of found)
      if (!rows.some((row) => row.category === use.category && row.file === use.file))
        fail(`${by} calls ${use.category} in ${use.file}, which is not in REQUIRED_REASON_USES`);
    for (const row of rows) {
      if (!found.some((use) => use.category === row.category && use.file === row.file))
        fail(`REQUIRED_REASON_USES: ${by}'s ${row.file} no longer calls ${row.category}`);
      else if (!capacitorDeclares.has(row.category) && !ownDeclares.has(row.category)) required.set(row.category, row);
    }
  }

  const file = join(iosApp, 'PrivacyInfo.xcprivacy');
  if (!existsSync(file)) return fail(`${name} is missing`);
  let manifest;
  try {
    manifest = plist.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return fail(`${name} does not parse: ${error instanceof Error ? error.message : error}`);
  }
  if (manifest.NSPrivacyTracking !== false) fail(`${name}: NSPrivacyTracking must be false (the app tracks no one)`);
  if ((manifest.NSPrivacyTrackingDomains ?? []).length) fail(`${name}: NSPrivacyTrackingDomains must be empty`);
  for (const collected of manifest.NSPrivacyCollectedDataTypes ?? []) {
    if (collected.NSPrivacyCollectedDataTypeTracking !== false || typeof collected.NSPrivacyCollectedDataTypeLinked !== 'boolean')
      fail(`${name}: ${collected.NSPrivacyCollectedDataType} must say whether it is linked, and that it is not for tracking`);
  }
  const declared = new Map();
  for (const entry of manifest.NSPrivacyAccessedAPITypes ?? []) {
    const category = entry.NSPrivacyAccessedAPIType;
    const reasons = entry.NSPrivacyAccessedAPITypeReasons ?? [];
    declared.set(category, reasons);
    const known = REQUIRED_REASON_APIS[category];
    if (!known) fail(`${name}: ${category} is no required-reason category`);
    else if (!reasons.length) fail(`${name}: ${category} gives no reason`);
    for (const reason of known ? reasons : [])
      if (!known.reasons.includes(reason)) fail(`${name}: ${category}: reason ${reason} is not one of ${known.reasons.join(', ')}`);
    if (known && !required.has(category)) fail(`${name}: declares ${category}, which no bundled code calls without a manifest of its own`);
  }
  for (const [category, row] of required) {
    if (!declared.has(category)) fail(`${name} lacks ${category}, which ${row.by} calls (${row.file})`);
    else if (!declared.get(category).includes(row.reason)) fail(`${name}: ${category} lacks reason ${row.reason} (${row.by}, ${row.file})`);
  }

  // Only a file in the target's resources reaches the app bundle, where Apple reads it.
  const objects = plist.parseOpenStep(readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8')).objects ?? {};
  const target = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App');
  const bundled = (target?.buildPhases ?? [])
    .map((id) => objects[id])
    .filter((phase) => phase?.isa === 'PBXResourcesBuildPhase')
    .flatMap((phase) => phase.files.map((id) => objects[objects[id]?.fileRef]?.path));
  if (!bundled.includes('PrivacyInfo.xcprivacy')) fail(`${name} is not in the App target's resources`);
}

/** iOS: Info.plist. */
function checkInfoPlist({ iosApp, fail }) {
  const info = plist.parse(readFileSync(join(iosApp, 'Info.plist'), 'utf8'));
  for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    const text = info[key];
    if (typeof text !== 'string' || !/pharmacy/i.test(text))
      fail(`Info.plist: ${key} does not say why the pharmacy's profile needs a picture`);
  }
  const ats = info.NSAppTransportSecurity ?? {};
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
    if (ats[key] === true) fail(`Info.plist: NSAppTransportSecurity.${key} allows insecure loads`);
  }
  if (ats.NSExceptionDomains) fail('Info.plist: NSAppTransportSecurity has exception domains');
  if (info.ITSAppUsesNonExemptEncryption !== false) fail('Info.plist: ITSAppUsesNonExemptEncryption must be false (https only)');
  if (info.CFBundleDisplayName !== APP_NAME) fail(`Info.plist: CFBundleDisplayName is ${info.CFBundleDisplayName}`);
  if (info.UIStatusBarStyle !== 'UIStatusBarStyleDefault')
    fail("Info.plist: UIStatusBarStyle must be UIStatusBarStyleDefault (the phone's palette, as the first screen)");
  return info;
}

/** iOS: the project's build settings, against Info.plist, the menu's version and Capacitor's floor. */
function checkIosProject({ root, modules, iosApp, capVersions, versions, label, fail }, info) {
  const expand = (value, settingsOf) => String(value).replace(/\$\((\w+)\)/g, (_, name) => settingsOf[name] ?? `$(${name})`);
  const project = plist.parseOpenStep(readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8'));
  const objects = project.objects ?? {};
  const target = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App');
  const configurations = target ? (objects[target.buildConfigurationList]?.buildConfigurations.map((id) => objects[id]) ?? []) : [];
  if (!configurations.length) fail('project.pbxproj: no build configurations for the App target');
  for (const { name, buildSettings: s } of configurations) {
    if (s.PRODUCT_BUNDLE_IDENTIFIER !== APP_ID)
      fail(`project.pbxproj (${name}): PRODUCT_BUNDLE_IDENTIFIER is ${s.PRODUCT_BUNDLE_IDENTIFIER}`);
    const marketing = expand(info.CFBundleShortVersionString, s);
    const build = expand(info.CFBundleVersion, s);
    if (!/^\d+(\.\d+){0,2}$/.test(marketing)) fail(`iOS (${name}): marketing version ${marketing} is not one to three numbers`);
    if (versions && marketing !== versions.marketingVersion)
      fail(`iOS (${name}): marketing version is ${marketing}, expected ${versions.marketingVersion} for ${label}`);
    if (versions && build !== String(versions.versionCode))
      fail(`iOS (${name}): build number is ${build}, expected ${versions.versionCode}`);
    if (s.INFOPLIST_KEY_NSAllowsArbitraryLoads === 'YES') fail(`project.pbxproj (${name}): allows arbitrary loads`);
  }

  // Capacitor's Swift package declares the lowest iOS it runs on; the project and the app's package
  // may not go below it (SPM refuses the graph, and Xcode would build for systems it cannot run on).
  const capacitor = `@capacitor/ios ${capVersions['@capacitor/ios']}`;
  const platformOf = (file) => Number(/\.iOS\(\.v(\d+)\)/.exec(readFileSync(file, 'utf8'))?.[1]);
  const floor = platformOf(join(modules, '@capacitor', 'ios', 'Package.swift'));
  if (!floor) fail(`${capacitor}: the iOS version its Package.swift needs cannot be read`);
  else {
    for (const { name, buildSettings: s } of Object.values(objects).filter((o) => o.isa === 'XCBuildConfiguration')) {
      const deployment = s.IPHONEOS_DEPLOYMENT_TARGET;
      if (deployment !== undefined && !(Number.parseFloat(deployment) >= floor))
        fail(`project.pbxproj (${name}): IPHONEOS_DEPLOYMENT_TARGET ${deployment} is below iOS ${floor}, which ${capacitor} needs`);
    }
    const appPackage = platformOf(join(root, 'ios', 'App', 'CapApp-SPM', 'Package.swift'));
    if (!(appPackage >= floor))
      fail(`CapApp-SPM/Package.swift: iOS ${appPackage} is below the ${floor} of ${capacitor}: run npm run cap -- sync`);
  }
  // Swift 6 (Xcode 27, which Capacitor 9 needs) rejects the old entry-point attribute.
  if (/@UIApplicationMain\b/.test(readFileSync(join(iosApp, 'AppDelegate.swift'), 'utf8')))
    fail('AppDelegate.swift: @UIApplicationMain, which Swift 6 rejects; use @main');
}

/**
 * iOS: the Swift package the app links. Capacitor 9 builds Capacitor from the installed
 * @capacitor/ios, and the sync points every plugin's Package.swift at the same package: one left
 * on the prebuilt capacitor-swift-pm would bring a second Capacitor into the build.
 */
function checkIosPackage({ root, modules, plugins, fail }) {
  const spmDir = join(root, 'ios', 'App', 'CapApp-SPM');
  const capacitorDir = join(modules, '@capacitor', 'ios');
  const swiftPackage = readFileSync(join(spmDir, 'Package.swift'), 'utf8');
  const packages = swiftPackages(swiftPackage);
  const capacitor = packages.find((p) => p.name === CAPACITOR_SWIFT_PACKAGE);
  if (!capacitor?.path || resolve(spmDir, capacitor.path) !== capacitorDir)
    fail('Package.swift: Capacitor is not linked from node_modules/@capacitor/ios: run npm run cap -- sync');
  if (/capacitor-swift-pm/.test(swiftPackage))
    fail('Package.swift depends on capacitor-swift-pm, a second Capacitor beside node_modules/@capacitor/ios');
  const linked = packages.filter((p) => p !== capacitor && p.path).map((p) => resolve(spmDir, p.path));
  for (const name of plugins) {
    const dir = join(modules, name);
    if (!linked.includes(dir) || !existsSync(join(dir, 'Package.swift'))) {
      fail(`Package.swift: ${name} is not linked from node_modules`);
      continue;
    }
    const own = readFileSync(join(dir, 'Package.swift'), 'utf8');
    const theirs = swiftPackages(own).find((p) => p.name === CAPACITOR_SWIFT_PACKAGE);
    if (/capacitor-swift-pm/.test(own) || !theirs?.path || resolve(dir, theirs.path) !== capacitorDir)
      fail(`${name}'s Package.swift does not build on node_modules/@capacitor/ios (a second Capacitor): run npm run cap -- sync`);
  }
  if (linked.length !== plugins.length) fail(`Package.swift links ${linked.length} plugins; the app uses ${plugins.length}`);
}

function checkIosClasses({ modules, plugins, fail }, classes) {
  if (!Array.isArray(classes)) return fail('ios capacitor.config.json: no packageClassList');
  const found = new Map();
  for (const name of plugins) {
    for (const file of filesUnder(join(modules, name, 'ios', 'Sources')).filter((f) => f.endsWith('.swift') || f.endsWith('.m'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/@objc\((\w+)\)\s*(?:public\s+)?class\s+\w+\s*:\s*CAPPlugin/g))
        found.set(m[1], name);
    }
  }
  const missing = plugins.filter((name) => ![...found].some(([cls, pkgName]) => pkgName === name && classes.includes(cls)));
  if (missing.length) fail(`ios capacitor.config.json: packageClassList lacks ${missing.join(', ')}`);
  const unknown = classes.filter((cls) => !found.has(cls));
  if (unknown.length) fail(`ios capacitor.config.json: packageClassList names ${unknown.join(', ')}, which no plugin defines`);
}

/** Icons: every launcher size, and an App Store icon without transparency. */
function checkIcons({ androidMain, iosApp, fail }) {
  const res = join(androidMain, 'res');
  for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
    for (const [file, dp] of [
      ['ic_launcher.png', 48],
      ['ic_launcher_round.png', 48],
      ['ic_launcher_foreground.png', 108],
    ]) {
      const { width, height } = pngInfo(join(res, `mipmap-${density}`, file));
      if (width !== dp * scale || height !== dp * scale) fail(`mipmap-${density}/${file} is ${width}x${height}, not ${dp * scale}`);
    }
  }
  const storeIcon = pngInfo(join(iosApp, 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'));
  if (storeIcon.width !== 1024 || storeIcon.height !== 1024 || storeIcon.alpha)
    fail('iOS AppIcon-512@2x.png must be 1024x1024 without an alpha channel');
}

/** The web assets copied in: what www/ holds, without source maps. */
function checkWebAssets({ root, androidMain, iosApp, fail }) {
  const www = join(root, 'www');
  // The sync adds Cordova's two loader scripts to what was built.
  const built = [...filesUnder(www).map((f) => relative(www, f)), 'cordova.js', 'cordova_plugins.js'].sort();
  for (const publicDir of [join(androidMain, 'assets', 'public'), join(iosApp, 'public')]) {
    const where = relative(root, publicDir);
    const copied = filesUnder(publicDir)
      .map((f) => relative(publicDir, f))
      .sort();
    if (!copied.includes('index.html')) {
      fail(`${where}: no index.html (run npm run build && npm run cap -- sync)`);
      continue;
    }
    if (!isDeepStrictEqual(copied, built)) fail(`${where} differs from www/: run npm run cap -- sync`);
    for (const file of copied) {
      if (file.endsWith('.map')) fail(`${where}/${file}: a source map is shipped (build with npm run build, not a development build)`);
      else if (/\.(js|mjs|css)$/.test(file) && /[#@] sourceMappingURL=/.test(readFileSync(join(publicDir, file), 'utf8')))
        fail(`${where}/${file} points to a source map`);
    }
  }
}

/** The copies the sync makes stay out of git, as Capacitor's own ignore rules have it. */
function checkSyncCopiesIgnored({ root, androidMain, iosApp, androidConfig, pluginsJson, iosConfig, fail }) {
  if (!existsSync(join(root, '.git'))) return;
  const copies = [
    androidConfig,
    pluginsJson,
    join(androidMain, 'assets', 'public', 'index.html'),
    iosConfig,
    join(iosApp, 'public', 'index.html'),
  ];
  for (const file of copies) {
    const result = spawnSync('git', ['check-ignore', '-q', file], { cwd: root });
    if (result.status === 1) fail(`${relative(root, file)} is not ignored by git: it is copied by every sync`);
    else if (result.status !== 0) fail(`git check-ignore failed for ${relative(root, file)}: ${result.stderr}`);
  }
}

// True only when node was started with this very file, so importing `checkNative` elsewhere runs
// no check and does not end the process.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');
  const problems = await checkNative(root);
  if (problems.length) {
    console.error(`Native projects: ${problems.length} fault(s)\n  ${problems.join('\n  ')}`);
    // The exit status makes a calling script or build step stop; the faults have been printed
    // together before it.
    process.exit(1);
  }
  console.log('Native projects: Android and iOS settings, plugins and web assets as expected');
}

/// <reference types="node" />
// The Android and iOS projects are generated once and committed; these checks catch them drifting
// from capacitor.config.ts and the installed plugins, and catch the portrait lock or the
// no-cleartext settings being lost in a hand edit.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { describe, expect, it } from 'vitest';
import config from './capacitor.config';

/**
 * Taken from this module's own address, so the paths below do not depend on the folder the tests
 * are started in.
 */
const appDir = fileURLToPath(new URL('.', import.meta.url));
const androidDir = join(appDir, 'android');
/**
 * The relative paths inside Package.swift start from this folder, so they are resolved against it
 * before being compared.
 */
const iosSpmDir = join(appDir, 'ios', 'App', 'CapApp-SPM');

// Walks up node_modules folders as Node does; a package's `exports` may hide its package.json.
function packageDir(id: string): string {
  // The loop has no end condition of its own: it returns at the nearest match or throws once
  // dirname no longer changes the path, which happens at the file system root, after the root's
  // own node_modules was tried.
  for (let dir = appDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', id);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${id} is not installed`);
  }
}

/**
 * The raw text of the native files the checks read. Holding text rather than paths lets a test
 * replace one field of a copy and run the same check on it, with nothing written to disk.
 */
interface Project {
  manifest: string;
  strings: string;
  appGradle: string;
  settingsGradle: string;
  capacitorGradle: string;
  resXml: string[];
  /**
   * Undefined when there is no MainActivity.java in the folder that the appId spells out.
   */
  mainActivity: string | undefined;
  infoPlist: string;
  pbxproj: string;
  packageSwift: string;
}

/** A plugin's native folder for one platform: what Gradle or Swift PM must point at. */
interface Plugin {
  id: string;
  /**
   * An absolute path: for Android the plugin's source folder, for iOS the root of its package.
   */
  dir: string;
}

const read = (...path: string[]) => readFileSync(join(appDir, ...path), 'utf8');

/**
 * A file that cannot be read throws here, while the test module loads, so no test runs.
 * MainActivity is the exception, because its absence is something the identity check reports.
 */
function loadProject(appId: string): Project {
  const res = join(androidDir, 'app', 'src', 'main', 'res', 'xml');
  // The Java folders follow the appId's parts: an id of a.b.c is looked up at
  // java/a/b/c/MainActivity.java. A source file left in the folder of an earlier id is therefore
  // not found.
  const activity = join(androidDir, 'app', 'src', 'main', 'java', ...appId.split('.'), 'MainActivity.java');
  return {
    manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    strings: read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    appGradle: read('android', 'app', 'build.gradle'),
    settingsGradle: read('android', 'capacitor.settings.gradle'),
    capacitorGradle: read('android', 'app', 'capacitor.build.gradle'),
    resXml: readdirSync(res)
      .filter((name) => name.endsWith('.xml'))
      .map((name) => readFileSync(join(res, name), 'utf8')),
    mainActivity: existsSync(activity) ? readFileSync(activity, 'utf8') : undefined,
    infoPlist: read('ios', 'App', 'App', 'Info.plist'),
    pbxproj: read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    packageSwift: read('ios', 'App', 'CapApp-SPM', 'Package.swift'),
  };
}

// The CLI's own rule: every dependency whose package.json has a `capacitor` section, unless the
// configuration narrows the list with includePlugins.
function loadPlugins(cfg: CapacitorConfig, platform: 'android' | 'ios'): Plugin[] {
  const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string> | undefined>;
  // The platform's own list wins over the shared one, and both win over package.json. An empty
  // includePlugins still counts as a list and yields no plugins, since ?? falls through on null or
  // undefined alone.
  const ids = cfg[platform]?.includePlugins ??
    cfg.includePlugins ?? [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  // Ordinary packages drop out here by mapping to an empty list. Each id must be installed all the
  // same, because packageDir throws for one it cannot find, plugin or not.
  return ids.flatMap((id) => {
    const root = packageDir(id);
    const meta = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    const native = meta.capacitor?.[platform];
    if (!native) return [];
    return [{ id, dir: platform === 'android' ? join(root, native.src ?? 'android') : root }];
  });
}

/**
 * Applied before matching, so that a setting which stands in a comment does not pass for a live
 * one.
 */
const stripXmlComments = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');
/**
 * Gives undefined for a missing attribute, which the callers compare with the wanted value, so
 * absent and wrong are reported alike.
 */
const attr = (tag: string, name: string) => tag.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1];
const sorted = (values: Iterable<string>) => [...values].sort();

function stringResource(strings: string, name: string): string | undefined {
  return stripXmlComments(strings).match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];
}

function plistString(plist: string, key: string): string | undefined {
  return stripXmlComments(plist).match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/**
 * Keeps two cases apart: undefined when the key has no array after it, and an empty list when the
 * array holds no strings.
 */
function plistArray(plist: string, key: string): string[] | undefined {
  const body = stripXmlComments(plist).match(
    new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`),
  )?.[1];
  return body === undefined
    ? undefined
    : [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/**
 * Returns one message per mismatch instead of stopping at the first, so a failing test shows the
 * whole drift at once. An empty list means that everything agrees.
 */
function identityProblems(p: Project, cfg: CapacitorConfig): string[] {
  const { appId, appName } = cfg;
  const problems: string[] = [];
  const same = (what: string, actual: string | undefined, wanted: string | undefined) => {
    if (actual !== wanted)
      problems.push(`${what} is ${JSON.stringify(actual)}, not ${JSON.stringify(wanted)}`);
  };
  // The optional equals sign accepts both Gradle spellings, namespace = "x" and namespace "x".
  same('android namespace', p.appGradle.match(/namespace\s*=?\s*"([^"]+)"/)?.[1], appId);
  same('android applicationId', p.appGradle.match(/applicationId\s+"([^"]+)"/)?.[1], appId);
  for (const name of ['app_name', 'title_activity_main'])
    same(name, stringResource(p.strings, name), appName);
  for (const name of ['package_name', 'custom_url_scheme'])
    same(name, stringResource(p.strings, name), appId);
  same('MainActivity package', p.mainActivity?.match(/^package\s+([\w.]+);/m)?.[1], appId);
  // The identifier is repeated for each build configuration, and the set folds equal ones into
  // one. If a single configuration differs, the joined text becomes something like "a.b,x.y",
  // which cannot equal the appId.
  const bundleIds = new Set(
    [...p.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1] ?? ''),
  );
  same('iOS bundle identifiers', sorted(bundleIds).join(','), appId);
  same('iOS display name', plistString(p.infoPlist, 'CFBundleDisplayName')?.trim(), appName);
  return problems;
}

/**
 * Checks the native files in a chain: Gradle settings against the installed plugins, the app's
 * Gradle modules against those settings, then Package.swift against the iOS plugins and its own
 * target.
 */
function pluginProblems(p: Project, android: Plugin[], ios: Plugin[]): string[] {
  const problems: string[] = [];
  // Looks in both directions, so a forgotten plugin and a leftover one each get a message. Order
  // and repeats do not matter.
  const compare = (what: string, actual: string[], wanted: string[]) => {
    const missing = wanted.filter((x) => !actual.includes(x));
    const extra = actual.filter((x) => !wanted.includes(x));
    if (missing.length > 0) problems.push(`${what} lacks ${missing.join(', ')}`);
    if (extra.length > 0) problems.push(`${what} has stale ${extra.join(', ')}`);
  };

  // Each match carries the module name in m[1] and its folder, relative to the android directory,
  // in m[2].
  const includes = [
    ...p.settingsGradle.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g),
  ];
  // Capacitor's own Android library is linked in the settings beside the plugins but is not one of
  // them, so its folder is added to the wanted list; otherwise it would be reported as stale.
  const core = join(packageDir('@capacitor/android'), 'capacitor');
  compare(
    'capacitor.settings.gradle',
    includes.map((m) => resolve(androidDir, m[2] ?? '')),
    [core, ...android.map((x) => x.dir)],
  );
  // The wanted modules come from the settings file, not from the plugin list. A plugin absent from
  // both Gradle files is still caught, by the folder comparison above.
  const modules = includes.map((m) => m[1] ?? '').filter((name) => name !== 'capacitor-android');
  const implemented = [...p.capacitorGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(
    (m) => m[1] ?? '',
  );
  compare('capacitor.build.gradle', implemented, modules);

  const packages = [...p.packageSwift.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)];
  compare(
    'Package.swift',
    packages.map((m) => resolve(iosSpmDir, m[2] ?? '')),
    ios.map((x) => x.dir),
  );
  // Declaring a package does not link it: the target must also name one of its products. This is
  // why every declared package is looked up among the product entries.
  const products = [...p.packageSwift.matchAll(/\.product\(name: "[^"]+", package: "([^"]+)"\)/g)].map(
    (m) => m[1],
  );
  for (const [, name] of packages) {
    if (!products.includes(name)) problems.push(`Package.swift target does not depend on ${name}`);
  }
  // Compared as plain text with the exact version in Package.swift, so a range such as ^1.2.3 here
  // would not equal 1.2.3 there. It is read from disk, not from the given project.
  const pinned = (JSON.parse(read('package.json')) as { devDependencies: Record<string, string> })
    .devDependencies['@capacitor/ios'];
  const swiftPm = p.packageSwift.match(/capacitor-swift-pm\.git", exact: "([^"]+)"/)?.[1];
  if (swiftPm !== pinned) problems.push(`Package.swift pins Capacitor ${swiftPm}, package.json ${pinned}`);
  return problems;
}

function safetyProblems(p: Project, cfg: CapacitorConfig): string[] {
  const problems: string[] = [];
  const manifest = stripXmlComments(p.manifest);
  // Without an application tag this is an empty string, the attribute lookup gives undefined, and
  // the cleartext problem is reported.
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') !== 'false') {
    problems.push('AndroidManifest.xml: usesCleartextTraffic is not "false"');
  }
  if (p.resXml.some((xml) => /cleartextTrafficPermitted\s*=\s*"true"/.test(stripXmlComments(xml)))) {
    problems.push('a network security config permits cleartext');
  }
  // The launcher is recognised by the category inside the activity's body, so the activity's name
  // and its place in the manifest do not matter.
  const launcher = [...manifest.matchAll(/(<activity\b[^>]*>)([\s\S]*?)<\/activity>/g)].find((m) =>
    m[2]?.includes('android.intent.category.LAUNCHER'),
  );
  if (launcher === undefined || attr(launcher[1] ?? '', 'android:screenOrientation') !== 'portrait') {
    problems.push('AndroidManifest.xml: the launcher activity is not locked to portrait');
  }

  // iPad has a list of its own, which has to be checked separately. The joined text must be the
  // one portrait value: a second entry adds a comma and fails, and so does a missing list.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = plistArray(p.infoPlist, key);
    if (orientations?.join() !== 'UIInterfaceOrientationPortrait') {
      problems.push(`Info.plist: ${key} is ${JSON.stringify(orientations)}, not portrait only`);
    }
  }
  // Matches by the shape of the key, so it covers NSAllowsArbitraryLoads as well as per-domain
  // exceptions like NSExceptionAllowsInsecureHTTPLoads. A key set to false passes.
  const insecure = stripXmlComments(p.infoPlist).match(/<key>(NS\w*Allows\w*)<\/key>\s*<true\s*\/>/);
  if (insecure) problems.push(`Info.plist: ${insecure[1]} lets the app load plain http`);
  for (const key of ['NSPhotoLibraryUsageDescription']) {
    // A missing key becomes an empty text, which has no Chinese character and so is reported too.
    if (!/\p{Script=Han}/u.test(plistString(p.infoPlist, key) ?? '')) {
      problems.push(`Info.plist: ${key} has no Chinese text`);
    }
  }

  if (cfg.server?.url !== undefined)
    problems.push('capacitor.config.ts: server.url loads the app from elsewhere');
  if (cfg.server?.cleartext === true) problems.push('capacitor.config.ts: server.cleartext is on');
  // Leaving the scheme unset is fine, because it then counts as https.
  if ((cfg.server?.androidScheme ?? 'https') !== 'https')
    problems.push('capacitor.config.ts: androidScheme is not https');
  // Stricter than the scheme check: leaving this unset is a problem, the configuration has to say
  // false.
  if (cfg.android?.allowMixedContent !== false)
    problems.push('capacitor.config.ts: allowMixedContent is not false');
  return problems;
}

/**
 * Loaded once and shared by all tests below, so they must not change it; the drift cases spread it
 * into a new object and override fields there.
 */
const project = loadProject(config.appId ?? '');
const androidPlugins = loadPlugins(config, 'android');
const iosPlugins = loadPlugins(config, 'ios');

describe('committed native projects', () => {
  it('carry the appId and appName of capacitor.config.ts', () => {
    // The name is spelled out because the next check compares the projects with the configuration,
    // and would still pass if both were changed together.
    expect(config.appName).toBe('岚栖密码管理');
    expect(identityProblems(project, config)).toEqual([]);
  });

  it('register exactly the Capacitor plugins of package.json', () => {
    // Guards the discovery itself: a loadPlugins that found nothing could otherwise agree with
    // native files that list nothing.
    expect(androidPlugins.map((x) => x.id)).toContain('@capacitor/camera');
    expect(pluginProblems(project, androidPlugins, iosPlugins)).toEqual([]);
  });

  it('stay portrait only and refuse cleartext', () => {
    expect(safetyProblems(project, config)).toEqual([]);
  });
});

// Tests the checks themselves: each case damages one thing in memory and expects the matching
// message, which shows that the empty lists above are not empty because a pattern stopped
// matching.
describe('native project checks', () => {
  // Throws when the edit changes nothing, so a case whose target text has moved fails with that
  // reason. With a string or a pattern without the g flag, just the first occurrence is replaced.
  const swap = (text: string, from: string | RegExp, to: string) => {
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`fixture edit found nothing to replace: ${from}`);
    return changed;
  };
  const secondPlugin = androidPlugins[1]?.id.replace(/^@/, '').replace('/', '-') ?? '';

  it.each<[string, (p: Project) => Partial<Project>, RegExp]>([
    [
      'a renamed app',
      (p) => ({
        strings: swap(p.strings, '<string name="app_name">岚栖密码管理', '<string name="app_name">Old'),
      }),
      /app_name/,
    ],
    [
      'a changed bundle id',
      (p) => ({
        pbxproj: swap(p.pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/, 'PRODUCT_BUNDLE_IDENTIFIER = x.y;'),
      }),
      /bundle identifiers/,
    ],
  ])('flag identity drift: %s', (_, edit, message) => {
    // The messages are joined because one edit may cause several, and the case passes if the
    // expected one is among them.
    expect(identityProblems({ ...project, ...edit(project) }, config).join('\n')).toMatch(message);
  });

  it.each<[string, (p: Project) => Partial<Project>, RegExp]>([
    [
      'a plugin missing from the Gradle settings',
      (p) => ({
        settingsGradle: swap(p.settingsGradle, new RegExp(`project\\(':${secondPlugin}'\\)[^\\n]*`), ''),
      }),
      /settings\.gradle lacks/,
    ],
    [
      'a Gradle module no longer linked',
      (p) => ({ capacitorGradle: swap(p.capacitorGradle, `implementation project(':${secondPlugin}')`, '') }),
      /build\.gradle lacks/,
    ],
    [
      'a removed plugin still in Package.swift',
      (p) => ({
        packageSwift: swap(
          p.packageSwift,
          'dependencies: [\n',
          'dependencies: [\n        .package(name: "Gone", path: "../../../../node_modules/gone"),\n',
        ),
      }),
      /Package\.swift has stale .*gone/,
    ],
    [
      'another Capacitor version in Package.swift',
      (p) => ({ packageSwift: swap(p.packageSwift, /exact: "[^"]+"/, 'exact: "8.0.0"') }),
      /pins Capacitor 8\.0\.0/,
    ],
  ])('flag plugin drift: %s', (_, edit, message) => {
    // The plugin lists stay the real ones while the files are edited. Dropping a plugin from the
    // settings, for example, yields "lacks" for that file and also "has stale" for
    // capacitor.build.gradle, whose wanted modules come from the settings.
    expect(pluginProblems({ ...project, ...edit(project) }, androidPlugins, iosPlugins).join('\n')).toMatch(
      message,
    );
  });

  // The first case moves the portrait attribute into a comment, so it fails if comments are no
  // longer stripped before the launcher activity is searched.
  it.each<[string, (p: Project) => Partial<Project>, RegExp]>([
    [
      'portrait only in a comment',
      (p) => ({
        manifest: swap(p.manifest, 'android:screenOrientation="portrait"', '').replace(
          '<activity',
          '<!-- <activity android:screenOrientation="portrait"> --><activity',
        ),
      }),
      /not locked to portrait/,
    ],
    [
      'cleartext allowed in the manifest',
      (p) => ({ manifest: swap(p.manifest, 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"') }),
      /usesCleartextTraffic/,
    ],
    [
      'cleartext allowed by a network security config',
      () => ({ resXml: ['<base-config cleartextTrafficPermitted="true" />'] }),
      /network security config/,
    ],
    [
      'landscape on iPad',
      (p) => ({
        infoPlist: swap(
          p.infoPlist,
          /(<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>)/,
          '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      }),
      /~ipad/,
    ],
    [
      'arbitrary loads on iOS',
      (p) => ({
        infoPlist: swap(
          p.infoPlist,
          '<key>UILaunchStoryboardName</key>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>UILaunchStoryboardName</key>',
        ),
      }),
      /NSAllowsArbitraryLoads/,
    ],
    [
      'an English photo permission text',
      (p) => ({ infoPlist: swap(p.infoPlist, /需要访问您的相册[^<]*/, 'Pick a picture') }),
      /NSPhotoLibraryUsageDescription/,
    ],
  ])('flag a lost safety setting: %s', (_, edit, message) => {
    expect(safetyProblems({ ...project, ...edit(project) }, config).join('\n')).toMatch(message);
  });

  // Here the native files stay as committed and the configuration varies. Each case spreads the
  // real one first, so the other settings keep their values.
  it.each<[string, CapacitorConfig, RegExp]>([
    [
      'a live-reload address',
      { ...config, server: { ...config.server, url: 'http://10.0.2.2:5173' } },
      /server\.url/,
    ],
    [
      'cleartext in the config',
      { ...config, server: { ...config.server, cleartext: true } },
      /cleartext is on/,
    ],
    ['mixed content', { ...config, android: { allowMixedContent: true } }, /allowMixedContent/],
  ])('flag an unsafe configuration: %s', (_, cfg, message) => {
    expect(safetyProblems(project, cfg).join('\n')).toMatch(message);
  });
});

/// <reference types="node" />
// What a store review looks at in the committed shells: the app's own icons and splash images
// (none of the project template's left), one version from package.json, no backup of the app's
// stores on Android, and the iOS privacy manifest with a reason for each API the plugins use.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

/**
 * Reads the committed Android and iOS projects once and tests them as they stand on disk, with no
 * native build. A loader gathers images, manifests and build settings into one snapshot. Pure
 * check functions turn that snapshot into lists of problem messages, where an empty list means a
 * pass. The first suite expects empty lists from the real snapshot. The second feeds the same
 * checks copies with one thing broken and expects a matching message, which shows that the checks
 * can fail at all. Template images are recognised by hash against the archives in the installed
 * Capacitor CLI.
 */
const appDir = fileURLToPath(new URL('.', import.meta.url));
const resDir = join(appDir, 'android', 'app', 'src', 'main', 'res');
const iosAppDir = join(appDir, 'ios', 'App', 'App');
const xcassets = join(iosAppDir, 'Assets.xcassets');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const read = (...path: string[]) => readFileSync(join(appDir, ...path), 'utf8');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Runs before the regex checks on XML, so that a commented-out element or attribute does not count
 * as present.
 */
const stripXmlComments = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

// The templates `cap add` copies from; a file with the same bytes is still the default.
function templateFiles(archive: string): Map<string, Image> {
  // Walks the tar by hand: each entry is a 512-byte header followed by its data, padded to whole
  // 512-byte blocks. The map is keyed by content hash, so entries with equal bytes share one slot
  // and the later path wins.
  const tar = gunzipSync(readFileSync(archive));
  const files = new Map<string, Image>();
  for (let at = 0; at + 512 <= tar.length; ) {
    const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
    // The archive ends in zero-filled blocks, whose name reads as empty.
    if (name === '') break;
    // The size field is octal text, ended by a NUL or a space: "00000001274" is 700 bytes.
    const size = Number.parseInt(
      tar
        .toString('utf8', at + 124, at + 136)
        .replace(/\0.*$/s, '')
        .trim(),
      8,
    );
    const type = tar.toString('utf8', at + 156, at + 157);
    // A view into the unpacked archive, not a copy, so the kept entries hold that whole buffer in
    // memory.
    const bytes = tar.subarray(at + 512, at + 512 + size);
    // Type "0", or NUL in older archives, is a regular file; folders and other entry types are
    // skipped but still stepped over below.
    if (type === '0' || type === '\0') files.set(sha256(bytes), { path: name, bytes });
    // Steps over the header and the padded data. For 700 bytes that is 512 + 2 * 512 = 1536; an
    // empty file moves on by the header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/**
 * In the snapshot the path is relative to the app folder; in the template map it is the name
 * inside the archive.
 */
interface Image {
  path: string;
  bytes: Buffer;
}

/**
 * Files are kept as raw text and parsed inside the checks, so a test can break one with a plain
 * text edit and no disk access.
 */
interface Shells {
  images: Image[];
  adaptiveIcons: string[];
  iconContents: string;
  splashContents: string;
  packageJson: string;
  appGradle: string;
  pbxproj: string;
  infoPlist: string;
  manifest: string;
  /**
   * Keyed by file name with its extension; the backup check adds ".xml" to the name it takes from
   * the manifest.
   */
  xml: Map<string, string>;
  /**
   * Undefined when the file does not exist. Its absence is reported as a problem, whereas a
   * missing file among the others throws while loading.
   */
  privacyManifest: string | undefined;
}

function loadShells(): Shells {
  // Launcher XML files are collected with the bitmaps because the template also draws icon layers
  // as XML, and the hash comparison should catch those too.
  const images = [...walk(resDir), ...walk(xcassets)]
    .filter((path) => /\.(png|jpe?g|webp)$/.test(path) || /ic_launcher\w*\.xml$/.test(path))
    .map((path) => ({ path: relative(appDir, path), bytes: readFileSync(path) }));
  const xmlDir = join(resDir, 'xml');
  const privacy = join(iosAppDir, 'PrivacyInfo.xcprivacy');
  return {
    images,
    adaptiveIcons: ['ic_launcher.xml', 'ic_launcher_round.xml'].map((name) =>
      read('android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', name),
    ),
    iconContents: readFileSync(join(xcassets, 'AppIcon.appiconset', 'Contents.json'), 'utf8'),
    splashContents: readFileSync(join(xcassets, 'Splash.imageset', 'Contents.json'), 'utf8'),
    packageJson: read('package.json'),
    appGradle: read('android', 'app', 'build.gradle'),
    pbxproj: read('ios', 'App', 'App.xcodeproj', 'project.pbxproj'),
    infoPlist: read('ios', 'App', 'App', 'Info.plist'),
    manifest: read('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    xml: new Map(readdirSync(xmlDir).map((name) => [name, readFileSync(join(xmlDir, name), 'utf8')])),
    privacyManifest: existsSync(privacy) ? readFileSync(privacy, 'utf8') : undefined,
  };
}

/**
 * Reads the fixed positions of the PNG header: the signature letters at 1 to 3, width at 16,
 * height at 20, colour type at 25. Other formats give undefined, and so does the empty buffer that
 * callers pass for a missing image, so one test covers both cases.
 */
function pngInfo(bytes: Buffer): { width: number; height: number; alpha: boolean } | undefined {
  if (bytes.toString('latin1', 1, 4) !== 'PNG') return undefined;
  const colourType = bytes[25] ?? 0;
  // Colour types 4 (grey) and 6 (RGB) carry an alpha channel; 0, 2 and 3 do not.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType >= 4 };
}

/**
 * Found through Node's own module resolution, so the templates come from whichever CLI version is
 * installed.
 */
const cli = dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json'));
const defaults = new Map(
  ['android-template.tar.gz', 'ios-spm-template.tar.gz'].flatMap((archive) => [
    ...templateFiles(join(cli, 'assets', archive)),
  ]),
);

/**
 * Three passes: no image may equal a template file, the Android sizes and layers must exist, then
 * the iOS catalogues must point at images that exist. Problems are collected rather than thrown,
 * so one run lists them together.
 */
function imageProblems(s: Shells): string[] {
  const problems: string[] = [];
  for (const image of s.images) {
    const template = defaults.get(sha256(image.bytes));
    if (template) problems.push(`${image.path} is the template's ${template.path}`);
  }
  // Exact match on the relative path, written with forward slashes as the helper below builds it.
  const image = (path: string) => s.images.find((x) => x.path === path);
  const res = (dir: string, name: string) => `android/app/src/main/res/${dir}/${name}`;
  for (const density of DENSITIES) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ]) {
      const info = pngInfo(image(res(`mipmap-${density}`, `${name}.png`))?.bytes ?? Buffer.alloc(0));
      if (!info || info.width !== info.height)
        problems.push(`no square ${res(`mipmap-${density}`, `${name}.png`)}`);
    }
    for (const dir of [`drawable-port-${density}`, `drawable-port-night-${density}`])
      if (!pngInfo(image(res(dir, 'splash.png'))?.bytes ?? Buffer.alloc(0)))
        problems.push(`no ${res(dir, 'splash.png')}`);
    const day = image(res(`drawable-port-${density}`, 'splash.png'));
    const night = image(res(`drawable-port-night-${density}`, 'splash.png'));
    // Compared only when both exist; a missing one has already been reported above.
    if (day && night && day.bytes.equals(night.bytes))
      problems.push(`the ${density} dark splash is the light one`);
  }
  for (const xml of s.adaptiveIcons) {
    for (const layer of ['background', 'foreground', 'monochrome']) {
      // Takes the first mipmap named inside the layer element, also when it sits in a nested
      // inset.
      const drawable = stripXmlComments(xml).match(
        new RegExp(`<${layer}>[\\s\\S]*?@mipmap/(\\w+)[\\s\\S]*?</${layer}>`),
      )?.[1];
      // One density is enough here, since the loop above already requires the standard layer names
      // at the others.
      if (!drawable || !image(res('mipmap-xxxhdpi', `${drawable}.png`)))
        problems.push(`adaptive icon lacks its ${layer} layer`);
    }
  }

  const icons = (JSON.parse(s.iconContents) as { images: { filename?: string; size?: string }[] }).images;
  // If no such entry has a file name, the path below ends in "undefined", finds no image and is
  // reported as a bad icon.
  const marketing = icons.find((x) => x.size === '1024x1024' && x.filename);
  const iconInfo = pngInfo(
    image(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${marketing?.filename}`)?.bytes ?? Buffer.alloc(0),
  );
  // App Store Connect refuses an app icon with an alpha channel.
  const opaque1024 = iconInfo?.width === 1024 && iconInfo.height === 1024 && !iconInfo.alpha;
  if (!opaque1024) problems.push('the iOS app icon is not an opaque 1024x1024 PNG');
  const splashes = (
    JSON.parse(s.splashContents) as {
      images: { filename?: string; scale?: string; appearances?: { value: string }[] }[];
    }
  ).images;
  for (const scale of ['1x', '2x', '3x']) {
    for (const dark of [false, true]) {
      // An entry counts as dark only when one of its appearances says so; an entry without
      // appearances is the light one. Three scales in two modes make six required images.
      const entry = splashes.find(
        (x) => x.scale === scale && (x.appearances?.some((a) => a.value === 'dark') ?? false) === dark,
      );
      if (!entry?.filename || !image(`ios/App/App/Assets.xcassets/Splash.imageset/${entry.filename}`))
        problems.push(`no iOS ${dark ? 'dark' : 'light'} splash at ${scale}`);
    }
  }
  return problems;
}

/**
 * Follows the version from package.json to both platforms: Gradle must read it from the file,
 * while the iOS project holds copies that must be equal to it.
 */
function versionProblems(s: Shells): string[] {
  const problems: string[] = [];
  const { version, buildNumber } = JSON.parse(s.packageJson) as { version: unknown; buildNumber: unknown };
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version))
    problems.push(`package.json version ${JSON.stringify(version)} is not three numbers`);
  if (!Number.isInteger(buildNumber) || (buildNumber as number) < 1)
    problems.push(`package.json buildNumber ${JSON.stringify(buildNumber)} is not a whole number from 1`);

  // Gradle reads package.json itself: a literal here would be a second source.
  const gradle = s.appGradle.replace(/\/\/.*$/gm, '');
  const source = gradle.match(/JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/)?.[1];
  // Gradle resolves the path from android/app, so "../../package.json" lands on the app's own
  // package.json.
  if (!source || resolve(appDir, 'android', 'app', source) !== join(appDir, 'package.json'))
    problems.push('build.gradle does not read app/package.json');
  // The variable name is part of the pattern: renaming appPackage in build.gradle means changing
  // this check and the next.
  if (!/versionCode\s+appPackage\.buildNumber as int\b/.test(gradle))
    problems.push('build.gradle: versionCode is not package.json buildNumber');
  if (!/versionName\s+appPackage\.version\b/.test(gradle))
    problems.push('build.gradle: versionName is not package.json version');

  // A project file repeats a setting for each build configuration, such as Debug and Release, so
  // this returns all the values and each one has to agree.
  const settings = (key: string) =>
    [...s.pbxproj.matchAll(new RegExp(`${key} = ([^;]*);`, 'g'))].map((m) => m[1]);
  const marketing = settings('MARKETING_VERSION');
  const build = settings('CURRENT_PROJECT_VERSION');
  // No match at all is a problem too; otherwise a removed setting would pass as having no wrong
  // value.
  if (marketing.length === 0 || marketing.some((x) => x !== version))
    problems.push(`iOS MARKETING_VERSION is ${marketing.join(',')}, package.json version ${version}`);
  // Project settings are text, so the number is compared as a string.
  if (build.length === 0 || build.some((x) => x !== String(buildNumber)))
    problems.push(
      `iOS CURRENT_PROJECT_VERSION is ${build.join(',')}, package.json buildNumber ${buildNumber}`,
    );
  for (const [key, setting] of [
    ['CFBundleShortVersionString', 'MARKETING_VERSION'],
    ['CFBundleVersion', 'CURRENT_PROJECT_VERSION'],
  ]) {
    // The plist must refer to the build setting, as in $(MARKETING_VERSION); a literal there would
    // bypass the comparison above.
    const value = s.infoPlist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
    if (value !== `$(${setting})`) problems.push(`Info.plist: ${key} is ${value}, not $(${setting})`);
  }
  return problems;
}

/**
 * The storage areas Android's extraction rules can name. The device_ ones are device-protected
 * storage, which is kept apart from the normal area and needs its own exclude.
 */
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

function backupProblems(s: Shells): string[] {
  const problems: string[] = [];
  // Without an application tag this is empty, so each attribute reads as undefined and is
  // reported.
  const application = stripXmlComments(s.manifest).match(/<application\b[^>]*>/)?.[0] ?? '';
  const attr = (name: string) => application.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1];
  if (attr('android:allowBackup') !== 'false')
    problems.push('AndroidManifest.xml: allowBackup is not "false"');
  // Without a usable reference the lookup asks for "undefined.xml" and ends as empty rules, which
  // also makes both sections below report all the domains.
  const rulesName = attr('android:dataExtractionRules')?.match(/^@xml\/(\w+)$/)?.[1];
  const rules = stripXmlComments(s.xml.get(`${rulesName}.xml`) ?? '');
  if (!rules)
    problems.push('AndroidManifest.xml: no data extraction rules (Android 12 transfers the stores)');
  // An include makes the rules name what is kept, so its mere presence is a problem, whatever it
  // names.
  if (/<include\b/.test(rules)) problems.push('the data extraction rules include something');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    // Only an exclude of the whole domain (path ".") counts, with domain written before path; one
    // for a subfolder leaves the domain listed as kept.
    const excluded = [...body.matchAll(/<exclude\s+domain="(\w+)"\s+path="\."\s*\/>/g)].map((m) => m[1]);
    const missing = BACKUP_DOMAINS.filter((domain) => !excluded.includes(domain));
    if (missing.length > 0) problems.push(`${section} keeps ${missing.join(', ')}`);
  }
  return problems;
}

// Each plugin that calls an API Apple lists as needing a reason, and the reason it needs.
const PRIVACY_REASONS: Record<string, [string, string]> = {
  '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
};

function privacyProblems(s: Shells): string[] {
  const manifest = s.privacyManifest;
  // Returns early because the checks below search the manifest's text.
  if (manifest === undefined) return ['ios/App/App/PrivacyInfo.xcprivacy is missing'];
  const problems: string[] = [];
  // An Xcode project links a bundled file in three steps: a file reference, a build file pointing
  // to that reference, and the build file's id in the resources phase. All three are followed,
  // since a file that is only referenced shows up in Xcode but is not copied into the app.
  const ref = s.pbxproj.match(/(\w+) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/)?.[1];
  const buildFile =
    ref &&
    s.pbxproj.match(
      new RegExp(
        `(\\w+) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}\\b`,
      ),
    )?.[1];
  const resources =
    s.pbxproj.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
  if (!buildFile || !resources.includes(buildFile))
    problems.push('PrivacyInfo.xcprivacy is not a resource of the app target');
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(manifest))
    problems.push('NSPrivacyTracking is not false');
  const pkg = JSON.parse(s.packageJson) as { dependencies?: Record<string, string> };
  for (const [plugin, [category, reason]] of Object.entries(PRIVACY_REASONS)) {
    // A reason is required only while its plugin is a dependency of the app.
    if (!pkg.dependencies?.[plugin]) continue;
    // The reasons array must directly follow its category, so a code listed under another category
    // does not count.
    const reasons = manifest.match(
      new RegExp(
        `<string>${category}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`,
      ),
    )?.[1];
    if (!reasons?.includes(`<string>${reason}</string>`))
      problems.push(`${plugin} needs ${category} with ${reason}`);
  }
  return problems;
}

/**
 * Loaded while the tests are collected, so an unreadable file fails the whole run before any test
 * starts. Both suites share this object; the edits below build new values and leave it unchanged.
 */
const shells = loadShells();

describe('shells as a store reviews them', () => {
  it('carry icons and splash images of their own in every size, none of the template', () => {
    // Guards the next line: an empty template map would let any leftover template image through.
    expect(defaults.size).toBeGreaterThan(20);
    expect(imageProblems(shells)).toEqual([]);
  });

  it('take their versions from package.json', () => {
    expect(versionProblems(shells)).toEqual([]);
  });

  it('keep the app stores out of backups and device transfers', () => {
    expect(backupProblems(shells)).toEqual([]);
  });

  it('declare the privacy manifest with the reasons the plugins need', () => {
    expect(privacyProblems(shells)).toEqual([]);
  });
});

describe('store checks', () => {
  // Stops with the pattern's text when an edit changes nothing, for instance after a project file
  // is reformatted. The replacement goes through String.replace, so a dollar sequence such as $&
  // in it would be expanded.
  const swap = (text: string, from: string | RegExp, to: string) => {
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`fixture edit found nothing to replace: ${from}`);
    return changed;
  };
  // Real template bytes are needed here, because the check recognises a template by its hash and
  // not by its path.
  const templateSplash = [...defaults.values()].find((x) => x.path.endsWith('drawable/splash.png'));
  if (!templateSplash) throw new Error('the Android template has no splash');

  // Each row holds a name, an edit that returns only the fields it changes, the check to run, and
  // the message expected from it.
  it.each<[string, (s: Shells) => Partial<Shells>, (s: Shells) => string[], RegExp]>([
    [
      'a template splash left in place',
      (s) => ({
        images: [
          ...s.images,
          { path: 'android/app/src/main/res/drawable/splash.png', bytes: templateSplash.bytes },
        ],
      }),
      imageProblems,
      /drawable\/splash\.png is the template's/,
    ],
    [
      'a lost monochrome layer',
      (s) => ({
        adaptiveIcons: s.adaptiveIcons.map((x) => x.replace(/<monochrome>[\s\S]*<\/monochrome>/, '')),
      }),
      imageProblems,
      /lacks its monochrome layer/,
    ],
    [
      'a dark splash that is the light one',
      (s) => ({
        images: s.images.map((x) =>
          x.path.endsWith('drawable-port-night-hdpi/splash.png')
            ? {
                ...x,
                bytes:
                  s.images.find((y) => y.path.endsWith('drawable-port-hdpi/splash.png'))?.bytes ?? x.bytes,
              }
            : x,
        ),
      }),
      imageProblems,
      /hdpi dark splash is the light one/,
    ],
    [
      'an iOS version typed by hand',
      (s) => ({ pbxproj: swap(s.pbxproj, /MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 9.9;') }),
      versionProblems,
      /MARKETING_VERSION is 9\.9/,
    ],
    [
      'a build number raised in package.json only',
      (s) => ({ packageJson: swap(s.packageJson, /"buildNumber": \d+/, '"buildNumber": 999') }),
      versionProblems,
      /CURRENT_PROJECT_VERSION is .*buildNumber 999/,
    ],
    [
      'a literal versionCode',
      (s) => ({ appGradle: swap(s.appGradle, /versionCode appPackage.*/, 'versionCode 1') }),
      versionProblems,
      /versionCode is not/,
    ],
    [
      'backups allowed again',
      (s) => ({ manifest: swap(s.manifest, 'android:allowBackup="false"', 'android:allowBackup="true"') }),
      backupProblems,
      /allowBackup/,
    ],
    [
      'device transfer of the preferences',
      (s) => ({
        xml: new Map(
          [...s.xml].map(([name, text]) => [
            name,
            text.replace(/(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="\." \/>/, '$1'),
          ]),
        ),
      }),
      backupProblems,
      /device-transfer keeps sharedpref/,
    ],
    [
      'no privacy manifest',
      () => ({ privacyManifest: undefined }),
      privacyProblems,
      /PrivacyInfo\.xcprivacy is missing/,
    ],
    [
      'the user-defaults reason dropped',
      (s) => ({ privacyManifest: swap(s.privacyManifest ?? '', '<string>CA92.1</string>', '') }),
      privacyProblems,
      /preferences needs NSPrivacyAccessedAPICategoryUserDefaults/,
    ],
    [
      'the manifest left out of the app bundle',
      (s) => ({ pbxproj: swap(s.pbxproj, /\n\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, '') }),
      privacyProblems,
      /not a resource/,
    ],
  ])('flag %s', (_, edit, check, message) => {
    // The edited fields overlay the real snapshot; a field set to undefined also replaces the real
    // one, which is how the missing privacy manifest is made. An edit may cause several problems,
    // and one matching message is enough.
    expect(check({ ...shells, ...edit(shells) }).join('\n')).toMatch(message);
  });
});

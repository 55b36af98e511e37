// The app's one version source is package.json: "version" (what users see, also "当前版本")
// and "buildNumber" (a whole number that rises with every store upload: Android's versionCode,
// iOS's build). Android's Gradle build reads the file itself; Xcode cannot, so the iOS project
// keeps a copy that writeIosVersion refreshes (native:sync and version:bump call it).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageFile = join(appDir, 'package.json');
const pbxproj = join(appDir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

// App Store Connect takes up to three dot-separated numbers; Google Play's versionCode ends at
// 2100000000.
const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
const MAX_BUILD = 2_100_000_000;

/** Why a version and build number cannot ship, or undefined. */
export function versionProblem(version, buildNumber) {
  if (typeof version !== 'string' || !VERSION.test(version))
    return `version must be three numbers like 1.2.0, not ${JSON.stringify(version)}`;
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > MAX_BUILD)
    return `buildNumber must be a whole number from 1 to ${MAX_BUILD}, not ${JSON.stringify(buildNumber)}`;
  return undefined;
}

export function readPackage() {
  return JSON.parse(readFileSync(packageFile, 'utf8'));
}

/** The version and build number from package.json, refused when they cannot ship. */
export function readAppVersion() {
  const { version, buildNumber } = readPackage();
  const problem = versionProblem(version, buildNumber);
  if (problem) throw new Error(`app/package.json: ${problem}`);
  return { version, buildNumber };
}

export function writeAppVersion(version, buildNumber) {
  const problem = versionProblem(version, buildNumber);
  if (problem) throw new Error(problem);
  const pkg = { ...readPackage(), version, buildNumber };
  writeFileSync(packageFile, `${JSON.stringify(pkg, null, 2)}\n`);
}

/** Copies the version into the iOS project's build settings; true when it changed them. */
export function writeIosVersion({ version, buildNumber }) {
  const before = readFileSync(pbxproj, 'utf8');
  const after = before
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber};`);
  if (after !== before) writeFileSync(pbxproj, after);
  return after !== before;
}

// Raises the build number by one, and sets the version when one is given:
//   npm run version:bump -w app            (same version, next build)
//   npm run version:bump -w app -- 1.1.0   (new version, next build)
// Then add the release to CHANGELOG.md and commit package.json with the iOS project.
import { readAppVersion, writeAppVersion, writeIosVersion } from './app_version.mjs';

let current;
let version;
let buildNumber;
try {
  current = readAppVersion();
  version = process.argv[2] ?? current.version;
  buildNumber = current.buildNumber + 1;
  writeAppVersion(version, buildNumber);
} catch (error) {
  console.error(`version:bump: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
writeIosVersion({ version, buildNumber });
console.log(
  `version ${version}, build ${buildNumber} (was ${current.version}, build ${current.buildNumber})`,
);

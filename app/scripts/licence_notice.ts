// The third-party licence notice the stores ask for: every package the app ships (its
// dependencies and theirs, and the shells' Capacitor runtimes), each with its licence text,
// written into the build as third_party_licenses.json for the about screen's "开源许可".
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** One shipped package as the notice shows it. */
export interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

// The shells carry these native runtimes, which are development dependencies of the web build.
const SHELL_RUNTIMES = ['@capacitor/android', '@capacitor/ios'];
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

/** The folder Node would load a package from, looking up from the one that depends on it. */
function packageDir(name: string, from: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

function licenceText(dir: string): string {
  return readdirSync(dir)
    .filter((file) => LICENCE_FILE.test(file))
    .sort()
    .map((file) => readFileSync(join(dir, file), 'utf8').trim())
    .join('\n\n');
}

/** The packages the app at appDir ships, sorted by name. */
export function shippedPackages(appDir: string): LicenceEntry[] {
  const app = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const found = new Map<string, LicenceEntry>();
  const visit = (name: string, from: string, optional: boolean) => {
    const dir = packageDir(name, from);
    if (!dir) {
      if (optional) return; // another platform's binary
      throw new Error(`licence notice: ${name} is not installed`);
    }
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const key = `${manifest.name}@${manifest.version}`;
    if (found.has(key)) return;
    const license = typeof manifest.license === 'string' ? manifest.license : (manifest.license?.type ?? '');
    found.set(key, { name: manifest.name, version: manifest.version, license, text: licenceText(dir) });
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, dir, false);
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) visit(dependency, dir, true);
  };
  for (const name of [...Object.keys(app.dependencies ?? {}), ...SHELL_RUNTIMES]) visit(name, appDir, false);
  return [...found.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

export const LICENCE_NOTICE = 'third_party_licenses.json';

export function licenceNotice(): Plugin {
  let root = '';
  return {
    name: 'lanqi-licence-notice',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle() {
      const entries = shippedPackages(root);
      const unlicensed = entries.filter((entry) => !entry.license && !entry.text);
      if (unlicensed.length > 0) {
        throw new Error(`licence notice: no licence found for ${unlicensed.map((e) => e.name).join(', ')}`);
      }
      this.emitFile({ type: 'asset', fileName: LICENCE_NOTICE, source: JSON.stringify(entries) });
    },
  };
}

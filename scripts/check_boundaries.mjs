// Lint rule: a feature reaches another feature only through its index.ts or its
// application/ and domain/ layers, and domain/data/application stay framework-free.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const features = join(root, 'app', 'src', 'features');
const frameworkFree = new Set(['domain', 'data', 'application']);
const frameworkImport = /^(react|react-dom|@ionic\/|@capacitor\/|@aparajita\/|jotai\/react|react-virtuoso)/;
const problems = [];

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(ts|tsx)$/.test(name)) check(path);
  }
}

function check(file) {
  const rel = relative(features, file).split(sep);
  const [feature, layer] = rel;
  const source = readFileSync(file, 'utf8');
  for (const match of source.matchAll(
    /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g,
  )) {
    const spec = match[1] ?? match[2];
    if (frameworkFree.has(layer) && frameworkImport.test(spec) && !file.endsWith('.test.ts')) {
      problems.push(`${relative(root, file)}: ${layer} must not import ${spec}`);
    }
    if (!spec.startsWith('.')) continue;
    const target = relative(features, resolve(dirname(file), spec)).split(sep);
    if (target[0] === '..' || target[0] === feature) continue;
    const allowed =
      target.length === 1 || target[1] === 'index' || target[1] === 'application' || target[1] === 'domain';
    if (!allowed) problems.push(`${relative(root, file)}: reaches into ${target.join('/')}`);
  }
}

walk(features);
if (problems.length) {
  console.error(`feature boundaries:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('feature boundaries: ok');

// Lint rule for the app's import graph (part of `npm run lint`):
// - no import cycles between files, lazy `import()` included, nor between rooms (the folders
//   of lib/, components/, theme/, navigation/, each feature, app/);
// - shared code (lib/, components/, theme/, navigation/) never imports app/ or a feature;
// - a feature reaches another only through that feature's index.ts;
// - a feature's domain/, data/ and application/ stay free of React, Ionic and Capacitor.
// And for the server's (server/src):
// - no import cycles between files, lazy `import()` included;
// - only graphql/ itself, the `*_resolvers.ts` files and the composition root (server.ts,
//   resolvers.ts) import graphql/: db/, the services and the routes know nothing of GraphQL;
// - the rows of the tables stay below the resolvers: graphql/, the `*_resolvers.ts` files
//   and records.ts never import db/, they see API records only;
// - only the data layer touches rows: the row types (db/tables.ts) and Kysely are imported
//   by db/, `*_repository.ts` and `*_store.ts` files and the wiring (services.ts) alone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'app', 'src');
const shared = new Set(['lib', 'components', 'theme', 'navigation']);
const frameworkFree = new Set(['domain', 'data', 'application']);
const frameworkImport = /^(react|react-dom|@ionic\/|@capacitor\/|@aparajita\/|jotai\/react|react-virtuoso)/;
const importPattern = /(?:import|export)[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const sourceFile = /\.(ts|tsx)$/;
const problems = [];

function walk(dir, files = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else if (sourceFile.test(name)) files.push(path);
  }
  return files;
}

function resolveImport(from, importPath) {
  const base = resolve(dirname(from), importPath);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (sourceFile.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The path under app/src as its parts, e.g. ['features', 'auth', 'domain', 'app_user.ts']. */
const parts = (file) => relative(src, file).split(sep);

/** The folder with one job a file belongs to: `lib/api`, `components`, `features/auth`, `app`. */
function roomOf(file) {
  const [top, second] = parts(file);
  if (top === 'lib' || top === 'features') return `${top}/${second}`;
  return top.replace(/\.tsx?$/, '');
}

const isTest = (file) => /\.test\.tsx?$/.test(file);
const show = (file) => relative(root, file);

const files = walk(src);
const graph = new Map();
for (const file of files) {
  const edges = [];
  const [top, feature, layer] = parts(file);
  const source = readFileSync(file, 'utf8');
  for (const match of source.matchAll(importPattern)) {
    const importPath = match[1] ?? match[2];
    if (top === 'features' && frameworkFree.has(layer) && frameworkImport.test(importPath) && !isTest(file)) {
      problems.push(`${show(file)}: ${layer} must not import ${importPath}`);
    }
    if (!importPath.startsWith('.')) continue;
    const target = resolveImport(file, importPath);
    if (!target) continue;
    edges.push(target);
    const [targetTop, targetFeature, targetRest] = parts(target);
    if (shared.has(top) && (targetTop === 'app' || targetTop === 'features')) {
      problems.push(`${show(file)}: shared code must not import ${show(target)}`);
    }
    if (
      top === 'features' &&
      targetTop === 'features' &&
      targetFeature !== feature &&
      !/^index\.tsx?$/.test(targetRest)
    ) {
      problems.push(`${show(file)}: reaches into ${show(target)}; go through its index.ts`);
    }
  }
  graph.set(file, edges);
}

/** Strongly connected components with more than one member (or a self-loop), by Tarjan. */
function cycles(nodes, edgesOf) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  function visit(node) {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of edgesOf(node)) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || edgesOf(node).includes(node)) found.push(component);
    }
  }
  for (const node of nodes) if (!index.has(node)) visit(node);
  return found;
}

for (const circle of cycles([...graph.keys()], (file) => graph.get(file) ?? [])) {
  problems.push(`import cycle of ${circle.length} files: ${circle.map(show).sort().join(', ')}`);
}

// Tests may look across rooms (a test of a feature seeds the store, say); the rooms' own
// code may not form a circle.
const rooms = new Map();
for (const [file, edges] of graph) {
  if (isTest(file)) continue;
  const room = roomOf(file);
  if (!rooms.has(room)) rooms.set(room, new Set());
  for (const target of edges) if (roomOf(target) !== room) rooms.get(room).add(roomOf(target));
}
for (const circle of cycles([...rooms.keys()], (room) => [...(rooms.get(room) ?? [])])) {
  problems.push(`folders that import each other: ${circle.sort().join(', ')}`);
}

const serverSrc = join(root, 'server', 'src');
const serverFiles = walk(serverSrc);
const serverGraph = new Map();
const underServer = (file) => relative(serverSrc, file).split(sep);
// The GraphQL layer: what maps requests onto the services and their answers back.
const isGraphqlLayer = (file) => underServer(file)[0] === 'graphql' || /_resolvers\.ts$/.test(file);
const ownsRows = (rel) =>
  rel.startsWith('db/') || /_(repository|store)\.ts$/.test(rel) || rel === 'services.ts';
// Transaction scripts that still write their own queries, each inside one transaction under
// key locks; moving those into repositories means handing the transaction across.
const rowsStillInService = new Set(['sms/sms_code_service.ts', 'oss/picture_service.ts']);
const tableTypes = join(serverSrc, 'db', 'tables.ts');
for (const file of serverFiles) {
  const edges = [];
  const [top] = underServer(file);
  const rel = relative(serverSrc, file).split(sep).join('/');
  const isRoot = rel === 'server.ts' || rel === 'resolvers.ts';
  const mayTouchRows = isTest(file) || ownsRows(rel) || rowsStillInService.has(rel);
  for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
    const importPath = match[1] ?? match[2];
    if (importPath === 'kysely' && !mayTouchRows) {
      problems.push(`${show(file)}: only db/ and repositories use the query builder`);
    }
    if (!importPath.startsWith('.')) continue;
    // The server imports its TypeScript by the name it compiles to.
    const target = resolveImport(file, importPath.replace(/\.js$/, '.ts'));
    if (!target) continue;
    edges.push(target);
    if (isTest(file)) continue;
    if (target === tableTypes && !mayTouchRows) {
      problems.push(`${show(file)}: only db/ and repositories see the rows of ${show(target)}`);
    }
    const [targetTop] = underServer(target);
    if (targetTop === 'graphql' && top !== 'graphql' && !isGraphqlLayer(file) && !isRoot) {
      problems.push(`${show(file)}: only resolvers and server.ts may import ${show(target)}`);
    }
    if (targetTop === 'db' && (isGraphqlLayer(file) || rel === 'records.ts')) {
      problems.push(`${show(file)}: rows stay below the resolvers; must not import ${show(target)}`);
    }
  }
  serverGraph.set(file, edges);
}
for (const circle of cycles([...serverGraph.keys()], (file) => serverGraph.get(file) ?? [])) {
  problems.push(`import cycle of ${circle.length} files: ${circle.map(show).sort().join(', ')}`);
}

if (problems.length) {
  console.error(`import boundaries:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `import boundaries: ok (app: ${files.length} files, ${rooms.size} folders; server: ${serverFiles.length} files; no cycles)`,
);

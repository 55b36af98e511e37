// Lint rule for the import graphs (part of `npm run lint`), holding the layers in the order
// docs/architecture.md draws them. Lazy `import()` and `import type` count as imports.
//
// The app (app/src):
// - the top folders in this order, each importing only those after it:
//   app/ → features/ → navigation/ → components/ → theme/ → lib/ (main.tsx and
//   service_worker.ts above them all, imported by nothing; test_support/ for tests only);
// - features in this order, each reaching only those after it, and only through their
//   index.ts: splash → home → user → transfer → vault → master_pwd → auth → documents, conf;
// - inside a feature presentation/ → application/ → data/ → domain/, and below them the
//   files that stand in the feature's own folder; its index.ts, above them, is for others;
// - domain/, data/, application/ and a feature's own files stay free of React, Ionic and
//   Capacitor.
// The server (server/src):
// - by a file's role: `*_resolvers.ts` → `*_service.ts` → `*_repository.ts` and `*_store.ts`
//   → db/ (a repository never imports a service); routes and the other files have no rank;
// - the composition root (main.ts, server.ts, services.ts, resolvers.ts) is imported by
//   nothing below it, except for the type of its wiring that the request context names;
// - only graphql/ itself, the `*_resolvers.ts` files and the composition root (server.ts,
//   resolvers.ts) import graphql/; graphql/, the resolvers and records.ts never import db/;
// - only the data layer touches rows: the row types (db/tables.ts) and Kysely are imported by
//   db/, `*_repository.ts` and `*_store.ts` files and the wiring (services.ts) alone.
// Both: no circle of files; no circle of folders at any depth (the folders, and files, side
// by side in one folder, importing each other round); no folder holds more than 20 source
// files, tests aside. Tests may import across the layers, but not into a circle of files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const importPattern = /(import|export)([^'"`;]*?)from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const sourceFile = /\.(ts|tsx)$/;
const isTest = (file) => /\.test\.tsx?$/.test(file);
const MAX_SOURCE_FILES = 20;

const appTop = ['app', 'features', 'navigation', 'components', 'theme', 'lib'];
const appTopFiles = new Set(['main.tsx', 'service_worker.ts']);
/** Features from the top down; those on one line stand side by side and import neither way. */
const featureOrder = [
  ['splash'],
  ['home'],
  ['user'],
  ['transfer'],
  ['vault'],
  ['master_pwd'],
  ['auth'],
  ['documents', 'conf'],
];
const layers = ['presentation', 'application', 'data', 'domain'];
const frameworkFree = new Set(['application', 'data', 'domain', '']);
const frameworkImport = /^(react|react-dom|@ionic\/|@capacitor\/|@aparajita\/|jotai\/react|react-virtuoso)/;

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

/** Every source file under `root` with the specifiers it imports, resolved where relative. */
function readGraph(root, { jsNames = false } = {}) {
  const graph = new Map();
  for (const file of walk(root)) {
    const imports = [];
    for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
      const specifier = match[3] ?? match[4];
      const typeOnly = match[2] !== undefined && /^\s*type\b/.test(match[2]);
      // The server imports its TypeScript by the name it compiles to.
      const path = jsNames ? specifier.replace(/\.js$/, '.ts') : specifier;
      const target = specifier.startsWith('.') ? resolveImport(file, path) : undefined;
      imports.push({ specifier, target, typeOnly });
    }
    graph.set(file, imports);
  }
  // What lies outside the tree (a test's look at a config beside it) is no part of its graph.
  for (const imports of graph.values()) {
    for (const entry of imports) if (entry.target && !graph.has(entry.target)) entry.target = undefined;
  }
  return graph;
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

/**
 * Circles of files, and circles among the entries (folders and files) side by side in any one
 * folder. A circle of plain files is already a circle of files; only those through a folder
 * are told again.
 */
function circles(graph, root, show, { above = () => false } = {}) {
  const problems = [];
  const edgesOf = (file) => graph.get(file).flatMap(({ target }) => (target ? [target] : []));
  for (const circle of cycles([...graph.keys()], edgesOf)) {
    problems.push(`import cycle of ${circle.length} files: ${circle.map(show).sort().join(', ')}`);
  }
  const entries = new Map();
  const addEdge = (from, to) => {
    if (!entries.has(from)) entries.set(from, new Set());
    entries.get(from).add(to);
  };
  for (const [file, imports] of graph) {
    if (isTest(file)) continue;
    const from = relative(root, file).split(sep);
    for (const { target } of imports) {
      if (!target || isTest(target) || above(target)) continue;
      const to = relative(root, target).split(sep);
      // The first place the two paths part: the folder they share holds both entries.
      let depth = 0;
      while (depth < from.length - 1 && depth < to.length - 1 && from[depth] === to[depth]) depth++;
      if (from[depth] === to[depth]) continue;
      const entry = (parts) => join(root, ...parts.slice(0, depth + 1));
      addEdge(entry(from), entry(to));
    }
  }
  const isFolder = (path) => !sourceFile.test(path);
  for (const circle of cycles([...entries.keys()], (entry) => [...(entries.get(entry) ?? [])])) {
    if (!circle.some(isFolder)) continue;
    problems.push({ circle: circle.map(show).sort().join(', ') });
  }
  return problems;
}

/** Folders whose own source files, tests aside, are more than a maintainer scans at once. */
function crowdedFolders(graph, show) {
  const counts = new Map();
  for (const file of graph.keys()) {
    if (isTest(file)) continue;
    counts.set(dirname(file), (counts.get(dirname(file)) ?? 0) + 1);
  }
  return [...counts]
    .filter(([, count]) => count > MAX_SOURCE_FILES)
    .map(
      ([dir, count]) =>
        `${show(dir)}: ${count} source files, more than ${MAX_SOURCE_FILES}; split it by concern`,
    );
}

const featureRank = new Map(featureOrder.flatMap((line, at) => line.map((name) => [name, at])));

/** Where a file of app/src stands: its top folder, and inside a feature its feature and layer. */
function appPlace(src, file) {
  const parts = relative(src, file).split(sep);
  const top = parts[0];
  if (top !== 'features' || parts.length < 3) return { top, parts };
  const [, feature, second] = parts;
  const inFolder = parts.length === 3;
  return {
    top,
    parts,
    feature,
    isIndex: inFolder && /^index\.tsx?$/.test(second),
    layer: inFolder ? '' : second,
  };
}

/** A layer's height in its feature: presentation highest, the feature's own files lowest. */
const layerHeight = (layer) => (layer === '' ? -1 : layers.length - 1 - layers.indexOf(layer));

/** The app's problems; `src` is app/src. */
export function checkApp(src) {
  const graph = readGraph(src);
  const show = (file) => relative(dirname(dirname(src)), file) || '.';
  const problems = [];
  const topRank = (top) => (appTopFiles.has(top) ? -1 : appTop.indexOf(top));
  for (const [file, imports] of graph) {
    const from = appPlace(src, file);
    const test = isTest(file);
    for (const { specifier, target } of imports) {
      if (
        from.top === 'features' &&
        frameworkFree.has(from.layer) &&
        !from.isIndex &&
        !test &&
        frameworkImport.test(specifier)
      ) {
        problems.push(
          `${show(file)}: ${from.layer || 'a feature\u2019s own file'} must not import ${specifier}`,
        );
      }
      if (!target) continue;
      const to = appPlace(src, target);
      const says = (why) => problems.push(`${show(file)} → ${show(target)}: ${why}`);
      if (to.top === 'test_support') {
        if (!test && from.top !== 'test_support') says('test_support/ is for tests only');
        continue;
      }
      if (test || from.top === 'test_support') continue;
      if (appTopFiles.has(to.top) && to.parts.length === 1) {
        says('nothing imports the start-up files');
        continue;
      }
      if (from.top !== to.top) {
        if (topRank(to.top) <= topRank(from.top) && !appTopFiles.has(from.top)) {
          says(`points up: ${from.top}/ stands below ${to.top}/`);
        }
        if (to.top === 'features' && to.feature && !to.isIndex)
          says(`reaches into ${to.feature}; go through its index.ts`);
        continue;
      }
      if (from.top !== 'features' || !from.feature || !to.feature) continue;
      if (from.feature !== to.feature) {
        if (!to.isIndex) says(`reaches into ${to.feature}; go through its index.ts`);
        const fromRank = featureRank.get(from.feature);
        const toRank = featureRank.get(to.feature);
        if (fromRank === undefined) says(`${from.feature} has no place in the features' order`);
        else if (toRank === undefined) says(`${to.feature} has no place in the features' order`);
        else if (toRank <= fromRank) says(`points up: feature ${from.feature} may not import ${to.feature}`);
        continue;
      }
      if (to.isIndex) {
        says(`${to.feature}/index.ts is for other features; import the file itself`);
        continue;
      }
      // The feature's face stands above its layers and hands their names on.
      if (from.isIndex) continue;
      if (!layers.includes(from.layer) && from.layer !== '') says(`${from.layer}/ is no layer of a feature`);
      else if (layerHeight(to.layer) > layerHeight(from.layer)) {
        says(`points up: ${from.layer || 'a feature\u2019s own file'} may not import ${to.layer}`);
      }
    }
  }
  for (const circle of circles(graph, src, show)) {
    problems.push(typeof circle === 'string' ? circle : `folders that import each other: ${circle.circle}`);
  }
  problems.push(...crowdedFolders(graph, show));
  return { problems, files: graph.size };
}

/** A server file's role, for the order resolvers → services → repositories → db/. */
function serverRole(rel) {
  if (rel.startsWith('db/')) return 0;
  if (/_(repository|store)\.ts$/.test(rel)) return 1;
  if (/_service\.ts$/.test(rel)) return 2;
  if (/_resolvers\.ts$/.test(rel)) return 3;
  return undefined;
}
const roleNames = ['db/', 'repositories and stores', 'services', 'resolvers'];
// The composition root: start-up, the server, the wiring of the services, the merged resolvers.
const serverRoot = new Set(['main.ts', 'server.ts', 'services.ts', 'resolvers.ts']);

/** The server's problems; `src` is server/src. */
export function checkServer(src) {
  const graph = readGraph(src, { jsNames: true });
  const show = (file) => relative(dirname(dirname(src)), file) || '.';
  const problems = [];
  const rel = (file) => relative(src, file).split(sep).join('/');
  const tableTypes = join(src, 'db', 'tables.ts');
  const isGraphqlLayer = (path) => path.startsWith('graphql/') || /_resolvers\.ts$/.test(path);
  const ownsRows = (path) =>
    path.startsWith('db/') || /_(repository|store)\.ts$/.test(path) || path === 'services.ts';
  for (const [file, imports] of graph) {
    const from = rel(file);
    const test = isTest(file);
    const isRoot = from === 'server.ts' || from === 'resolvers.ts';
    const mayTouchRows = test || ownsRows(from);
    for (const { specifier, target, typeOnly } of imports) {
      if (specifier === 'kysely' && !mayTouchRows) {
        problems.push(`${show(file)}: only db/ and repositories use the query builder`);
      }
      if (!target || test) continue;
      const to = rel(target);
      const says = (why) => problems.push(`${show(file)} → ${show(target)}: ${why}`);
      if (target === tableTypes && !mayTouchRows) says('only db/ and repositories see the rows');
      if (to.startsWith('graphql/') && !isGraphqlLayer(from) && !isRoot)
        says('only resolvers and server.ts import graphql/');
      if (to.startsWith('db/') && (isGraphqlLayer(from) || from === 'records.ts'))
        says('rows stay below the resolvers');
      // Below the root only the request context names the wiring's type, for the resolvers.
      if (serverRoot.has(to) && !serverRoot.has(from) && !typeOnly)
        says('nothing below the composition root imports it');
      const fromRole = serverRole(from);
      const toRole = serverRole(to);
      if (fromRole !== undefined && toRole !== undefined && toRole > fromRole) {
        says(`points up: ${roleNames[fromRole]} never import ${roleNames[toRole]}`);
      }
    }
  }
  // A type of the wiring named from below is no tie between folders: the root stands above all.
  const above = (file) => serverRoot.has(rel(file));
  for (const circle of circles(graph, src, show, { above })) {
    problems.push(typeof circle === 'string' ? circle : `folders that import each other: ${circle.circle}`);
  }
  problems.push(...crowdedFolders(graph, show));
  return { problems, files: graph.size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const app = checkApp(join(root, 'app', 'src'));
  const server = checkServer(join(root, 'server', 'src'));
  const problems = [...app.problems, ...server.problems];
  if (problems.length) {
    console.error(`import boundaries:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`import boundaries: ok (app: ${app.files} files; server: ${server.files} files)`);
}

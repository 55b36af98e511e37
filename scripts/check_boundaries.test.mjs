// The boundary check over small trees of its own: a tree laid out as the house is passes,
// and each import against the map, added to it, fails with its own message.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { checkApp, checkServer } from './check_boundaries.mjs';

/**
 * Roots of the trees written so far, shared by both suites. `tree` adds to the list and the
 * `after` hook empties the disk of them. `tree` is called inside the `it` callbacks, so the list
 * fills while the tests run, not while the cases are declared.
 */
const made = [];
// Registered outside both suites, so it runs once they have finished, also when an assertion has
// failed.
after(() => {
  // `recursive` because the roots hold nested folders; `force` so that a root already gone does
  // not throw here.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** Writes `files` (path → imported paths, or a file's text) under a fresh root's `src`. */
function tree(files) {
  // A random suffix gives each call a root of its own, so files added for one case cannot show up
  // in the next.
  const root = mkdtempSync(join(tmpdir(), 'boundaries-'));
  // Noted before anything is written into it, so a write that throws still leaves the root to the
  // cleanup.
  made.push(root);
  // The `x` folder shows up in the expected messages, such as `x/src/lib/api, x/src/lib/log`.
  // Renaming it breaks the patterns that spell it out.
  const src = join(root, 'x', 'src');
  for (const [path, content] of Object.entries(files)) {
    const file = join(src, path);
    // Paths nest several folders deep, and many files share one; with `recursive`, a folder that
    // exists already is no error.
    mkdirSync(dirname(file), { recursive: true });
    // The index keeps the imported names in a file apart: `['./account', '../data/x']` becomes
    // imports of `n0` and `n1`. Plain text is for what this form can't write, such as `import
    // type`. An empty list gives empty text.
    const text = Array.isArray(content)
      ? content.map((target, i) => `import { n${i} } from '${target}';`).join('\n')
      : content;
    // The export makes a module even of a file without imports, and `n` can't clash with `n0`,
    // `n1` and so on.
    writeFileSync(file, `${text}\nexport const n = 1;\n`);
  }
  return src;
}

// An app as the map draws it: every kind of import that is allowed, once.
const app = {
  'main.tsx': ['./app/my_app', './lib/log/log'],
  'app/my_app.tsx': ['../features/vault', '../navigation/nav', '../theme/palette'],
  'features/vault/index.ts': ['./presentation/book_screen', './application/book_service'],
  'features/vault/presentation/book_screen.tsx': [
    './list/account_list',
    '../application/book_service',
    '../../auth',
    '../../../navigation/nav',
    '../../../components/notice',
  ],
  'features/vault/presentation/list/account_list.tsx': ['../../domain/account', '../../../../lib/log/log'],
  'features/vault/application/book_service.ts': ['../data/book_repository', '../../auth'],
  'features/vault/data/book_repository.ts': ['../domain/account', '../vault_rules', '../../../lib/api/gql'],
  'features/vault/domain/account.ts': ['../vault_rules'],
  'features/vault/vault_rules.ts': ['../../lib/log/log'],
  'features/vault/domain/account.test.ts': [
    '../../../test_support/fake',
    './account',
    '../presentation/book_screen',
  ],
  'features/auth/index.ts': ['./application/session'],
  'features/auth/application/session.ts': "import { atom } from 'jotai/vanilla';",
  'navigation/nav.tsx': ['../components/notice', '../lib/log/log'],
  'components/notice.tsx': ['../theme/palette', '../lib/log/log'],
  'theme/palette.ts': ['../lib/log/log'],
  'lib/api/gql.ts': ['../log/log'],
  'lib/log/log.ts': [],
  'test_support/fake.ts': ['../lib/api/gql'],
};

describe('checkApp', () => {
  // The baseline for the cases below: since the unchanged tree yields no problems, whatever a case
  // reports comes from its change.
  it('passes a tree laid out as the map draws it', () => {
    assert.deepEqual(checkApp(tree(app)).problems, []);
  });

  // Each case is a name, the files to change and the message expected. A change may close a circle
  // with an import already in `app`: `lib/log/log.ts` importing `../api/gql` is enough, because
  // `gql.ts` imports `../log/log`. Where two files or folders are listed, the patterns rely on
  // alphabetical order, and a final `$` rules out further names. The size case makes `t0.ts` to
  // `t20.ts`, 21 files, one over the limit.
  const cases = [
    [
      'lib imports components',
      { 'lib/log/log.ts': ['../../components/notice'] },
      /lib\/log\/log\.ts → .*components\/notice\.tsx: points up: lib\/ stands below components\//,
    ],
    [
      'theme imports navigation',
      { 'theme/palette.ts': ['../navigation/nav'] },
      /points up: theme\/ stands below navigation\//,
    ],
    [
      'a domain imports presentation',
      { 'features/vault/domain/account.ts': ['../presentation/list/account_list'] },
      /domain\/account\.ts → .*: points up: domain may not import presentation/,
    ],
    [
      'a feature\u2019s own file imports a layer',
      { 'features/vault/vault_rules.ts': ['./data/book_repository'] },
      /vault_rules\.ts → .*: points up: a feature’s own file may not import data/,
    ],
    [
      'a feature reaches past another\u2019s index.ts',
      { 'features/vault/application/book_service.ts': ['../../auth/application/session'] },
      /reaches into auth; go through its index\.ts/,
    ],
    [
      'a feature imports one above it',
      { 'features/auth/application/session.ts': ['../../vault'] },
      /points up: feature auth may not import vault/,
    ],
    [
      'a layer of a feature imports its own index.ts',
      { 'features/vault/data/book_repository.ts': ['..'] },
      /vault\/index\.ts is for other features/,
    ],
    [
      'domain imports React',
      { 'features/vault/domain/account.ts': "import { useState } from 'react';" },
      /domain must not import react/,
    ],
    [
      'shared code imports a test helper',
      { 'lib/api/gql.ts': ['../../test_support/fake'] },
      /test_support\/ is for tests only/,
    ],
    [
      'two files import each other',
      { 'lib/log/log.ts': ['./redact'], 'lib/log/redact.ts': ['./log'] },
      /import cycle of 2 files: .*lib\/log\/log\.ts, .*lib\/log\/redact\.ts/,
    ],
    [
      'two folders import each other',
      { 'lib/log/log.ts': ['../api/gql'] },
      /folders that import each other: x\/src\/lib\/api, x\/src\/lib\/log$/,
    ],
    [
      'two folders inside a layer import each other',
      {
        'features/vault/presentation/search/bar.tsx': ['../list/account_list'],
        'features/vault/presentation/list/account_list.tsx': ['../search/bar'],
      },
      /folders that import each other: .*presentation\/list, .*presentation\/search$/,
    ],
    [
      'a folder holds more than 20 source files',
      Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`lib/text/t${i}.ts`, []])),
      /lib\/text: 21 source files, more than 20/,
    ],
  ];
  for (const [name, change, problem] of cases) {
    it(`fails when ${name}`, () => {
      // The change wins over `app` key by key and replaces a file's whole import list, not just
      // adds to it. Keys that `app` lacks, such as `lib/log/redact.ts`, become new files.
      const { problems } = checkApp(tree({ ...app, ...change }));
      // One match is enough, as a change can break several rules at once: `log.ts` importing
      // `notice.tsx` points up and also closes a circle, since `notice.tsx` imports `log.ts`. The
      // message prints all problems found, to show what came instead.
      assert.ok(
        problems.some((p) => problem.test(p)),
        `${problem} not in:\n${problems.join('\n')}`,
      );
    });
  }
});

// A server as the map draws it, with the request context naming the wiring's type.
const server = {
  'main.ts': ['./server.js'],
  'server.ts': ['./services.js', './resolvers.js', './graphql/schema.js'],
  'resolvers.ts': ['./vault/vault_resolvers.js'],
  'services.ts': ['./vault/book_service.js', './vault/book_repository.js', './db/database.js'],
  'graphql/schema.ts': [],
  'graphql/context.ts': "import type { Services } from '../services.js';",
  'vault/vault_resolvers.ts': ['../graphql/context.js', '../records.js'],
  'vault/book_service.ts': ['./book_repository.js', '../records.js', '../auth/input_rules.js'],
  'vault/book_repository.ts': ['../db/database.js', '../records.js', 'kysely'],
  'auth/input_rules.ts': [],
  'records.ts': [],
  'db/database.ts': [],
};
// Folders tied both ways, though no file is in a circle.
const withCircle = { 'auth/input_rules.ts': ['../vault/vault_rules.js'], 'vault/vault_rules.ts': [] };

describe('checkServer', () => {
  // Imports here end in `.js` while the files end in `.ts`, so the check has to match the two.
  // This also pins an exception: `graphql/context.ts` may import the type from `services.ts`,
  // though a service importing that file fails below.
  it('passes a tree laid out as the map draws it', () => {
    assert.deepEqual(checkServer(tree(server)).problems, []);
  });

  // Built like the app's cases. In `withCircle`, `auth` gains an import of `vault/vault_rules.ts`,
  // while `book_service.ts` already imports `auth/input_rules.ts`; `vault_rules.ts` imports
  // nothing, so the circle exists between folders alone.
  const cases = [
    [
      'a repository imports its service',
      { 'vault/book_repository.ts': ['./book_service.js'] },
      /book_repository\.ts → .*book_service\.ts: points up: repositories and stores never import services/,
    ],
    [
      'a service imports a resolver',
      { 'vault/book_service.ts': ['./vault_resolvers.js'] },
      /points up: services never import resolvers/,
    ],
    [
      'a resolver reads rows',
      { 'vault/vault_resolvers.ts': ['../db/database.js'] },
      /rows stay below the resolvers/,
    ],
    [
      'a service uses the query builder',
      { 'vault/book_service.ts': "import { sql } from 'kysely';" },
      /only db\/ and repositories use the query builder/,
    ],
    [
      'a service imports the wiring',
      { 'vault/book_service.ts': ['../services.js'] },
      /nothing below the composition root imports it/,
    ],
    [
      'a service imports graphql/',
      { 'vault/book_service.ts': ['../graphql/context.js'] },
      /only resolvers and server\.ts import graphql\//,
    ],
    [
      'two feature folders import each other',
      withCircle,
      /folders that import each other: x\/src\/auth, x\/src\/vault$/,
    ],
  ];
  for (const [name, change, problem] of cases) {
    it(`fails when ${name}`, () => {
      const { problems } = checkServer(tree({ ...server, ...change }));
      // Looks for one matching message among possibly several: a repository importing its service
      // also makes a circle of two files, because `book_service.ts` imports the repository.
      assert.ok(
        problems.some((p) => problem.test(p)),
        `${problem} not in:\n${problems.join('\n')}`,
      );
    });
  }
});

// `npm run bench`: every benchmark in one run on this machine; writes bench/results.md.
// `npm run bench -- cipher server` runs only the named ones and prints them without writing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bundleBench } from './bundle/bundle_bench.mjs';
import { cipherBench } from './cipher/cipher_bench.mjs';
import { startFixture } from './lib/fixture.mjs';
import { appDist, benchDir, repo, serverMain } from './lib/paths.mjs';
import { writeResults } from './lib/results.mjs';
import { moveBench } from './move/move_bench.mjs';
import { scaleBench } from './server/scale_bench.mjs';
import { serverBench } from './server/server_bench.mjs';
import { startupBench } from './startup/startup_bench.mjs';
import { importBench } from './transfer/import_bench.mjs';
import { appUnlockBench } from './unlock/app_unlock_bench.mjs';
import { unlockBench } from './unlock/unlock_bench.mjs';
import { searchBench } from './vault/search_bench.mjs';
import { vaultBench } from './vault/vault_bench.mjs';

// Each bench answers table rows; those marked `server` share one seeded account server.
const benches = [
  { name: 'cipher', run: cipherBench },
  { name: 'bundle', run: bundleBench },
  { name: 'unlock', run: unlockBench },
  { name: 'server', run: serverBench, server: true },
  { name: 'scale', run: scaleBench, server: true },
  { name: 'vault', run: vaultBench, server: true },
  { name: 'search', run: searchBench, server: true },
  { name: 'startup', run: startupBench, server: true },
  { name: 'import', run: importBench, server: true },
  { name: 'unlock-app', run: appUnlockBench, server: true },
  { name: 'move', run: moveBench, server: true },
];

/**
 * The presence of the built file is the sole test, so an existing build is reused however old it
 * is unless `--build` is among the arguments. Builds run synchronously, app then server, before a
 * bench starts.
 */
function ensureBuilt() {
  for (const [path, workspace] of [
    [join(appDist, 'index.html'), 'app'],
    [serverMain, 'server'],
  ]) {
    if (existsSync(path) && !process.argv.includes('--build')) continue;
    console.log(`> npm run build -w ${workspace}`);
    const { status } = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: repo, stdio: 'inherit' });
    // `status` is null when npm was ended by a signal or could not be started; that exits with 1,
    // so no bench runs after a failed build.
    if (status !== 0) process.exit(status ?? 1);
  }
}

async function main() {
  const started = Date.now();
  // Flags are taken out first: `--build cipher` leaves `['cipher']`, while `--build` alone leaves
  // an empty list and so counts as a full run.
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  // Filtering the table keeps its order, whatever order the names were typed in.
  const chosen = benches.filter((b) => wanted.length === 0 || wanted.includes(b.name));
  ensureBuilt();
  const rows = [];
  const notes = [];
  let fixture;
  try {
    for (const bench of chosen) {
      console.log(`> ${bench.name}`);
      // Started at the first chosen bench that needs it and reused by the later ones; benches run
      // before that get `undefined` as their fixture.
      if (bench.server && !fixture) fixture = await startFixture();
      const out = await bench.run(fixture, notes);
      for (const row of out)
        console.log(`  ${row.what}: ${row.measured} vs ${row.compared} → ${row.ratio} (goal ${row.goal})`);
      rows.push(...out);
    }
  } finally {
    // Runs on a throw as well, so the server does not outlive a failed bench; `?.` covers a run in
    // which none was started.
    await fixture?.stop();
  }
  const commands = [
    'npm run bench                 # every figure; builds app and server first if missing',
    'npm run bench -- --build      # rebuild both first',
    ...benches.map((b) => `npm run bench -- ${b.name}`),
  ];
  // Figures taken while other work ran on the machine say so.
  if (process.env.BENCH_NOTE) notes.push(process.env.BENCH_NOTE);
  for (const note of notes) console.log(`  note: ${note}`);
  // A run of named benches ends here, so its few rows do not replace the full table in the results
  // file.
  if (wanted.length > 0) return;
  writeResults(join(benchDir, 'results.md'), { rows, notes, commands, started });
  console.log(`wrote bench/results.md (${Math.round((Date.now() - started) / 1000)} s)`);
}

await main();

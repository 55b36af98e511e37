/*
 * Runs the real `npm start` in a process group of its own, once per signal, and checks that it
 * stops in order. Each test waits for the listening line, records the process tree, makes a
 * request, sends the signal, then expects a 503 while shutdown is under way. After npm exits, it
 * polls until the recorded processes are gone and checks that the port refuses connections.
 * Processes are read from /proc, so the tests need a system that has it.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { keptAlive } from '../server/test/kept_alive.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The pid and parent of every live process (zombies, which nobody may reap here, are gone). */
function processes() {
  return readdirSync('/proc').flatMap((name) => {
    if (!/^\d+$/.test(name)) return [];
    // A process can end between the directory listing and this read; it then counts as gone.
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name sits in parentheses and may itself hold spaces or parentheses, so the
      // fields are split only after the last one: `12 (a) b) S 7 1` gives state S and parent 7.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return state === 'Z' ? [] : [{ pid: Number(name), ppid: Number(ppid) }];
    } catch {
      return [];
    }
  });
}

/**
 * Walks one snapshot depth first, leaving out `pid` itself. It works only while the parents live:
 * an orphan gets a new parent and can't be reached from here any more.
 */
function descendants(pid) {
  const all = processes();
  const found = [];
  const walk = (parent) => {
    for (const p of all) {
      if (p.ppid === parent) {
        found.push(p.pid);
        walk(p.pid);
      }
    }
  };
  walk(pid);
  return found;
}

/**
 * Resolved before the stub directory goes on PATH, so the outer command is the real npm and only
 * the calls inside the script meet the stub.
 */
const npm = spawnSync('sh', ['-c', 'command -v npm']).stdout.toString().trim();

describe('stopping the documented start command', { skip: npm === '' && 'npm is not on PATH' }, () => {
  let stubs;
  before(() => {
    // The start script installs and builds first: the server is built here once, and `npm`
    // inside the script is a stand-in that does nothing, so the test measures the signal path.
    execFileSync(join(root, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.json'], {
      cwd: join(root, 'server'),
    });
    stubs = mkdtempSync(join(tmpdir(), 'npm-stub-'));
    writeFileSync(join(stubs, 'npm'), '#!/bin/sh\nexit 0\n');
    chmodSync(join(stubs, 'npm'), 0o755);
  });
  after(() => rmSync(stubs, { recursive: true, force: true }));

  // SIGTERM to npm alone, as `kill` or a service manager stopping its main process sends it;
  // SIGINT to the whole process group, as a terminal's Ctrl-C does.
  const cases = [
    ['SIGTERM', 'npm alone'],
    ['SIGINT', 'the process group'],
  ];
  for (const [signal, target] of cases) {
    it(`${signal} to ${target} of npm start stops the server gracefully, leaving no process behind`, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'npm-start-'));
      // `detached` makes npm the leader of a new process group, so a signal to the negative pid
      // reaches its children but not the test runner.
      const started = spawn(npm, ['start'], {
        cwd: root,
        env: {
          ...process.env,
          PATH: `${stubs}:${process.env.PATH}`,
          HOST: '127.0.0.1',
          PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          STATIC_DIR: join(dataDir, 'no-app'),
          LOG_LEVEL: 'info',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      let output = '';
      const seen = (pattern) =>
        new Promise((found, fail) => {
          const timer = setTimeout(() => fail(new Error(`never saw ${pattern}:\n${output}`)), 60_000);
          const look = () => {
            const match = pattern.exec(output);
            if (match) {
              clearTimeout(timer);
              found(match);
            }
          };
          started.stdout.on('data', (chunk) => {
            output += chunk.toString();
            look();
          });
          started.stderr.on('data', (chunk) => {
            output += chunk.toString();
            look();
          });
          // The line may have arrived before this call, so the output gathered so far is searched
          // too.
          look();
        });
      // Listened for before any signal is sent, so the exit can't be missed.
      const exited = new Promise((done) => started.once('exit', done));
      // Declared outside the `try` so that the clean-up can reach it; it stays empty if the server
      // never listens.
      let tree = [];
      try {
        const url = (await seen(/listening on (\S+)/))[1];
        tree = descendants(started.pid);
        assert.ok(tree.length >= 2, 'npm runs the start script, which runs the server');
        const connection = keptAlive(url);
        assert.match(await connection.get('/healthz'), /^HTTP\/1\.1 200/);
        // npm hands a SIGTERM on to the shell it runs the script in, which dies of it.
        if (target === 'npm alone') started.kill(signal);
        else process.kill(-started.pid, signal);
        await seen(new RegExp(`${signal}: shutting down`));
        const refused = await connection.get('/readyz');
        assert.match(refused, /^HTTP\/1\.1 503/, refused);
        assert.match(refused, /\r\nconnection: close\r\n/i);
        connection.close();
        await exited;
        // npm can exit before its descendants do, so they get up to 15 seconds more.
        const deadline = Date.now() + 15_000;
        let left = tree;
        while (Date.now() < deadline) {
          const alive = new Set(processes().map((p) => p.pid));
          left = tree.filter((pid) => alive.has(pid));
          if (left.length === 0) break;
          await new Promise((resume) => setTimeout(resume, 100));
        }
        assert.deepEqual(left, [], output);
        const port = Number(new URL(url).port);
        const refusedNow = await new Promise((done) => {
          const probe = connect(port, '127.0.0.1');
          probe.once('connect', () => done('connected'));
          probe.once('error', (error) => done(error.code ?? 'error'));
        });
        assert.equal(refusedNow, 'ECONNREFUSED', 'the port is closed');
      } finally {
        // Runs after a failed assertion as well; killing a pid that has already gone throws, which
        // is ignored.
        for (const pid of [started.pid, ...tree]) {
          try {
            process.kill(pid, 'SIGKILL');
          } catch {}
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});

/*
 * Starts the real start script as a child process, directly or through npm, signals it and checks
 * that no process is left behind. One group of cases runs the backend over a ready-made page; the
 * building cases run a copied project whose build never ends. Process ids are read from /proc, so
 * the checks depend on Linux. Whatever a case registers in the module's arrays is killed or
 * deleted after it, which is why ids are recorded before anything can fail on them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { writeSettingsStamp } from './webBuild.cjs';

const root = path.resolve(__dirname, '..');

interface Running {
  start: ChildProcess;
  /**
   * Equals the start process's own id when that process has no children.
   */
  backendPid: number;
  url: string;
  dataDir: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * An empty list must stay empty: splitting an empty string gives one empty piece, which Number
 * would turn into pid 0, and signalling 0 hits the caller's own group.
 */
function childrenOf(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

/**
 * Signal 0 delivers nothing and only tests that the pid exists. A zombie still passes, so allGone
 * looks further.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // One last look, for a condition that came true during the final 50 ms sleep.
  return check();
}

/** All processes under pid, children first. */
function descendants(pid: number): number[] {
  // Each child comes before its own descendants, so the first element is always a direct child.
  return childrenOf(pid).flatMap((child) => [child, ...descendants(child)]);
}

const running: Running[] = [];

/** `npm start` with a ready web build, a throw-away data folder and a free port. */
async function startSystem(
  options: { detached?: boolean; viaNpm?: boolean } = {},
): Promise<Running> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-start-'));
  const webDir = path.join(dataDir, 'web');
  mkdirSync(webDir);
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>ZUMEL</title>');
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    ZUMEL_DATA_DIR: dataDir,
    ZUMEL_WEB_DIR: webDir,
  };
  // The stamp must be made from the same environment the child gets. With a matching hash and a
  // page newer than the sources, the start script skips the real build. The stamp lands beside the
  // web folder, so inside dataDir, and is deleted with it.
  writeSettingsStamp(root, webDir, env);
  const [command, args] = options.viaNpm
    ? ['npm', ['start']]
    : [process.execPath, ['scripts/start.mjs']];
  const start = spawn(command, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  // Attached right after the spawn, so an exit during start-up is not missed by a case that awaits
  // it later.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    start.on('exit', (code, signal) => resolve({ code, signal })),
  );
  // With PORT 0 the system picks the port, so the address can only be learned from the output. The
  // match ends at a space or a quote, since the log lines are JSON.
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 25_000);
    const read = (chunk: Buffer) => {
      output += chunk;
      const match = /escuchando en (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    start.stdout?.on('data', read);
    start.stderr?.on('data', read);
  });
  // The backend runs inside npm start's own process; a child, if one is ever started, is it.
  const backendPid = descendants(start.pid as number)[0] ?? (start.pid as number);
  const entry = { start, backendPid, url, dataDir, exited };
  running.push(entry);
  return entry;
}

/** Processes a case saw, killed after it whatever the case found. */
const seenPids: number[] = [];
const tempDirs: string[] = [];

// splice(0) empties each list while handing over its entries, so a later case never kills a pid
// that the system has since given to another process.
afterEach(() => {
  for (const entry of running.splice(0)) {
    for (const pid of [entry.backendPid, entry.start.pid as number]) {
      if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
    rmSync(entry.dataDir, { recursive: true, force: true });
  }
  for (const pid of seenPids.splice(0)) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves to false on a refused connection instead of rejecting, so a case can expect either
 * answer.
 */
function listening(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Whether every one of the processes is gone (zombies waiting for their reaper count as gone). */
function allGone(pids: number[]): boolean {
  return pids.every((pid) => {
    if (!isAlive(pid)) return true;
    try {
      // The state follows the command's closing parenthesis: "4242 (node) Z 1" matches, "4242
      // (node) S 1" does not.
      return /\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      // It ended between the two checks.
      return true;
    }
  });
}

/**
 * A copy of the start script in a folder of its own, whose web build is a stand-in that starts
 * a helper of its own (as the real build starts Metro's workers) and then waits for ever.
 */
function fakeBuildProject(): { dir: string; pidsFile: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zumel-start-build-'));
  tempDirs.push(dir);
  mkdirSync(path.join(dir, 'scripts'));
  mkdirSync(path.join(dir, 'src', 'core'), { recursive: true });
  // The start script takes its root from its own location, so the copy works on this folder. These
  // files and buildSettings.js are what it loads before building.
  for (const file of ['scripts/start.mjs', 'scripts/serverBuild.mjs', 'scripts/webBuild.cjs']) {
    copyFileSync(path.join(root, file), path.join(dir, file));
  }
  copyFileSync(
    path.join(root, 'src/core/buildSettings.js'),
    path.join(dir, 'src/core/buildSettings.js'),
  );
  const pidsFile = path.join(dir, 'build.pids');
  writeFileSync(
    path.join(dir, 'scripts', 'build-web.mjs'),
    [
      "import { spawn } from 'node:child_process';",
      "import { writeFileSync } from 'node:fs';",
      "const helper = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });",
      `writeFileSync(${JSON.stringify(pidsFile)}, [process.pid, helper.pid].join(' '));`,
      'setInterval(() => {}, 1000);',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'start-build',
      private: true,
      scripts: { start: 'node scripts/start.mjs' },
    }),
  );
  return { dir, pidsFile };
}

describe('npm start', () => {
  it.each([
    ['a SIGTERM to npm start', (system: Running) => system.start.kill('SIGTERM')],
    ['Ctrl-C in its terminal', (system: Running) => process.kill(-system.start.pid!, 'SIGINT')],
  ])('ends on %s, backend and database closed', async (_case, stop) => {
    const system = await startSystem({ detached: true });
    // A kept-alive connection and an open database must not hold the backend up.
    const answer = await fetch(`${system.url}/maps/styles/delivery.json`);
    expect(answer.status).toBe(200);
    // Shows that the database is open, so that the file's absence afterwards means something.
    expect(existsSync(path.join(system.dataDir, 'zumel.sqlite3-wal'))).toBe(true);

    stop(system);
    // A process that died of the signal itself would report a null code and the signal's name.
    expect(await system.exited).toEqual({ code: 0, signal: null });
    expect(await until(() => !isAlive(system.backendPid), 2_000)).toBe(true);
    // SQLite removes its write-ahead log only when the last connection closes cleanly.
    expect(existsSync(path.join(system.dataDir, 'zumel.sqlite3-wal'))).toBe(false);
  });

  it('takes the backend with it when it is killed outright', async () => {
    const system = await startSystem();
    // SIGKILL cannot be handled, so no shutdown code runs in the start process.
    system.start.kill('SIGKILL');
    await system.exited;
    expect(await until(() => !isAlive(system.backendPid), 10_000)).toBe(true);
  });
});

describe('npm start as npm runs it', () => {
  it('stops with everything it started on a SIGTERM to npm while serving', async () => {
    const system = await startSystem({ detached: true, viaNpm: true });
    // Collected before the signal: once npm dies, its orphans get another parent and cannot be
    // found through it.
    const pids = [system.start.pid as number, ...descendants(system.start.pid as number)];
    seenPids.push(...pids);
    expect(pids.length).toBeGreaterThanOrEqual(2);
    expect(await listening(system.url)).toBe(true);

    system.start.kill('SIGTERM');
    expect(await until(() => allGone(pids), 10_000)).toBe(true);
    expect(await listening(system.url)).toBe(false);
  });

  // Each target turns the two pids into what process.kill receives. The build leads a group of its
  // own, so Ctrl-C on npm's group reaches it only if the start script passes it on.
  it.each<[string, NodeJS.Signals, (npm: number, build: number) => number]>([
    ['a SIGTERM to npm', 'SIGTERM', (npm) => npm],
    ['a SIGTERM to the build itself', 'SIGTERM', (_npm, build) => build],
    ['Ctrl-C in its terminal', 'SIGINT', (npm) => -npm],
  ])(
    'stops with the build and all it started on %s while building',
    async (_case, signal, target) => {
      const project = fakeBuildProject();
      // The copied project has no web folder, so the start script finds the build stale and runs
      // it.
      const npm = spawn('npm', ['start'], {
        cwd: project.dir,
        env: { ...process.env, ZUMEL_WEB_DIR: 'web' },
        stdio: 'ignore',
        detached: true,
      });
      seenPids.push(npm.pid as number);
      expect(await until(() => existsSync(project.pidsFile), 15_000)).toBe(true);
      // The file is written in one call, but may be seen before it is filled.
      await until(() => readFileSync(project.pidsFile, 'utf8').includes(' '), 2_000);
      // The build's pid comes first, its helper's second; the target below relies on that order.
      const buildPids = readFileSync(project.pidsFile, 'utf8').split(' ').map(Number);
      const pids = [npm.pid as number, ...descendants(npm.pid as number), ...buildPids];
      seenPids.push(...pids);
      // Without this, processes that had already ended would make the final check pass.
      expect(buildPids.every(isAlive)).toBe(true);

      process.kill(target(npm.pid as number, buildPids[0]), signal);
      // Leaves room for the start script's 3 seconds between SIGTERM and SIGKILL.
      expect(await until(() => allGone(pids), 10_000)).toBe(true);
    },
  );
});

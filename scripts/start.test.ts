/*
 * Starts the real `npm start` script as a child process and checks that the backend and its
 * database end with it. `startSystem` prepares a temporary folder with a ready web build, spawns
 * the script and waits until its output names the address it listens on. Each started system goes
 * into a shared list, which the cleanup after each test empties, killing what still runs and
 * deleting the folder. The tests then stop the system by signal and watch the exit code, the
 * process and SQLite's write-ahead log.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeSettingsStamp } from './webBuild.cjs';

const root = path.resolve(__dirname, '..');

interface Running {
  start: ChildProcess;
  backendPid: number;
  url: string;
  dataDir: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

function childrenOf(pid: number): number[] {
  // Linux lists a thread's child processes here; where the file is missing the answer is simply
  // "no children".
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; a throw is
    // taken as "not alive".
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
  // One last look after the deadline, so a condition that came true during the final 50 ms sleep
  // still counts.
  return check();
}

/** All processes under pid, children first. */
function descendants(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...descendants(child)]);
}

const running: Running[] = [];

/** `npm start` with a ready web build, a throw-away data folder and a free port. */
async function startSystem(options: { detached?: boolean } = {}): Promise<Running> {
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
  // Hashed from the same environment the child receives, so start.mjs finds a fresh build and
  // skips the long web build.
  writeSettingsStamp(root, webDir, env);
  const start = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached ?? false,
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    start.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 25_000);
    const read = (chunk: Buffer) => {
      // Output is gathered across chunks because the line with the address may arrive in pieces.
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

afterEach(() => {
  for (const entry of running.splice(0)) {
    for (const pid of [entry.backendPid, entry.start.pid as number]) {
      // Signalling a process that has already ended would throw, hence the check before each kill.
      if (isAlive(pid)) process.kill(pid, 'SIGKILL');
    }
    rmSync(entry.dataDir, { recursive: true, force: true });
  }
});

describe('npm start', () => {
  it.each([
    ['a SIGTERM to npm start', (system: Running) => system.start.kill('SIGTERM')],
    ['Ctrl-C in its terminal', (system: Running) => process.kill(-system.start.pid!, 'SIGINT')],
  ])('ends on %s, backend and database closed', async (_case, stop) => {
    // Detached makes the child lead its own process group, so the negative pid in the Ctrl-C case
    // reaches that group and not the test runner.
    const system = await startSystem({ detached: true });
    // A kept-alive connection and an open database must not hold the backend up.
    const answer = await fetch(`${system.url}/maps/styles/delivery.json`);
    expect(answer.status).toBe(200);
    // Proves the database is open now; without this, the log's absence after the stop would show
    // nothing.
    expect(existsSync(path.join(system.dataDir, 'zumel.sqlite3-wal'))).toBe(true);

    stop(system);
    // Code 0 with a null signal means the process handled the signal and exited by itself.
    expect(await system.exited).toEqual({ code: 0, signal: null });
    expect(await until(() => !isAlive(system.backendPid), 2_000)).toBe(true);
    // SQLite removes its write-ahead log only when the last connection closes cleanly.
    expect(existsSync(path.join(system.dataDir, 'zumel.sqlite3-wal'))).toBe(false);
  });

  it('takes the backend with it when it is killed outright', async () => {
    const system = await startSystem();
    // SIGKILL cannot be caught, so no shutdown code runs and only the process's disappearance is
    // checked.
    system.start.kill('SIGKILL');
    await system.exited;
    expect(await until(() => !isAlive(system.backendPid), 10_000)).toBe(true);
  });
});

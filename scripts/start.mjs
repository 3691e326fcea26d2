// `npm start`: the whole system on one machine. Builds the web app when it is stale (older than
// its sources or made with other build settings), then runs the reference backend, which also
// serves the web build. Ctrl-C or a SIGTERM stops it cleanly, build and all.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { compiledServer } from './serverBuild.mjs';
import { webBuildIsStale } from './webBuild.cjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = process.env.ZUMEL_WEB_DIR ?? 'dist';
const PARENT_CHECK_MS = 500;
const BUILD_GRACE_MS = 3000;

/** The build under way, in a process group of its own so that all of it can be stopped. */
let build = null;
let stopping = false;

function stop() {
  if (stopping) return;
  stopping = true;
  if (build) {
    const group = -build.pid;
    const signal = (name) => {
      try {
        process.kill(group, name);
      } catch {
        // Already gone.
      }
    };
    signal('SIGTERM');
    setTimeout(() => signal('SIGKILL'), BUILD_GRACE_MS).unref();
    build.once('exit', () => process.exit(0));
    return;
  }
  process.exit(0);
}

/** Whether the backend runs and has its own handlers, which close it cleanly. */
const backendRunning = () => !build && process.listenerCount('SIGTERM') > 1;

// Handled from the first moment: before the backend runs, a signal ends the build (or the
// start-up); once the backend has its own handlers, it closes itself.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!backendRunning()) stop();
    else if (signal === 'SIGHUP') process.kill(process.pid, 'SIGTERM');
  });
}

function commandOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
}

function parentOf(pid) {
  try {
    // The command may hold spaces and parentheses; the fields after its closing one do not.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// npm runs this through `sh -c`; when npm is killed, neither passes the signal on. So this
// process watches its parent, and through a shell its grandparent (npm), and stops when one
// of them goes.
const parent = process.ppid;
const grandparent = ['sh', 'dash', 'bash'].includes(commandOf(parent)) ? parentOf(parent) : 0;
setInterval(() => {
  const orphaned = process.ppid !== parent || (grandparent > 1 && !isAlive(grandparent));
  if (!orphaned) return;
  if (backendRunning()) process.kill(process.pid, 'SIGTERM');
  else stop();
}, PARENT_CHECK_MS).unref();

if (webBuildIsStale(root, webDir)) {
  console.log(`Construyendo la app web en ${webDir}/ ...`);
  const status = await new Promise((resolve) => {
    build = spawn(process.execPath, ['scripts/build-web.mjs'], {
      cwd: root,
      // Its own group takes no input from the terminal: reading it there would stop the build.
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ZUMEL_WEB_OUT: webDir },
      detached: true,
    });
    build.on('error', () => resolve(1));
    build.on('exit', (code, signal) => {
      // What the build started may outlive it (a build killed on its own leaves its compiler).
      try {
        process.kill(-build.pid, 'SIGTERM');
      } catch {
        // Nothing left in its group.
      }
      resolve(signal ? 1 : (code ?? 1));
    });
  });
  if (stopping) await new Promise(() => {});
  build = null;
  if (status !== 0) process.exit(status);
}

// The compiled backend runs in this very process: nothing in between for signals to cross, no
// child to outlive its parent, and no second Node start-up. It closes its sockets and database
// itself on Ctrl-C or SIGTERM.
await import(pathToFileURL(await compiledServer(root)).href);

// `npm start`: the whole system on one machine. Builds the web app when it is stale (older than
// its sources or made with other build settings), then runs the reference backend, which also
// serves the web build. Ctrl-C or a SIGTERM stops both; the backend also stops when this
// process dies without a word, since it watches the channel between the two.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

import { compiledServer } from './serverBuild.mjs';
import { webBuildIsStale } from './webBuild.cjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = process.env.ZUMEL_WEB_DIR ?? 'dist';
/** How long the backend may take to close its sockets and database before it is killed. */
const STOP_GRACE_MS = 15_000;

if (webBuildIsStale(root, webDir)) {
  console.log(`Construyendo la app web en ${webDir}/ ...`);
  const build = spawnSync('node', ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZUMEL_WEB_OUT: webDir },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// One node process for the compiled backend (no npx or launcher between), so signals reach it.
const server = spawn(process.execPath, [await compiledServer(root)], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Ctrl-C reaches the backend too, as part of the terminal's process group; once is enough.
    if (stopping) return;
    stopping = true;
    server.kill(signal);
    setTimeout(() => server.kill('SIGKILL'), STOP_GRACE_MS).unref();
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

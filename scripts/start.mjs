// `npm start`: the whole system on one machine. Builds the web app when it is stale (older than
// its sources or made with other build settings), then runs the reference backend, which also
// serves the web build. Ctrl-C or a SIGTERM stops it cleanly.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { compiledServer } from './serverBuild.mjs';
import { webBuildIsStale } from './webBuild.cjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const webDir = process.env.ZUMEL_WEB_DIR ?? 'dist';

if (webBuildIsStale(root, webDir)) {
  console.log(`Construyendo la app web en ${webDir}/ ...`);
  const build = spawnSync('node', ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZUMEL_WEB_OUT: webDir },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The compiled backend runs in this very process: nothing in between for signals to cross, no
// child to outlive its parent, and no second Node start-up. It closes its sockets and database
// itself on Ctrl-C or SIGTERM.
await import(pathToFileURL(await compiledServer(root)).href);

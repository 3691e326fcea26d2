// `npm start`: the whole system on one machine. Builds the web app when it is stale,
// then runs the reference backend, which also serves the web build.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';

import { compiledServer } from './serverBuild.mjs';
import { webBuildIsStale } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

if (webBuildIsStale(root, 'dist')) {
  console.log('Construyendo la app web en dist/ ...');
  const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn(process.execPath, [await compiledServer(root)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

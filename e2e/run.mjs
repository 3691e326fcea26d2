// `npm run test:e2e`: builds the web app, starts the reference backend on a free port with a throw-away database, and runs the Playwright specs.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBuildIsStale } from '../scripts/webBuild.cjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = 'dist-e2e';
function waitForServer(child) {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(`[backend] ${chunk}`);
      const match = /escuchando en (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk) => process.stderr.write(`[backend] ${chunk}`));
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
}

// No origin is built in: the page calls the backend that serves it, as a first run does.
const buildEnv = { ...process.env, ZUMEL_WEB_OUT: outDir, ZUMEL_E2E_BUILD: '1' };
delete buildEnv.ZUMEL_API_ORIGIN;
if (webBuildIsStale(root, outDir, buildEnv)) {
  console.log('Building the web app for the browser tests ...');
  const build = spawnSync('node', ['scripts/build-web.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: buildEnv,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-e2e-'));
// One node process (no npx launcher between), so the SIGTERM at the end reaches it.
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    // The system picks the port as the backend listens: one chosen earlier could be taken
    // by another program during the build.
    PORT: '0',
    HOST: '127.0.0.1',
    ZUMEL_DATA_DIR: dataDir,
    ZUMEL_WEB_DIR: path.join(root, outDir),
    // Every test registers its drivers and sends its shops' requests from this one loopback
    // address; the limits themselves are tested against backends of their own.
    ZUMEL_LIMIT_REGISTRATIONS_PER_SOURCE: '1000',
    ZUMEL_LIMIT_PUBLIC_REQUESTS_PER_MINUTE: '1000',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});

let status = 1;
try {
  const baseUrl = await waitForServer(backend);
  const run = spawnSync(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DATA_DIR: dataDir },
    },
  );
  status = run.status ?? 1;
} finally {
  backend.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);

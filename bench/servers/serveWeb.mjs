// Serves a web build the way the backend does, for the benchmarks: the compiled server with
// ZUMEL_WEB_DIR, announcing its address as "READY {json}".
import { spawn } from 'node:child_process';
import path from 'node:path';

import { compiledServer } from '../../scripts/serverBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const server = spawn(process.execPath, [await compiledServer(root)], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
let output = '';
server.stdout.on('data', (chunk) => {
  output += chunk;
  const match = /escuchando en (http:\/\/[^\s"]+)/.exec(output);
  if (match) {
    process.stdout.write(`READY ${JSON.stringify({ url: match[1] })}\n`);
    output = '';
  }
});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 0));

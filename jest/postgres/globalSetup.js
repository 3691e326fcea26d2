// One PostgreSQL cluster for the whole server test run; each suite makes its own database in it
// (server/test/postgres.ts). Jest runs this only when a test of the project is selected.
const { spawn } = require('node:child_process');

const START_TIMEOUT_MS = 60_000;

module.exports = async function startPostgres() {
  const child = spawn(process.execPath, [require.resolve('./cluster.mjs')], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => reject(new Error('PostgreSQL did not start in time')),
      START_TIMEOUT_MS,
    );
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((text) => text.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      resolve(JSON.parse(line).url);
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`PostgreSQL for tests failed to start (${code}): ${err.trim()}`));
    });
  });
  child.stdout.removeAllListeners('data');
  child.removeAllListeners('exit');
  process.env.ZUMEL_TEST_POSTGRES_URL = url;
  globalThis.zumelTestPostgres = child;
};

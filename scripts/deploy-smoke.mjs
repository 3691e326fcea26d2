// CI: builds and starts deploy/compose.yaml and asks the proxy for /readyz, when a Docker engine
// answers; otherwise says why and skips (the two-process tests in `npm test` are the real check).
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const deploy = path.join(root, 'deploy');

const probe = spawnSync('docker', ['info', '--format', '{{.ServerVersion}}'], { encoding: 'utf8' });
if (probe.error || probe.status !== 0) {
  const reason = probe.error ? probe.error.message : (probe.stderr || probe.stdout).trim();
  console.log(`deploy smoke test skipped: no Docker engine answers (${reason.split('\n').pop()})`);
  process.exit(0);
}

const compose = (...args) =>
  spawnSync('docker', ['compose', '--project-name', 'zumel-ci', ...args], {
    cwd: deploy,
    stdio: 'inherit',
  });

if (!existsSync(path.join(deploy, '.env')))
  copyFileSync(path.join(deploy, 'env.example'), path.join(deploy, '.env'));
let failed = false;
try {
  failed = compose('up', '--build', '--detach', '--wait', '--wait-timeout', '300').status !== 0;
  if (!failed) {
    // Caddy's local authority signs "localhost"; this one request does not check it.
    const ready = spawnSync(
      process.execPath,
      [
        '-e',
        "fetch('https://localhost/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))",
      ],
      { stdio: 'inherit', env: { ...process.env, NODE_TLS_REJECT_UNAUTHORIZED: '0' } },
    );
    failed = ready.status !== 0;
  }
} finally {
  compose('down', '--volumes');
}
console.log(failed ? 'deploy smoke test failed' : 'deploy smoke test passed');
process.exit(failed ? 1 : 0);

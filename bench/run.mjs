import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const BENCHMARKS = [
  'table.ts',
  'offerLatency.ts',
  'mapRouting.ts',
  'importedRouting.ts',
  'scaleOut.ts',
  'lighthouse.mjs',
];

let failed = false;
for (const name of BENCHMARKS) {
  // Lighthouse sends its own functions into the page, which the TypeScript loader would rewrite.
  const loader = name.endsWith('.mjs')
    ? []
    : ['--require', join(here, 'nodeStubs.cjs'), '--import', 'tsx'];
  const result = spawnSync(
    process.execPath,
    [...loader, join(here, name), ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      cwd: join(here, '..'),
      // One client sends hundreds of requests a minute here; on loopback only.
      env: { ...process.env, ZUMEL_RATE_LIMITS: 'off' },
    },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

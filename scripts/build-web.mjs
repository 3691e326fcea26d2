// Builds the web app into dist/ (or $ZUMEL_WEB_OUT). Works offline.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { addCompileHints } from './compileHints.mjs';
import { precompress } from './precompress.mjs';
import { prerender } from './prerender.mjs';
import { settingsStampPath, writeSettingsStamp } from './webBuild.cjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const outDir = process.env.ZUMEL_WEB_OUT ?? 'dist';

// maplibre-gl loads its worker from a URL, so the worker file ships beside the bundle.
mkdirSync(path.join(root, 'public'), { recursive: true });
const worker = path.join(
  path.dirname(require.resolve('maplibre-gl/package.json')),
  'dist',
  'maplibre-gl-worker.mjs',
);
copyFileSync(worker, path.join(root, 'public', 'maplibre-gl-worker.mjs'));

// A build that fails half-way must not pass for one made with these settings.
rmSync(settingsStampPath(root, outDir), { force: true });
// Tree shaking drops the exports the app never imports (most of the navigation library's, the
// control kit's), which keeps the first load within its budget.
const SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    '--source-maps',
    'true',
    '--clear',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...SHAKING, EXPO_OFFLINE: '1', CI: '1' },
  },
);
if (result.status === 0) {
  await prerender(path.resolve(root, outDir));
  addCompileHints(path.resolve(root, outDir));
  precompress(path.resolve(root, outDir));
  writeSettingsStamp(root, outDir, process.env);
}
process.exit(result.status ?? 1);

// Decides whether a web build is stale: missing, made with other build settings, or older than
// any source it is made from. The settings' hash is written beside the build folder (not into
// it, where the backend would serve it).
// CommonJS so that jest and the .mjs scripts load it alike.
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { readBuildSettings } = require('../src/core/buildSettings.js');

const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/prerender.mjs',
  'scripts/compileHints.mjs',
  'scripts/precompress.mjs',
];

/** Outputs of the build itself that live among the sources. */
const GENERATED = new Set(['maplibre-gl-worker.mjs']);

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (GENERATED.has(name)) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

/** Everything of the environment that ends up in the bundle. */
function buildSettingsHash(env) {
  const settings = { ...readBuildSettings(env), testPages: env.ZUMEL_E2E_BUILD === '1' };
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

function settingsStampPath(root, outDir) {
  const folder = path.resolve(root, outDir);
  return `${folder}.settings-hash`;
}

function writeSettingsStamp(root, outDir, env) {
  writeFileSync(settingsStampPath(root, outDir), `${buildSettingsHash(env)}\n`);
}

function webBuildIsStale(root, outDir, env = process.env) {
  const index = path.join(path.resolve(root, outDir), 'index.html');
  const stamp = settingsStampPath(root, outDir);
  if (!existsSync(index) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, 'utf8').trim() !== buildSettingsHash(env)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

module.exports = { buildSettingsHash, settingsStampPath, webBuildIsStale, writeSettingsStamp };

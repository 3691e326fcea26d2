// Builds the production web bundle into a throw-away folder and checks what it ships: the app's
// own screens, and none of the browser-test pages that only the test build resolves. Then checks
// the phone builds (scripts/check-native.mjs).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TEST_ONLY = ['harness.map', 'harness.route', 'diag.root', 'diag.secure.input'];
const MUST_HAVE = ['driver.frame.mode', 'operator.console'];

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return jsFiles(full);
    return name.endsWith('.js') ? [full] : [];
  });
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-bundle-'));
try {
  const env = { ...process.env, ZUMEL_WEB_OUT: outDir };
  delete env.ZUMEL_E2E_BUILD;
  const build = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const code = jsFiles(outDir)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const leaked = TEST_ONLY.filter((text) => code.includes(text));
  const missing = MUST_HAVE.filter((text) => !code.includes(text));
  if (leaked.length > 0 || missing.length > 0) {
    if (leaked.length > 0) console.error(`test-only pages in the production bundle: ${leaked}`);
    if (missing.length > 0) console.error(`the production bundle lacks: ${missing}`);
    process.exit(1);
  }
  console.log('production web bundle: no test-only pages');
} finally {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(`${outDir}.settings-hash`, { force: true });
}

// Then the phone bundles and the native projects.
const native = spawnSync('node', ['scripts/check-native.mjs'], { cwd: root, stdio: 'inherit' });
process.exit(native.status ?? 1);

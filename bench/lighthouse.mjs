// Lighthouse (mobile, simulated throttling) on the pages people open first, against the web
// build in dist/ served by the compiled backend, with the Debian chromium. Plain JavaScript:
// Lighthouse sends its own functions to the page, which a TypeScript loader would rewrite.
//
//   npm run bench -- --only lighthouse     (or: node bench/lighthouse.mjs)
//   LIGHTHOUSE_PATHS=/,/pedir node bench/lighthouse.mjs
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const PATHS = (process.env.LIGHTHOUSE_PATHS ?? '/,/pedir,/operador').split(',');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

function serve(webDir) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-lighthouse-'));
  const child = spawn(process.execPath, [path.join(root, 'bench/servers/serveWeb.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', ZUMEL_DATA_DIR: dataDir, ZUMEL_WEB_DIR: webDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /READY (\{.*\})/.exec(output);
      if (!match) return;
      resolve({
        url: JSON.parse(match[1]).url,
        stop: () => {
          child.kill('SIGTERM');
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
    child.on('exit', (code) => reject(new Error(`the web server ended (${code})`)));
  });
}

const webDir = path.join(root, 'dist');
if (!existsSync(path.join(webDir, 'index.html'))) {
  spawnSync(process.execPath, ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
}
const server = await serve(webDir);
const chrome = await chromeLauncher.launch({
  chromePath:
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  chromeFlags: [
    '--headless=new',
    '--no-sandbox',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
  ],
});
try {
  for (const page of PATHS) {
    const url = new URL(page, server.url).toString();
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
    const scores = CATEGORIES.map(
      (name) => `${name} ${(lhr.categories[name]?.score ?? 0).toFixed(2)}`,
    );
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN;
    console.log(`lighthouse ${page}: ${scores.join(', ')}, LCP ${(lcp / 1000).toFixed(2)} s`);
    const failing = Object.values(lhr.audits)
      .filter(
        (audit) =>
          audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
      )
      .map((audit) => audit.id);
    if (failing.length > 0) console.log(`  below 0.9: ${failing.slice(0, 14).join(', ')}`);
  }
} finally {
  await chrome.kill();
  server.stop();
}

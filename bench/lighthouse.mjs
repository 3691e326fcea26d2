// Lighthouse (mobile, simulated throttling) on the pages people open first, against the web
// build in dist/ served by the compiled backend, with the Debian chromium. Plain JavaScript:
// Lighthouse sends its own functions to the page, which a TypeScript loader would rewrite.
//
//   npm run bench -- --only lighthouse     (or: node bench/lighthouse.mjs)
//   LIGHTHOUSE_PATHS=/,/pedir node bench/lighthouse.mjs
//   LIGHTHOUSE_RUNS=5 node bench/lighthouse.mjs      (each page N times, the median run kept)
//
// Simulated throttling multiplies the CPU time it observes, so on a shared machine one run can
// be several points off: each page runs LIGHTHOUSE_RUNS times (3 unless told) and the run with
// the median performance score is printed, with the range, and its report kept in
// bench/results/lighthouse/.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const PATHS = (process.env.LIGHTHOUSE_PATHS ?? '/,/pedir,/operador').split(',');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 1);
const reportDir = path.join(root, 'bench/results/lighthouse');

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
async function measure(url) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
  });
  if (!result?.lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  return result.lhr;
}

const score = (lhr, name) => lhr.categories[name]?.score ?? 0;
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

mkdirSync(reportDir, { recursive: true });
try {
  for (const page of PATHS) {
    const url = new URL(page, server.url).toString();
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await measure(url));
    runs.sort((a, b) => score(a, 'performance') - score(b, 'performance'));
    const lhr = runs[Math.floor((runs.length - 1) / 2)];
    const lcps = runs
      .map((report) => report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN)
      .sort((a, b) => a - b);
    const scores = CATEGORIES.map((name) => `${name} ${score(lhr, name).toFixed(2)}`);
    const range =
      runs.length > 1
        ? ` (${runs.length} runs: performance ${score(runs[0], 'performance').toFixed(2)}–` +
          `${score(runs.at(-1), 'performance').toFixed(2)}, LCP ${seconds(lcps[0])}–${seconds(lcps.at(-1))})`
        : '';
    const lcp = lcps[Math.floor((lcps.length - 1) / 2)];
    console.log(`lighthouse ${page}: ${scores.join(', ')}, LCP ${seconds(lcp)}${range}`);
    const failing = Object.values(lhr.audits)
      .filter(
        (audit) =>
          audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
      )
      .map((audit) => audit.id);
    if (failing.length > 0) console.log(`  below 0.9: ${failing.slice(0, 14).join(', ')}`);
    const name = page === '/' ? 'root' : page.replace(/^\//, '').replace(/\W+/g, '-');
    writeFileSync(path.join(reportDir, `${name}.json`), JSON.stringify(lhr));
  }
} finally {
  await chrome.kill();
  server.stop();
}

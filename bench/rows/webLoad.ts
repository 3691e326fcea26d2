/*
 * Times cold loads of the project's web build and of a blank app in Chromium, and weighs the
 * scripts fetched before the first screen shows. Each build gets a server of its own, one
 * uncounted load and then its share of alternating runs. The medians of those runs become a ratio
 * against the blank app. A second row compares script size with an earlier bundle, when a figure
 * for one is at hand.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { BLANK_TEXT, blankAppDist } from '../blankApp';
import { CACHE, type Row, ROOT, fixed, median, startChild } from '../lib';

/**
 * Must match the text on the app's first screen exactly, case included: loadOnce waits for it and
 * fails after 60 s if it never appears.
 */
const APP_TEXT = 'Elige si vas a trabajar como domiciliario';
/** The project's web build as it was before the map kit and the icon font left the first load. */
const BEFORE_DIST = path.join(CACHE, 'before-dist');

/**
 * Each server has a temporary data folder of its own, so several builds can be served side by
 * side. stop() waits for the child before it removes the folder, which the server may use until
 * then.
 */
async function serve(webDir: string) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zumel-web-'));
  const child = await startChild(
    process.execPath,
    [path.join(__dirname, '../servers/serveWeb.mjs')],
    { PORT: '0', ZUMEL_DATA_DIR: dataDir, ZUMEL_WEB_DIR: webDir },
  );
  return {
    url: child.ready.url as string,
    stop: async () => {
      await child.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>;

/** One cold load: a fresh browser context, until the first screen's text shows. */
async function loadOnce(browser: Browser, url: string, text: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The handler only queues a promise for each script, so compressing bodies is not awaited while
  // the page loads. Responses that come after `shown` turns true are left out of the sum.
  const scripts: Promise<number>[] = [];
  let shown = false;
  page.on('response', (response) => {
    if (shown || response.request().resourceType() !== 'script') return;
    // Compressed here, so the size does not depend on how the server encodes its answers. A body
    // that cannot be read counts as 0 instead of failing the load.
    scripts.push(
      response.body().then(
        (body) => gzipSync(body, { level: 9 }).length,
        () => 0,
      ),
    );
  });
  // Returns once the navigation is committed, so the wait for the text begins while the page is
  // still loading.
  await page.goto(url, { waitUntil: 'commit' });
  // The app's own screen: the choice the page paints from its HTML before the scripts have run
  // (#first-paint) is not the app yet.
  await page.waitForFunction(
    (wanted) =>
      document.body?.innerText.includes(wanted) && !document.getElementById('first-paint'),
    text,
    { polling: 'raf', timeout: 60_000 },
  );
  shown = true;
  // The page's clock starts at its own navigation, so this reading is already the time of the load
  // in milliseconds.
  const firstText = await page.evaluate(() => performance.now());
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  // TaskDuration comes in seconds, so 0.8 becomes 800 ms; a missing metric gives 0.
  const cpu = (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  // Awaited before the context closes, since bodies still being read need the page open.
  const jsGzip = (await Promise.all(scripts)).reduce((sum, size) => sum + size, 0);
  await context.close();
  return { firstText, cpu, jsGzip };
}

/**
 * Newest modification time of any file below `entry`, in milliseconds. The leading 0 gives an
 * empty folder a usable answer, as Math.max() of nothing is -Infinity.
 */
function newestUnder(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(entry).map((name) => newestUnder(path.join(entry, name))));
}

/** The project's own web build, made when it is missing or older than its sources. */
function projectDist(): string {
  const dist = path.join(ROOT, 'dist');
  const index = path.join(dist, 'index.html');
  // The existence check comes first because statSync would throw on a missing index.html. One
  // source file newer than the index is enough for a rebuild; equal times are not.
  const stale =
    !existsSync(index) ||
    ['src', 'assets', 'metro.config.js', 'app.config.ts'].some(
      (source) => newestUnder(path.join(ROOT, source)) > statSync(index).mtimeMs,
    );
  if (stale) {
    const build = spawnSync(process.execPath, ['scripts/build-web.mjs'], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    // A build ended by a signal has a null status, so it throws here too.
    if (build.status !== 0) throw new Error('the web build failed');
  }
  return dist;
}

/** Cold loads of the first screen against a blank Expo app, and the JavaScript they needed. */
export async function webRows(quick: boolean, beforeGzip: number | null): Promise<Row[]> {
  const runs = quick ? 3 : 9;
  const builds: Record<string, { dir: string; text: string }> = {
    ours: { dir: projectDist(), text: APP_TEXT },
    blank: { dir: blankAppDist(), text: BLANK_TEXT },
  };
  // The earlier build is optional: without its index.html no third server starts and `before`
  // stays null below.
  if (existsSync(path.join(BEFORE_DIST, 'index.html'))) {
    builds.before = { dir: BEFORE_DIST, text: APP_TEXT };
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  const servers = Object.fromEntries(
    await Promise.all(
      Object.entries(builds).map(async ([name, build]) => [name, await serve(build.dir)] as const),
    ),
  );
  const samples: Record<string, { firstText: number[]; cpu: number[]; jsGzip: number }> = {};
  for (const name of Object.keys(builds)) samples[name] = { firstText: [], cpu: [], jsGzip: 0 };
  // One load of each build whose result is dropped, so the costs of a first visit to each server
  // stay out of the samples.
  for (const name of Object.keys(builds))
    await loadOnce(browser, servers[name].url, builds[name].text);
  for (let run = 0; run < runs; run += 1) {
    // Builds take turns within a run, so a slow spell of the machine is spread over them.
    for (const name of Object.keys(builds)) {
      const once = await loadOnce(browser, servers[name].url, builds[name].text);
      samples[name].firstText.push(once.firstText);
      samples[name].cpu.push(once.cpu);
      // Overwritten each run, so the last run's size stands, while the times keep every sample for
      // the median.
      samples[name].jsGzip = once.jsGzip;
    }
  }
  await browser.close();
  await Promise.all(Object.values(servers).map((server) => server.stop()));
  const figure = (name: string) => ({
    firstText: median(samples[name].firstText),
    cpu: median(samples[name].cpu),
    jsGzip: samples[name].jsGzip,
  });
  const ours = figure('ours');
  const blank = figure('blank');
  const before = builds.before ? figure('before') : null;
  // A size measured in this run wins over the one the caller passed in.
  const todaysBundle = before?.jsGzip ?? beforeGzip;
  const rows: Row[] = [
    {
      id: 'web_first_text',
      label: 'web cold load to the mode choice, vs a blank Expo app',
      ratio: ours.firstText / blank.firstText,
      goal: { kind: 'max', value: 1.1 },
      detail:
        `${fixed(ours.firstText, 0)} vs ${fixed(blank.firstText, 0)} ms; main-thread CPU ` +
        `${fixed(ours.cpu / blank.cpu)}x` +
        (before ? `; before: ${fixed(before.firstText / blank.firstText)}x` : ''),
    },
  ];
  // Null and 0 both skip the row, which also keeps the division below from having a zero divisor.
  // As an example, 400 KB against 500 KB gives 0.8, right at the goal.
  if (todaysBundle) {
    rows.push({
      id: 'web_js_gzip',
      label: 'web JS before the first screen (gzip), vs the earlier project bundle',
      ratio: ours.jsGzip / todaysBundle,
      goal: { kind: 'max', value: 0.8 },
      detail: `${fixed(ours.jsGzip / 1024, 0)} vs ${fixed(todaysBundle / 1024, 0)} KB; blank app ${fixed(blank.jsGzip / 1024, 0)} KB (${fixed(ours.jsGzip / blank.jsGzip)}x)`,
    });
  }
  return rows;
}

/*
 * Opens the given URL in Chromium with software rendering, echoes console errors and warnings,
 * waits six seconds for the page to settle and saves a screenshot, 420 by 860 unless a size is
 * given.
 */
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
const [url, out, w, h] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: execSync('which chromium').toString().trim(),
  args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'],
});
const page = await browser.newPage({
  viewport: { width: Number(w ?? 420), height: Number(h ?? 860) },
});
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning')
    console.log('console:', m.text().slice(0, 200));
});
await page.goto(url);
await page.waitForTimeout(6000);
await page.screenshot({ path: out });
await browser.close();

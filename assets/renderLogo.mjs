// Renders logo.svg into the PNGs the app ships: node assets/renderLogo.mjs (needs chromium).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createCanvas, loadImage } from '@napi-rs/canvas';
import { chromium } from 'playwright-core';

const here = path.dirname(new URL(import.meta.url).pathname);
const svg = readFileSync(path.join(here, 'logo.svg'), 'utf8');
const outputs = [
  ['logo.png', 1024],
  ['icon.png', 1024],
  ['favicon.png', 48],
];

/**
 * CHROMIUM_PATH wins when set. Otherwise the path comes from `which`, trimmed because its output
 * ends in a newline.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
/**
 * Chromium refuses to start its sandbox as root, so the flag is added for uid 0 alone; `getuid`
 * does not exist on Windows, hence the optional call.
 */
const browser = await chromium.launch({
  executablePath,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  for (const [file, size] of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // The inline style fits the drawing to the viewport, so one SVG fills both the 1024 px and the
    // 48 px page.
    const body = `<body style="margin:0;background:transparent">${svg.replace(
      '<svg ',
      `<svg style="display:block;width:${size}px;height:${size}px" `,
    )}</body>`;
    await page.setContent(body);
    await page.screenshot({ path: path.join(here, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}

// The mode choice shows the logo as a 5:4 hero: a WebP of that shape, a twentieth of the PNG.
const HERO = { width: 800, height: 640 };
/**
 * Reads the logo.png written by the loop above, so this part must run after it.
 */
const square = await loadImage(readFileSync(path.join(here, 'logo.png')));
const side = square.width;
/**
 * For a 1024 px square this is 1024 * 640 / 800 = 819.2, so 102.4 px are cut from the top and as
 * much from the bottom.
 */
const cropHeight = (side * HERO.height) / HERO.width;
const hero = createCanvas(HERO.width, HERO.height);
hero
  .getContext('2d')
  .drawImage(square, 0, (side - cropHeight) / 2, side, cropHeight, 0, 0, HERO.width, HERO.height);
writeFileSync(path.join(here, 'logoHero.webp'), await hero.encode('webp', 82));

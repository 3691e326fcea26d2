/*
 * Measures how much of a screenshot has a given colour, using the browser's own canvas to decode
 * the PNG.
 */
import type { Page } from '@playwright/test';

/** The route line's colour in the app's palette. */
export const ROUTE_VIOLET: [number, number, number] = [0x6d, 0x28, 0xd9];

/** Share of a screenshot's pixels close to a colour, counted inside the page. */
export async function colourShare(page: Page, png: Buffer, rgb: [number, number, number]) {
  return page.evaluate(
    async ({ data, target }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (!context) return 0;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      let close = 0;
      // Each pixel takes four bytes: red, green, blue and alpha, which is ignored.
      for (let i = 0; i < pixels.length; i += 4) {
        const distance =
          Math.abs(pixels[i] - target[0]) +
          Math.abs(pixels[i + 1] - target[1]) +
          Math.abs(pixels[i + 2] - target[2]);
        // Leaves room for blended edges: against the violet (109, 40, 217), a pixel of (120, 50,
        // 200) is 11 + 10 + 17 = 38 away and counts.
        if (distance < 60) close += 1;
      }
      return close / (pixels.length / 4);
    },
    { data: png.toString('base64'), target: rgb },
  );
}

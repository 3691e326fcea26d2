import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { texts } from '../src/core/texts';

// The README's pictures: each run of the suite draws them anew into docs/screenshots/; commit
// them when they change.
// The driver's screens in the light theme, the one made for the sun.
test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'light' });

const picture = (page: Page, name: string) =>
  page.screenshot({ path: `docs/screenshots/${name}.png` });

/** Back to the mode choice: the app opens on the mode chosen last, which it keeps on the phone. */
async function freshStart(page: Page) {
  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/');
}

test('README pictures: the three modes and the tracking screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await page.waitForTimeout(500);
  await picture(page, 'modes');

  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.auth')).toBeVisible();
  await picture(page, 'driver');
  await freshStart(page);

  await page.getByTestId('mode.requester').click();
  await expect(page.getByTestId('requester.back')).toBeVisible();
  await page.waitForTimeout(800);
  await picture(page, 'requester');
  await freshStart(page);

  await page.getByTestId('mode.mapTest').click();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  await expect(page.getByTestId('tracking.steps')).toContainText(`1. ${texts.map.turns.depart}`);
  await expect(page.getByTestId('map.loading')).toHaveCount(0);
  // The camera eases for up to 700 ms and the labels fade in after the glyphs arrive.
  await page.waitForTimeout(2500);
  await picture(page, 'tracking');
});

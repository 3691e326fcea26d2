import { expect, test } from '@playwright/test';

test('the app opens on its root screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('app.root')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/smoke-root.png' });
  expect(errors).toEqual([]);
});

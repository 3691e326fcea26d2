/*
 * Loads the root address and expects a visible root element and no uncaught page errors.
 */
import { expect, test } from './support/fixtures';

test('the app opens on its root screen', async ({ page, shot, collectErrors }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('app.root')).toBeVisible();
  await shot(page, 'root');
  expect(errors).toEqual([]);
});

/*
 * Signs up a driver through the app's own screens, finding the fields by their labels from the
 * shared texts.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { texts } from '../../src/core/texts';

/** A driver creates an account in the browser; gives the phone it was made with. */
export async function signUpDriver(page: Page, name = 'Camilo Zapata', phonePrefix = '302') {
  // Prefix plus the clock's last seven digits: 302 and 0012345 give 3020012345, so sign-ups at
  // different moments get different phones.
  const phone = `${phonePrefix}${Date.now().toString().slice(-7)}`;
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await page.getByLabel(texts.driver.auth.fields.name, { exact: true }).fill(name);
  await page.getByLabel(texts.driver.auth.fields.phone, { exact: true }).fill(phone);
  await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('4321');
  await page.getByTestId('driver.auth.submit').click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  return phone;
}

import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** A shop registers on this phone; `origin` when the page belongs to a backend a test started itself. */
export async function registerShop(page: Page, origin = '') {
  await page.goto(`${origin}/`);
  await page.getByTestId('mode.requester').click();
  await page.getByTestId('requester.registration.name').fill('Ana Ruiz');
  await page.getByTestId('requester.registration.phone').fill('300 123 45 67');
  await page.getByTestId('requester.registration.submit').click();
  await expect(page.getByTestId('requester.form')).toBeVisible();
}

/** Fills the form with a suggested dispatch point and sends it. */
export async function sendDispatchRequest(page: Page, pickupName: string) {
  await page.getByTestId('requester.form.pickupName').fill(pickupName);
  const address = page.getByTestId('requester.form.address.input');
  await address.click();
  await address.fill('cra 21 # 18-25');
  await page
    .getByTestId('requester.form.address.suggestions.item')
    .filter({ hasText: 'Cra 21 # 18-25, La Ceja' })
    .first()
    .click();
  await expect(address).toHaveValue(/Cra 21 # 18-25, La Ceja/);
  await page.getByTestId('requester.form.submit').click();
  await expect(page.getByTestId('requester.tracking')).toBeVisible();
}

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

/**
 * A request of one drop-off made on the backend only (beside the shop's own screen), for a
 * driver to take; `dropoff` changes what the stop asks for.
 */
export async function requestOneDropoff(
  page: Page,
  business: string,
  dropoff: Record<string, unknown> = {},
) {
  const response = await page.request.post('/api/public-delivery/request', {
    data: {
      requester_name: business,
      requester_phone: '310 555 0101',
      requested_order_count: 1,
      pickup_name: business,
      pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      pickup_location: { latitude: 6.0301, longitude: -75.4312, address: 'Cra 21 # 18-25' },
      package_description: '1 pedido(s) por recoger',
      notes: '',
      driver_reward: 7000,
      shipping_zone: 'urban',
      dropoffs: [
        {
          destination_name: 'Ana',
          destination_phone: '3001112233',
          delivery_address: 'Calle 20 # 22-10, La Ceja',
          dropoff_location: { latitude: 6.031, longitude: -75.432 },
          notes: '',
          ...dropoff,
        },
      ],
    },
  });
  expect(response.ok()).toBe(true);
  const body = await response.json();
  return { id: body.delivery.delivery_id as string, trackingToken: body.tracking_token as string };
}

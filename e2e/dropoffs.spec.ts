/*
 * Takes one delivery with three stops from a shop's request to the driver's statistics. The
 * request is posted straight to the API, while what the driver does goes through the page. The id
 * in the API's answer picks out the offer card, and the amounts sent with the stops come back as
 * one total on the offer, the finished screen and the stats. The steps form a chain: closing a
 * stop uncovers the button for the next, so a step that fails ends the run there.
 */
import { writeFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signUpDriver } from './support/driverSignUp';
import { texts } from '../src/core/texts';

// A narrow phone beside the shop, so marking the arrival asks nothing.
test.use({
  viewport: { width: 360, height: 780 },
  permissions: ['geolocation'],
  geolocation: { latitude: 6.0299, longitude: -75.4315 },
});

// A 1x1 PNG, the delivery's photo.
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Stops differ only in name, address, latitude and amount. An amount of 0 stands for a stop where
 * the driver has nothing to collect.
 */
const dropoff = (name: string, address: string, latitude: number, amount: number) => ({
  destination_name: name,
  destination_phone: '3001112233',
  delivery_address: address,
  dropoff_location: { latitude, longitude: -75.43 },
  notes: '',
  amount_to_collect: amount,
});

/** A shop that sends one drop-off per order, each with what to collect there. */
async function requestThreeDropoffs(page: Page, business: string) {
  // This posts beside the page, without moving it from the driver's screen. The relative address
  // resolves against the configured base URL, and `requested_order_count` agrees with the three
  // entries in `dropoffs`.
  const response = await page.request.post('/api/public-delivery/request', {
    data: {
      requester_name: business,
      requester_phone: '310 555 0101',
      requested_order_count: 3,
      pickup_name: business,
      pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      pickup_location: { latitude: 6.0301, longitude: -75.4312, address: 'Cra 21 # 18-25' },
      package_description: '3 pedido(s) por recoger',
      notes: '',
      driver_reward: 9000,
      shipping_zone: 'urban',
      dropoffs: [
        dropoff('Ana', 'Calle 20 # 22-10, La Ceja', 6.031, 25000),
        dropoff('Luis', 'Calle 15 # 19-40, La Ceja', 6.027, 0),
        dropoff('Marta', 'Calle 12 # 20-05, La Ceja', 6.025, 12000),
      ],
    },
  });
  // A refused request fails here, not later as an offer card that never appears.
  expect(response.ok()).toBe(true);
  return (await response.json()).delivery as { delivery_id: string };
}

test('three drop-offs: the offer lists them with the route, one is delivered with a photo, one is not', async ({
  page,
  shot,
  collectErrors,
}, testInfo) => {
  test.setTimeout(120_000);
  // Collecting starts before the sign-up, so an error raised there also reaches the check at the
  // end.
  const errors = collectErrors(page);
  await signUpDriver(page, 'Camilo Zapata', '303');
  await page.getByTestId('driver.availability.available').click();

  // The clock in the name keeps the shops of repeated runs apart.
  const business = `Tienda Tres ${Date.now()}`;
  const { delivery_id: id } = await requestThreeDropoffs(page, business);
  await page.getByTestId('driver.card.sync').click();
  const card = page.getByTestId(`driver.offers.${id}`);
  await expect(card).toBeVisible();
  // With `exact` the whole text must be the name. A plain match takes substrings in any letter
  // case, and two hits in the card would fail the strict locator.
  for (const name of ['Ana', 'Luis', 'Marta']) {
    await expect(card.getByText(name, { exact: true })).toBeVisible();
  }
  // 25000 + 0 + 12000 = 37000, shown with a dot for the thousands.
  await expect(card.getByTestId(`driver.offers.${id}.collect`)).toHaveText('Cobrar $ 37.000');
  // The locator is strict, so exactly one stop may say this: Luis's, whose amount is 0.
  await expect(card.getByText('Nada por cobrar')).toBeVisible();
  // Only the shape is fixed, since the figures depend on the route: "4.2 km · 12 min" and "850 m ·
  // 3 min" both pass.
  await expect(card.getByTestId(`driver.offers.${id}.route`)).toHaveText(
    /^Ruta total: \d+(\.\d)? (km|m) · \d+ min$/,
  );
  await card.getByTestId(`driver.offers.${id}.collect`).scrollIntoViewIfNeeded();
  // The call before leaves an amount that is already visible where it is. This one moves it to the
  // top edge, so the picture shows what comes below it.
  await card
    .getByTestId(`driver.offers.${id}.collect`)
    .evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await shot(page, 'offer');
  await card.getByRole('button', { name: texts.driver.work.reject }).scrollIntoViewIfNeeded();
  await shot(page, 'offer-stops');

  await card.getByRole('button', { name: texts.driver.work.accept }).click();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  // The buttons come one after another. Waiting until the pressed one is gone keeps the next click
  // from landing before the service has moved on.
  for (const step of [
    texts.tracking.steps.arrived_pickup.label,
    'Pedido recogido',
    texts.tracking.steps.on_the_way.label,
  ]) {
    await page.getByRole('button', { name: step }).click();
    await expect(page.getByRole('button', { name: step })).toHaveCount(0);
  }

  // Stop 1: delivered, with what was collected, who received it and a photo.
  await page.getByRole('button', { name: texts.tracking.steps.deliverStop(1) }).click();
  await page.getByTestId('tracking.close-stop.delivered').click();
  // The field arrives filled with the first stop's 25000, so the driver only confirms it.
  await expect(page.getByTestId('tracking.close-stop.collected')).toHaveValue('25000');
  await page.getByTestId('tracking.close-stop.receivedBy').fill('Portero');
  // The output folder belongs to this test, so the photo does not mix with other tests' files.
  const photo = testInfo.outputPath('entrega.png');
  writeFileSync(photo, Buffer.from(TINY_PNG, 'base64'));
  // Listening starts before the click and is awaited after it. A chooser that opened before anyone
  // listened would be missed, and awaiting it here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tracking.close-stop.camera').click();
  await (await chooser).setFiles(photo);
  await expect(page.getByTestId('tracking.close-stop.photo')).toContainText('image/png');
  await shot(page, 'close-stop');
  await page.getByTestId('tracking.close-stop.submit').click();
  // The button for stop 2 is the sign that stop 1 has been closed; pressing on earlier could act
  // on the old stop.
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.deliverStop(2) }),
  ).toBeVisible();

  // Stop 2: not delivered, with its reason; the route moves on.
  await page.getByRole('button', { name: texts.tracking.steps.deliverStop(2) }).click();
  await page.getByTestId('tracking.close-stop.issue').click();
  await page.getByRole('radio', { name: 'Cliente ausente' }).click();
  await shot(page, 'close-stop-issue');
  await page.getByTestId('tracking.close-stop.submit').click();
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.deliverStop(3) }),
  ).toBeVisible();

  // Stop 3 ends the service.
  await page.getByRole('button', { name: texts.tracking.steps.deliverStop(3) }).click();
  // This stop is closed with no photo and no receiver, so neither is needed to deliver.
  await page.getByTestId('tracking.close-stop.delivered').click();
  await page.getByTestId('tracking.close-stop.submit').click();
  await expect(page.getByTestId('tracking.finished.title')).toHaveText(
    texts.tracking.finished.title,
  );
  // Stops 1 and 3 give 25000 + 12000. The stop that failed had 0 to collect, so the total still
  // equals the offer's.
  await expect(page.getByTestId('tracking.finished.cash')).toHaveText('$ 37.000');
  await expect(page.getByText(texts.tracking.finished.receivedBy('Portero'))).toBeVisible();
  await expect(
    page.getByText(texts.tracking.finished.notDelivered('Cliente ausente')),
  ).toBeVisible();
  await shot(page, 'finished');

  await page.getByTestId('tracking.close').click();
  await page.getByTestId('driver.tabs.stats').click();
  await expect(page.getByTestId('driver.stats')).toContainText(texts.driver.stats.todayTrips);
  await expect(page.getByTestId('driver.stats')).toContainText('$ 37.000');
  await page.getByText(texts.driver.stats.todayTrips).scrollIntoViewIfNeeded();
  await shot(page, 'stats');
  expect(errors).toEqual([]);
});

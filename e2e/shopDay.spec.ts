/*
 * Follows one request with three drop-offs from the shop's form to the driver's statistics and
 * fee. The form is filled in the browser, and the stops in the backend's answer then supply the
 * ids and share codes for everything after. `driverCloses` settles the first two stops through the
 * API and hands back a function for the third, which stays open until its customer's link has been
 * seen on the way. The order of `CUSTOMERS` matters throughout, as stops are matched to customers
 * by position.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { driverAcceptsByPickup } from './support/apiDriver';
import { expect, test } from './support/fixtures';
import { registerShop } from './support/shop';
import { texts } from '../src/core/texts';

const shop = texts.requester;

// A shop owner's phone: three customers, cash to collect, each order's outcome and link.
test.use({ viewport: { width: 360, height: 1400 }, fullPageShots: true });

/**
 * Body of the proof photo; `driverCloses` puts the data URL prefix in front of it.
 */
const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * The amounts cover a plain number, nothing to collect and a dot for thousands. Together they must
 * read as 25000 + 0 + 12000 = 37000, the total in the form's summary.
 */
const CUSTOMERS = [
  { name: 'Ana Gómez', phone: '300 111 2233', address: 'Calle 20 # 22-10', amount: '25000' },
  { name: 'Luis Restrepo', phone: '301 444 5566', address: 'Calle 15 # 19-40', amount: '' },
  { name: 'Marta Ríos', phone: '604 555 1234', address: 'Calle 12 # 20-05', amount: '12.000' },
];

/**
 * Adds a card and fills it. `index` counts from 0 and must equal the number of cards already
 * there, so customers are added one after another, in order.
 */
async function fillDropoff(page: Page, index: number, customer: (typeof CUSTOMERS)[number]) {
  await page.getByTestId('requester.form.addDropoff').click();
  const card = `requester.form.dropoff.${index}`;
  await page.getByTestId(`${card}.name`).fill(customer.name);
  await page.getByTestId(`${card}.phone`).fill(customer.phone);
  await page.getByTestId(`${card}.address.input`).fill(customer.address);
  await page.getByTestId(`${card}.amount`).fill(customer.amount);
}

/**
 * The fields of a stop in the backend's answer that this test reads.
 */
interface Stop {
  stop_id: string;
  sequence: number;
  customer_name: string;
  share_code: string;
}

/** The driver closes the three stops through the API: delivered with a photo, not delivered, delivered. */
async function driverCloses(
  request: APIRequestContext,
  headers: Record<string, string>,
  id: string,
  stops: Stop[],
) {
  // Returns the response unchecked; each caller has to look at `ok()` itself.
  const status = (body: Record<string, unknown>) =>
    request.patch(`/api/delivery-drivers/deliveries/${id}/status`, { headers, data: body });
  for (const next of ['arrived_pickup', 'picked_up', 'on_the_way']) {
    expect((await status({ status: next, stop_id: null, observation: null })).ok()).toBe(true);
  }
  // Sorted on a copy, so the caller's array keeps its order. The lowest `sequence` comes first.
  const [first, second, third] = [...stops].sort((a, b) => a.sequence - b.sequence);
  expect(
    (
      await status({
        status: 'delivered',
        stop_id: first.stop_id,
        observation: null,
        collected_amount: 25000,
        received_by: 'Portería',
        proof_photo_data_url: `data:image/png;base64,${TINY_PNG}`,
      })
    ).ok(),
  ).toBe(true);
  // A failed delivery goes to the stop's own issue address rather than through `status`. The shop
  // later reads this reason as "Cliente ausente".
  const issue = await request.post(
    `/api/delivery-drivers/deliveries/${id}/stops/${second.stop_id}/issue`,
    { headers, data: { reason: 'customer_absent', observation: 'Nadie abrió' } },
  );
  expect(issue.ok()).toBe(true);
  return {
    first,
    second,
    third,
    // Only sends the request when called, which leaves the third order under way until then.
    deliverLast: () =>
      status({
        status: 'delivered',
        stop_id: third.stop_id,
        observation: null,
        collected_amount: 12000,
      }),
  };
}

test('a shop sends three customers, follows each order to its door and sends each customer their own link', async ({
  page,
  browser,
  shot,
  collectErrors,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await registerShop(page);
  const business = `Surtidor ${Date.now()}`;
  await page.getByTestId('requester.form.pickupName').fill(business);
  await page.getByTestId('requester.form.address.input').fill('Cra 21 # 18-25, La Ceja');
  for (const [index, customer] of CUSTOMERS.entries()) await fillDropoff(page, index, customer);
  await expect(page.getByTestId('requester.form.summary')).toHaveText(
    shop.form.dropoffsSummary(3, '$ 37.000'),
  );
  await page.getByTestId('requester.form.rewardUp').click();
  await expect(page.getByTestId('requester.form.reward')).toHaveText('$ 7.500');
  await shot(page, 'form');

  // Starts listening before the click and is awaited after it; a quick answer could otherwise be
  // missed.
  const sent = page.waitForResponse((response) =>
    response.url().endsWith('/api/public-delivery/request'),
  );
  await page.getByTestId('requester.form.submit').click();
  const ticket = await (await sent).json();
  expect(ticket.delivery.requested_order_count).toBe(3);
  const stops: Stop[] = ticket.delivery.stops;
  // The backend must keep the customers in the order they were typed.
  expect(stops.map((stop) => stop.customer_name)).toEqual(CUSTOMERS.map((c) => c.name));
  await expect(page.getByTestId('requester.tracking.count')).toHaveText(shop.count.orders(3));

  const driver = await driverAcceptsByPickup(page.request, business, {
    phonePrefix: '305',
    vehicle: 'Moto AKT',
  });
  const { first, second, third, deliverLast } = await driverCloses(
    page.request,
    driver.headers,
    driver.deliveryId,
    stops,
  );

  // The shop sees each order's outcome as it happens, and the delivery photo.
  await expect(page.getByTestId(`requester.stop.${first.stop_id}.badge`)).toHaveText(
    shop.stop.badges.delivered,
  );
  await expect(page.getByTestId(`requester.stop.${first.stop_id}`)).toContainText(
    shop.stop.receivedBy('Portería'),
  );
  await expect(page.getByTestId(`requester.stop.${second.stop_id}.badge`)).toHaveText(
    shop.stop.badges.issue,
  );
  await expect(page.getByTestId(`requester.stop.${second.stop_id}`)).toContainText(
    shop.stop.notDeliveredBecause('Cliente ausente'),
  );
  // The photo is looked for only after this tap on the proof control.
  await page.getByTestId(`requester.stop.${first.stop_id}.proof`).click();
  const photo = page.getByTestId(`requester.stop.${first.stop_id}.photo`);
  await expect(photo).toBeVisible();
  await shot(page, 'outcomes');

  // Each customer's link shows their own order and nothing of the others.
  const customer = await browser.newPage({ viewport: { width: 360, height: 900 } });
  const answer = customer.waitForResponse((response) =>
    response.url().includes(`/api/public-delivery/shared/${third.share_code}`),
  );
  await customer.goto(`/seguimiento/${third.share_code}`);
  // Searches the whole answer as text, so another customer's details are found even in a field the
  // page does not display.
  const reduced = JSON.stringify(await (await answer).json());
  for (const other of [CUSTOMERS[0], CUSTOMERS[1]]) {
    expect(reduced).not.toContain(other.name);
    expect(reduced).not.toContain(other.phone);
    expect(reduced).not.toContain(other.address);
  }
  await expect(customer.getByTestId('shared.stop')).toHaveText(shop.shared.onTheWay);
  await expect(customer.getByTestId('shared.screen')).not.toContainText('Ana Gómez');
  await shot(customer, 'customer-link');

  // The customer's page stays open and is not reloaded; it must turn to delivered by itself.
  expect((await deliverLast()).ok()).toBe(true);
  await expect(customer.getByTestId('shared.stop')).toHaveText(shop.shared.delivered);
  await expect(page.getByTestId(`requester.stop.${third.stop_id}.badge`)).toHaveText(
    shop.stop.badges.delivered,
  );

  // Two orders were delivered: the driver's statistics and fee count those two only.
  const stats = await (
    await page.request.get('/api/delivery-drivers/stats', { headers: driver.headers })
  ).json();
  // Three orders were requested, but the second ended as an issue: 3 - 1 = 2.
  expect(stats.summary.today.orders).toBe(2);
  const billing = await (
    await page.request.get('/api/delivery-drivers/platform-billing', { headers: driver.headers })
  ).json();
  expect(billing.urban_orders_count).toBe(2);
  await customer.close();
  expect(errors).toEqual([]);
});

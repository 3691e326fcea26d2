/*
 * Walks one driver through a working day in a 360 px wide browser, mixing clicks on the screens
 * with direct API calls to the same backend. The calls set up what the screens later show: a
 * delivered service, two receipts, an operator's rejection of one of them and a fresh open offer.
 * The order matters, because receipts are sent against work already delivered and the payments tab
 * is read only after the rejection.
 */
import type { Page } from '@playwright/test';

import { closeFinishedService, deliverOfferAsDriver } from './support/apiDriver';
import { expect, test } from './support/fixtures';
import { texts } from '../src/core/texts';
import { addOperator } from './support/operator';

// The narrowest phone the app is built for; the dashboard scrolls, so shots hold whole tabs.
test.use({ viewport: { width: 360, height: 1400 }, fullPageShots: true });

const PASSWORD = 'consola-segura-2';
// A 2x2 PNG.
const RECEIPT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4n6UPRAwQCgAv7gZhE0n8pAAAAABJRU5ErkJggg==';

/**
 * Returns nothing, so callers find the offer by its business name, which therefore has to differ
 * from one run to the next.
 */
async function requestDelivery(page: Page, business: string) {
  const response = await page.request.post('/api/public-delivery/request', {
    data: {
      requester_name: business,
      requester_phone: '300 123 45 67',
      requested_order_count: 3,
      pickup_name: business,
      pickup_address: 'Cra 21 # 18-25, La Ceja, Antioquia, Colombia',
      pickup_location: { latitude: 6.0301, longitude: -75.4312, address: 'Cra 21 # 18-25' },
      destination_name: 'Despacho',
      destination_phone: '300 123 45 67',
      delivery_address: 'Calle 20 # 22-10, La Ceja',
      delivery_location: { latitude: 6.031, longitude: -75.432, address: 'Calle 20 # 22-10' },
      package_description: '3 pedido(s) por recoger',
      notes: '',
      driver_reward: 8000,
      shipping_zone: 'urban',
      dropoffs: [],
    },
  });
  expect(response.ok()).toBe(true);
}

/** An operator made by the deployment's command, signed in through the API. */
async function operatorHeaders(page: Page) {
  // The time in the name keeps a second run on the same backend from asking for an operator that
  // already exists.
  const username = `revisora${Date.now()}`;
  addOperator(username, PASSWORD);
  const login = await page.request.post('/api/operator/login', {
    data: { username, password: PASSWORD },
  });
  expect(login.ok()).toBe(true);
  return { authorization: `Bearer ${(await login.json()).session_token}` };
}

test('a driver’s day at 360 px: receipts in words, an offer announced on every tab', async ({
  page,
  shot,
  collectErrors,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  // At clock 1700000123456 the stamp is "123456" and the phone "3060123456": ten digits, new for
  // each run.
  const stamp = Date.now().toString().slice(-6);
  const phone = `306${Date.now().toString().slice(-7)}`;
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await page.getByLabel(texts.driver.auth.fields.name, { exact: true }).fill('Sara Ocampo');
  await page.getByLabel(texts.driver.auth.fields.phone, { exact: true }).fill(phone);
  await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('4321');
  await page.getByTestId('driver.auth.submit').click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  // A switch that says what it does, not a state button.
  const available = page.getByRole('switch', { name: texts.driver.availability.switchLabel });
  // Checked before the click, because the click toggles: from an unknown state it could just as
  // well switch the driver off.
  await expect(available).toHaveAttribute('aria-checked', 'false');
  await available.click();
  await expect(available).toHaveAttribute('aria-checked', 'true');

  // A week's work, two receipts sent and one rejected with its reason.
  const first = `Panaderia ${stamp}`;
  await requestDelivery(page, first);
  await deliverOfferAsDriver(page.request, phone, first);
  await closeFinishedService(page);
  const login = await page.request.post('/api/delivery-drivers/login', {
    data: { identifier: phone, password: '4321', push_token: null },
  });
  const driver = { authorization: `Bearer ${(await login.json()).session_token}` };
  // Hands back the raw response without checking it, since one of the three calls is meant to be
  // refused.
  const receipt = (amount: number) =>
    page.request.post('/api/delivery-drivers/platform-payments', {
      headers: driver,
      data: {
        amount,
        orders_count: 3,
        receipt_data_url: `data:image/png;base64,${RECEIPT_PNG}`,
        notes: null,
      },
    });
  // The 1000 receipt is kept for its payment_id and rejected below; the 500 one stays unreviewed,
  // so the payments tab has both states to show.
  const rejected = await (await receipt(1000)).json();
  expect((await receipt(500)).ok()).toBe(true);
  const operator = await operatorHeaders(page);
  const review = await page.request.post(`/api/operator/payments/${rejected.payment_id}/reject`, {
    headers: operator,
    data: { reason: 'La imagen no se lee' },
  });
  expect(review.ok()).toBe(true);
  // More than is owed is refused by the backend too.
  const over = await receipt(1_000_000);
  // Playwright's API calls do not throw on an error status by default, so the refusal can be read
  // as a plain response.
  expect(over.status()).toBe(422);

  // An open offer while the driver looks at other tabs.
  const second = `Drogueria ${stamp}`;
  await requestDelivery(page, second);
  await page.getByTestId('driver.card.sync').click();
  // Other browser tests may leave offers open on the shared backend: the badge counts them all.
  await expect(page.getByTestId('driver.tabs.work.badge')).toHaveText(/^([1-9]|9\+)$/);
  const tabs = page.getByTestId('driver.tabs');
  const box = await tabs.boundingBox();
  // The bar's right edge is its left offset plus its width: 0 + 360 passes, 0 + 361 would mean it
  // runs off the screen.
  expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  for (const key of ['work', 'payments', 'stats', 'account']) {
    await expect(page.getByTestId(`driver.tabs.${key}`)).toBeInViewport();
  }

  await page.getByTestId('driver.tabs.stats').click();
  const banner = page.getByTestId('driver.offerBanner');
  // The replace cuts a " · " at the very end of the built text, so the banner may go on with other
  // details after the matched part.
  await expect(banner).toContainText(
    texts.driver.offerBanner.text(second, '', 0).replace(/ · $/, ''),
  );
  await shot(page, 'stats-banner');

  await page.getByTestId('driver.tabs.payments').click();
  // The ".." step climbs to the heading's parent element, which puts the listed receipts within
  // reach of the checks.
  const sent = page.getByText(texts.driver.payments.sent).locator('..');
  await expect(sent).toContainText(
    texts.driver.payments.rejectedBecause(
      texts.driver.payments.receiptStatus.rejected,
      'La imagen no se lee',
    ),
  );
  await expect(sent).toContainText(texts.driver.payments.receiptStatus.pending_review);
  await shot(page, 'payments');

  // The banner was found on the statistics tab, but a locator is looked up anew on each use, so it
  // still works here.
  await banner.click();
  await expect(page.getByTestId('driver.sections.work')).toBeVisible();
  await expect(banner).toHaveCount(0);
  expect(errors).toEqual([]);
});

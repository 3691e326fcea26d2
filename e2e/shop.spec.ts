/*
 * Runs a shop's requester screens in a real browser against the backend and checks what reaches
 * the other side. In the first test the shop sends two requests, a driver who exists only through
 * the API takes the older one, and each position or status sent for that driver must show up on
 * the shop's screen or on the shared tracking page. In the second both sides have a browser, and
 * the shop's cancel has to arrive on the driver's screen. Pickup names built from the clock tie
 * each request to its driver.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signUpDriver } from './support/driverSignUp';
import { driverAcceptsByPickup } from './support/apiDriver';
import { colourShare, ROUTE_VIOLET } from './support/pixels';
import { registerShop, sendDispatchRequest } from './support/shop';
import { texts } from '../src/core/texts';

const shop = texts.requester;

// A narrow phone: the shots show what a shop owner sees on a 360-wide screen.
test.use({ viewport: { width: 360, height: 1400 }, fullPageShots: true });

interface ApiDriver {
  headers: Record<string, string>;
  phone: string;
  moveTo(query: string): Promise<void>;
  step(status: string): Promise<void>;
}

/** A driver on the backend only, who takes the request by its pickup name. */
async function apiDriverTakes(request: APIRequestContext, pickupName: string): Promise<ApiDriver> {
  // Laura Gomez, the name checked on the tracking screens, is set inside this helper. The delivery
  // id stays in the closure, so callers can only move this one delivery.
  const { headers, phone, deliveryId } = await driverAcceptsByPickup(request, pickupName, {
    phonePrefix: '310',
    vehicle: 'Moto AKT roja',
  });
  return {
    headers,
    phone,
    async moveTo(query) {
      const found = await request.get('/maps/geocoding/la-ceja/suggest', {
        params: { q: query, limit: '1' },
      });
      // Takes the single suggestion asked for. An empty list makes the destructuring throw here,
      // before any position is sent.
      const [{ coordinate }] = (await found.json()).suggestions;
      const moved = await request.patch('/api/delivery-drivers/me/location', {
        headers,
        data: { ...coordinate, accuracy: 8, heading: 40, speed: 5 },
      });
      expect(moved.ok()).toBe(true);
    },
    async step(status) {
      // A null `stop_id` names no stop, so the status is sent for the delivery as a whole.
      const answer = await request.patch(`/api/delivery-drivers/deliveries/${deliveryId}/status`, {
        headers,
        data: { status, stop_id: null, observation: null },
      });
      expect(answer.ok()).toBe(true);
    },
  };
}

/** Share of the route's violet in a shot of the requester's map. */
async function routeShare(page: Page, mapId: string): Promise<number> {
  // Let the camera and the line settle after the last change.
  await page.waitForTimeout(1500);
  const png = await page.getByTestId(mapId).screenshot();
  return colourShare(page, png, ROUTE_VIOLET);
}

test('a shop follows two requests at once, calls its driver and shares the tracking', async ({
  page,
  browser,
  shot,
  collectErrors,
}) => {
  test.setTimeout(150_000);
  const errors = collectErrors(page);
  // The last five digits of the clock in milliseconds: 1700000012345 gives 12345. They repeat
  // after 100 seconds, and the words before them keep the two pickups of this test apart.
  const stamp = Date.now().toString().slice(-5);
  const first = `Panaderia ${stamp}`;
  const second = `Drogueria ${stamp}`;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);

  await registerShop(page);
  await sendDispatchRequest(page, first);
  // Leaves the tracking screen; the next `sendDispatchRequest` needs the form again.
  await page.getByTestId('requester.tracking.reset').click();
  await expect(page.getByTestId('requester.cards')).toContainText(first);
  await sendDispatchRequest(page, second);
  await page.getByTestId('requester.tracking.reset').click();
  const cards = page.getByTestId('requester.cards');
  await expect(cards).toContainText(first);
  await expect(cards).toContainText(second);

  // Only the first request is taken, so the two cards must show different statuses.
  const driver = await apiDriverTakes(page.request, first);
  await driver.moveTo('calle 20 con carrera 24');
  // Newest first: the second request heads the list and still waits.
  await expect(page.getByTestId('requester.card.1.status')).toHaveText(
    shop.statuses.driver_assigned,
  );
  await expect(page.getByTestId('requester.card.0.status')).toHaveText(
    shop.statuses.pending_driver,
  );
  await shot(page, 'cards');

  await page.getByTestId('requester.card.1').click();
  await expect(page.getByTestId('requester.tracking.driver')).toHaveText(
    shop.tracking.driverLine('Laura Gomez', driver.phone),
  );
  await expect(page.getByTestId('requester.tracking.vehicle')).toHaveText('Moto AKT roja');
  // The phone is 310 plus seven digits. With 3101234567 the call link is tel:3101234567, and the
  // WhatsApp link puts the country code in front: 573101234567.
  await expect(page.getByTestId('requester.tracking.contact.call')).toHaveAttribute(
    'href',
    `tel:${driver.phone.replace(/\D/g, '')}`,
  );
  await expect(page.getByTestId('requester.tracking.contact.whatsapp')).toHaveAttribute(
    'href',
    `https://wa.me/57${driver.phone.replace(/\D/g, '')}`,
  );
  await expect(page.getByTestId('requester.overlay')).toContainText(
    shop.tracking.overlay.driver_assigned,
  );
  await expect(page.getByTestId('requester.arrival')).toHaveText(
    /^Llega aprox\. \d{1,2}:\d{2} [ap]\. m\.$/,
  );
  const withRoute = await routeShare(page, 'requester.map');
  // More than one pixel in a thousand must be violet: over 108 in a shot of 360 by 300. The value
  // is also the baseline for the shot after pickup.
  expect(withRoute).toBeGreaterThan(0.001);
  await shot(page, 'tracking-assigned');

  await page.getByTestId('requester.tracking.share').click();
  const link = await page.getByTestId('requester.tracking.shareLink').textContent();
  // The link must end in a token of at least 40 URL-safe characters. A null text fails here too,
  // so the empty fallback at `goto` only satisfies the type.
  expect(link).toMatch(/\/seguimiento\/[A-Za-z0-9_-]{40,}$/);
  await shot(page, 'share-copied');

  // Anyone with the link, in a browser with nothing of the shop's.
  const visitor = await browser.newContext({ viewport: { width: 360, height: 900 } });
  const shared = await visitor.newPage();
  const visitorErrors = collectErrors(shared);
  await shared.goto(link ?? '');
  await expect(shared.getByTestId('shared.status')).toHaveText(shop.statuses.driver_assigned);
  await expect(shared.getByTestId('shared.driver')).toHaveText(
    shop.shared.driverLine('Laura Gomez', 'Moto AKT roja'),
  );
  // An absence check passes on a page that is still blank, so it comes after the status and driver
  // texts have shown that the page is loaded.
  await expect(shared.locator('a[href^="tel:"], a[href*="wa.me"]')).toHaveCount(0);
  await expect(shared.getByText(shop.request.cancel)).toHaveCount(0);
  const driverMarker = shared.getByTestId('map.marker.driver-live');
  await expect(driverMarker).toHaveCount(1);
  const pickupMarker = shared.getByTestId('map.marker.pickup-point');
  // Distance in pixels between the corners of the two markers: 30 across and 40 down give 50.
  // Measuring against the pickup keeps a mere pan of the map from counting as movement. A marker
  // without a box gives NaN, which is never greater than 5, so the poll below tries again.
  const gap = async () => {
    await shared.waitForTimeout(1500);
    const [a, b] = [await driverMarker.boundingBox(), await pickupMarker.boundingBox()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : Number.NaN;
  };
  const before = await gap();
  await shot(shared, 'shared-page');
  await driver.moveTo('parque principal');
  // The visitor's page is not reloaded, so the new position has to reach it by itself. Each try
  // takes at least the 1.5 seconds that `gap` waits.
  await expect
    .poll(async () => Math.abs((await gap()) - before), { timeout: 20_000 })
    .toBeGreaterThan(5);
  await shot(shared, 'shared-moved');
  expect(visitorErrors).toEqual([]);
  await visitor.close();

  // After pickup the only stop is the shop itself: no route back to it.
  await driver.step('arrived_pickup');
  await expect(page.getByTestId('requester.overlay')).toContainText(
    shop.tracking.overlay.arrived_pickup,
  );
  await driver.step('picked_up');
  await expect(page.getByTestId('requester.chip.status')).toContainText(shop.statuses.picked_up);
  await expect(page.getByTestId('requester.overlay')).toContainText(
    shop.tracking.overlay.picked_up,
  );
  await expect(page.getByTestId('requester.arrival')).toHaveCount(0);
  await expect(page.getByTestId('requester.tracking.cancel')).toHaveCount(0);
  // The stop's violet ring at the shop stays; the line's pixels go.
  const afterPickup = await routeShare(page, 'requester.map');
  console.log(`route violet: ${withRoute} with the route, ${afterPickup} after pickup`);
  // Half rather than zero, because of the ring that stays: a share of 0.004 with the route must
  // drop below 0.002.
  expect(afterPickup).toBeLessThan(withRoute / 2);
  await shot(page, 'tracking-picked-up');
  expect(errors).toEqual([]);
});

/**
 * Signs up a driver and waits until the status line says they are receiving. The test does this
 * before the shop sends its request.
 */
async function registerDriverInBrowser(page: Page) {
  await signUpDriver(page, 'Julian Castano', '311');
  await page.getByTestId('driver.availability.available').click();
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );
}

test('a cancel reaches the assigned driver on their tracking screen', async ({
  page,
  browser,
  shot,
  collectErrors,
}) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  const business = `Ferreteria ${Date.now().toString().slice(-5)}`;

  // A context of its own keeps the driver's session and storage apart from the shop's.
  const driverContext = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const driverPage = await driverContext.newPage();
  await registerDriverInBrowser(driverPage);

  await registerShop(page);
  await sendDispatchRequest(page, business);

  // Narrowed by the pickup name, since the list may hold other offers.
  const offer = driverPage
    .getByTestId('driver.work.offers')
    .locator('[data-testid^="driver.offers."]', { hasText: business });
  await offer.getByRole('button', { name: 'Aceptar' }).click();
  await expect(driverPage.getByTestId('tracking.header')).toBeVisible();
  await expect(page.getByTestId('requester.chip.status')).toContainText(
    shop.statuses.driver_assigned,
  );

  await page.getByTestId('requester.tracking.cancel').click();
  await expect(page.getByTestId('platform.alert.title')).toHaveText(shop.session.cancelTitle);
  await shot(page, 'cancel-confirm');
  // Searched inside the dialog only, so the same words elsewhere on the page cannot be clicked.
  await page.getByTestId('platform.alert').getByText(shop.session.cancelConfirm).click();
  await expect(page.getByTestId('requester.tracking.cancelled')).toHaveText(
    shop.ending.requesterTitle,
  );
  await shot(page, 'cancelled');

  // Nothing is clicked or reloaded on the driver's page between accepting and this notice.
  await expect(driverPage.getByTestId('tracking.cancelled')).toHaveText(
    texts.tracking.cancelled.byShop,
  );
  await shot(driverPage, 'driver-cancelled');
  await driverPage.getByTestId('tracking.close').click();
  await expect(driverPage.getByTestId('driver.work.offers')).not.toContainText(business);
  await driverContext.close();
  expect(errors).toEqual([]);
});

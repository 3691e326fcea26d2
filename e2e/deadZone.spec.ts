import type { Page, WebSocketRoute } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { signUpDriver } from './support/driverSignUp';
import { requestOneDropoff } from './support/shop';
import { texts } from '../src/core/texts';

// A phone in the rider's pocket: the narrowest screen the app is built for.
test.use({
  viewport: { width: 360, height: 780 },
  permissions: ['geolocation'],
  geolocation: { latitude: 6.0299, longitude: -75.4315 },
});

const BEFORE = { latitude: 6.0299, longitude: -75.4315 };
const MOVES = [
  { latitude: 6.0312, longitude: -75.4301 },
  { latitude: 6.0325, longitude: -75.4288 },
];

/** What the shop's tracking reads: the status and the driver's last position. */
async function shopSees(page: Page, trackingToken: string) {
  const response = await page.request.get(`/api/public-delivery/${trackingToken}`);
  const delivery = await response.json();
  const at = delivery.current_location as { latitude: number; longitude: number } | null;
  return {
    status: delivery.status as string,
    at: at ? { latitude: at.latitude, longitude: at.longitude } : null,
  };
}

test('a dead zone mid-delivery: the change and the last position arrive once the link is back', async ({
  page,
  context,
  shot,
  collectErrors,
}) => {
  test.setTimeout(150_000);
  const errors = collectErrors(page);
  // The live channel runs through the test, so going offline can cut it as a dead zone would.
  let offline = false;
  const sockets: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/ws\/delivery-drivers/, (socket) => {
    if (offline) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    sockets.push(socket);
  });
  const statusAnswers: string[] = [];
  page.on('response', (response) => {
    if (/\/deliveries\/[^/]+\/status$/.test(response.url())) {
      statusAnswers.push(`${response.status()} ${response.request().headers()['idempotency-key']}`);
    }
  });

  await signUpDriver(page, 'Mateo Arango', '305');
  await page.getByTestId('driver.availability.available').click();
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );
  const business = `Drogueria ${Date.now()}`;
  const { id, trackingToken } = await requestOneDropoff(page, business);
  await page.getByTestId('driver.card.sync').click();
  await page
    .getByTestId(`driver.offers.${id}`)
    .getByRole('button', { name: texts.driver.work.accept })
    .click();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  await page.getByRole('button', { name: texts.tracking.steps.arrived_pickup.label }).click();
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.picked_up.label }),
  ).toBeVisible();
  await expect.poll(async () => (await shopSees(page, trackingToken)).at).toEqual(BEFORE);

  // Into the dead zone: no HTTP, and the live channel cut.
  offline = true;
  await context.setOffline(true);
  for (const socket of sockets.splice(0)) await socket.close();
  await page.getByRole('button', { name: texts.tracking.steps.picked_up.label }).click();
  await expect(page.getByTestId('tracking.pendingChanges')).toContainText(
    texts.session.outbox.pending(texts.session.outbox.changes(1)),
  );
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.on_the_way.label }),
  ).toBeVisible();
  await expect(page.getByTestId('tracking.error')).toHaveCount(0);
  await shot(page, 'pending');
  for (const move of MOVES) {
    await context.setGeolocation(move);
    await page.waitForTimeout(15_000);
  }
  expect(await shopSees(page, trackingToken)).toEqual({ status: 'arrived_pickup', at: BEFORE });

  // Out of it: the shop sees the last position within seconds, and the change once.
  offline = false;
  await context.setOffline(false);
  const back = Date.now();
  await expect
    .poll(async () => (await shopSees(page, trackingToken)).at, {
      timeout: 5_000,
      intervals: [250],
    })
    .toEqual(MOVES[1]);
  expect(Date.now() - back).toBeLessThan(5_000);
  await expect.poll(async () => (await shopSees(page, trackingToken)).status).toBe('picked_up');
  await expect(page.getByTestId('tracking.pendingChanges')).toHaveCount(0);
  const applied = statusAnswers.filter((answer) => answer.startsWith('200 '));
  // "Marcar en negocio" and the change pressed offline, each answered once.
  expect(applied).toHaveLength(2);
  expect(new Set(applied.map((answer) => answer.split(' ')[1])).size).toBe(2);

  // A change left unsent when the app is closed is sent by the next run.
  await page.route(/\/deliveries\/[^/]+\/status$/, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: texts.tracking.steps.on_the_way.label }).click();
  await expect(page.getByTestId('tracking.pendingChanges')).toContainText(
    texts.session.outbox.pending(texts.session.outbox.changes(1)),
  );
  await page.reload();
  // A reload mid-delivery reopens its tracking screen.
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  await expect(
    page.getByText(texts.session.outbox.pending(texts.session.outbox.changes(1))),
  ).toBeVisible();
  await shot(page, 'reopened');
  expect((await shopSees(page, trackingToken)).status).toBe('picked_up');
  await page.unroute(/\/deliveries\/[^/]+\/status$/);
  await expect
    .poll(async () => (await shopSees(page, trackingToken)).status, { timeout: 10_000 })
    .toBe('on_the_way');
  expect(errors).toEqual([]);
});

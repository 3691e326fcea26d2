/*
 * Plays the map test mode from the mode choice, through two stops, to the summary and back. A
 * route is fetched when a leg begins, so the test starts waiting for its answer before the click
 * that causes it. `expectRouteShown` then follows that answer to the steps, the figures and the
 * violet line on the map. Closing the second stop ends the service, so no third route is awaited.
 */
import type { Page, Response } from '@playwright/test';

import { expect, test, type Shot } from './support/fixtures';
import { colourShare, ROUTE_VIOLET } from './support/pixels';
import { texts } from '../src/core/texts';

// A small Android phone: the panel, the cards and the main button must all still fit.
test.use({ viewport: { width: 360, height: 740 } });

const ROUTE_PATH = '/maps/osrm/route/v1/driving/';

/**
 * Matches on the path alone, whatever the coordinates after it, so one check serves both legs.
 */
const isRouteAnswer = (response: Response) => response.url().includes(ROUTE_PATH);

/** The map's markers as the page stacks them, the last one drawn on top. */
const markerStack = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="map.marker."]'), (element) =>
      (element.getAttribute('data-testid') ?? '').slice('map.marker.'.length),
    ),
  );

/** The followed driver must be seen between the cards at the top and those at the bottom. */
async function expectDriverInSight(page: Page) {
  // Boxes are measured from the top of the viewport, with y growing downwards. If the top card
  // ends at 200 and the bottom one starts at 500, a marker 40 high may sit with its y from 200 to
  // 460.
  const driver = await page.getByTestId('map.marker.driver-live').boundingBox();
  const top = await page.getByTestId('tracking.navigation').boundingBox();
  const bottom = await page.getByTestId('tracking.bottom').boundingBox();
  // An element out of view has no box, and the error says so more plainly than a failed
  // comparison.
  if (!driver || !top || !bottom) throw new Error('the driver or the cards have no box');
  expect(driver.y).toBeGreaterThanOrEqual(top.y + top.height);
  expect(driver.y + driver.height).toBeLessThanOrEqual(bottom.y);
}

/**
 * The driver comes last and is therefore drawn on top. The comparison is exact, so a missing,
 * extra or reordered marker fails.
 */
const MARKERS_IN_LIST_ORDER = [
  'pickup-point',
  'stop-stop_mock_blue',
  'stop-stop_mock_gold',
  'driver-live',
];

/** Waits for the backend's route to be shown and drawn, then keeps a picture of the screen. */
async function expectRouteShown(page: Page, shot: Shot, answer: Promise<Response>, name: string) {
  // The caller began this wait before its click; here it is only collected.
  const response = await answer;
  // The route has to come from the origin that serves the page, not from a routing service
  // elsewhere.
  expect(new URL(response.url()).origin).toBe(new URL(page.url()).origin);
  expect(response.status()).toBe(200);
  const body = await response.json();
  // A line needs at least two points.
  expect(body.routes[0].geometry.coordinates.length).toBeGreaterThan(1);
  await expect(page.getByTestId('tracking.steps')).toContainText(`1. ${texts.map.turns.depart}`);
  await expect(page.getByTestId('tracking.distance')).toHaveText(/^\d+(\.\d)? (m|km)$/);
  // Either unit will do, as the time depends on the route that the backend finds.
  await expect(page.getByTestId('tracking.duration')).toHaveText(/min|h/);
  await expect(page.getByTestId('tracking.headline')).not.toHaveText(
    texts.tracking.route.headlineLoading,
  );
  await expect(page.getByTestId('map.loading')).toHaveCount(0);
  // The camera waits 80 ms and eases over up to 700 ms; let it settle before looking.
  await page.waitForTimeout(1500);
  const png = await shot(page, name);
  // The floor is lower than for a picture of the map alone, because the cards and the panel fill
  // part of this one.
  expect(await colourShare(page, png, ROUTE_VIOLET)).toBeGreaterThan(0.001);
}

test('map test mode runs both stops to the delivered state with routes from the backend', async ({
  page,
  shot,
  collectErrors,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('mode.screen')).toBeVisible();

  // Only answers that arrive after this call are seen, so it comes before the click and is not
  // awaited yet.
  let routeAnswer = page.waitForResponse(isRouteAnswer);
  await page.getByTestId('mode.mapTest').click();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  await expect(page.getByTestId('tracking.service')).toHaveText(texts.tracking.service('AP_001'));
  await expect(page.getByTestId('tracking.title')).toHaveText(
    texts.map.target.toStop('Cliente Azul'),
  );
  await expect(page.getByTestId('tracking.navigation')).toContainText(
    texts.tracking.route.labelDropoff,
  );
  await expect(page.getByTestId('map.follow')).toBeVisible();
  await expectRouteShown(page, shot, routeAnswer, '0-start');
  await expectDriverInSight(page);
  await expect(page.getByTestId('tracking.stop.stop_mock_blue.badge')).toHaveText(
    texts.tracking.badges.current,
  );
  // None of the two stops is closed at the start.
  await expect(page.getByTestId('tracking.chip.Estado')).toContainText(
    texts.tracking.chips.stops(0, 2),
  );

  // Typed before the stop is closed. The text must then stay with the first stop, and the field
  // must be empty for the second.
  await page.getByLabel(texts.tracking.panel.observation).fill('Recibio el portero');
  await shot(page, '0-observation');
  // A new wait is needed: the first promise already holds the first leg's answer and would pass
  // without a new route.
  routeAnswer = page.waitForResponse(isRouteAnswer);
  await page.getByRole('button', { name: texts.tracking.steps.deliverStop(1) }).click();
  await page.getByTestId('tracking.close-stop.delivered').click();
  await page.getByTestId('tracking.close-stop.submit').click();
  await expect(page.getByTestId('tracking.title')).toHaveText(
    texts.map.target.toStop('Cliente Dorado'),
  );
  await expect(page.getByTestId('tracking.stop.stop_mock_blue.badge')).toHaveText(
    texts.tracking.badges.delivered,
  );
  await expect(
    page.getByText(texts.tracking.panel.observationLine('Recibio el portero')),
  ).toBeVisible();
  // A note left in the field could be saved again with the next stop.
  await expect(page.getByLabel(texts.tracking.panel.observation)).toHaveValue('');
  await expectRouteShown(page, shot, routeAnswer, '1-first-delivered');
  // Both stops changed colour; the driver must still be drawn above them.
  expect(await markerStack(page)).toEqual(MARKERS_IN_LIST_ORDER);

  // The last stop finishes the service: its summary replaces the route and the panel.
  await page.getByRole('button', { name: texts.tracking.steps.deliverStop(2) }).click();
  // No route wait is set up here, because no leg follows the last stop.
  await page.getByTestId('tracking.close-stop.delivered').click();
  await page.getByTestId('tracking.close-stop.submit').click();
  await expect(page.getByTestId('tracking.finished.title')).toHaveText(
    texts.tracking.finished.title,
  );
  await expect(page.getByTestId('tracking.finished.stop.stop_mock_gold.badge')).toHaveText(
    texts.tracking.badges.delivered,
  );
  // The test typed nothing for this stop, so the observation shown is the mode's own text.
  await expect(
    page.getByText(texts.tracking.finished.observation(texts.tracking.mapTest.observation)),
  ).toBeVisible();
  // Checked after the summary's title has appeared, so the panel has had its chance to leave.
  for (const gone of ['tracking.action', 'tracking.navigation', 'tracking.distance']) {
    await expect(page.getByTestId(gone)).toHaveCount(0);
  }
  await page.waitForTimeout(1000);
  await shot(page, '2-delivered');

  await page.getByRole('button', { name: texts.tracking.finished.close }).click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  expect(errors).toEqual([]);
});

/*
 * Checks that the address bar, the browser's history and the screen on show agree, for the mode
 * choice, for an address opened directly and for a delivery under way. A step waits for its screen
 * before reading the address, because `pathOf` looks once and does not retry. Order matters within
 * a test: later visits build on the mode or the running service that earlier steps left in the
 * browser.
 */
import { expect, test, type Page } from '@playwright/test';

import { requestOneDropoff } from './support/shop';
import { texts } from '../src/core/texts';

// The location is granted in advance, so no permission prompt can hold up the driver's steps.
test.use({
  viewport: { width: 360, height: 780 },
  permissions: ['geolocation'],
  geolocation: { latitude: 6.0299, longitude: -75.4315 },
});

/**
 * The file names are fixed, so a new run replaces the pictures of the last one.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/artifacts/navigation-${name}.png` });

/**
 * Returns the array that the listener goes on filling, so it must be called before the first visit
 * and compared at the end. It gathers uncaught exceptions, not messages written to the console.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Query and hash are dropped, so only the path is compared.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

test('the browser steps between the mode choice and the modes, each at its address', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  await shot(page, 'mode-choice');

  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.auth')).toBeVisible();
  expect(pathOf(page)).toBe('/domiciliario');
  await expect(page).toHaveTitle(texts.shell.titles.dashboard);
  await shot(page, 'driver');

  // Entering a mode adds a history entry, which is what lets back reach the choice and forward
  // reach the driver again.
  await page.goBack();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');
  await page.goForward();
  await expect(page.getByTestId('driver.auth')).toBeVisible();
  expect(pathOf(page)).toBe('/domiciliario');

  // "Cambiar" is a step back too: forward returns to driver mode.
  await page.getByTestId('driver.frame.change').click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  await page.getByTestId('mode.mapTest').click();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  expect(pathOf(page)).toBe('/prueba-mapa');
  await page.goBack();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  // The tracking screen must be gone, not merely covered by the mode choice.
  await expect(page.getByTestId('tracking.screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an address opens its mode directly, over the mode choice', async ({ page }) => {
  const errors = collectErrors(page);
  // The phone last used driver mode; the address still wins.
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await expect(page.getByTestId('driver.auth')).toBeVisible();

  await page.goto('/pedir');
  await expect(page.getByTestId('requester.screen')).toBeVisible();
  await expect(page.getByTestId('driver.frame')).toHaveCount(0);
  await shot(page, 'requester');
  // The address alone has to bring the screen back, since a reload discards the page's memory.
  await page.reload();
  await expect(page.getByTestId('requester.screen')).toBeVisible();
  expect(pathOf(page)).toBe('/pedir');

  // The address visited before this one was driver mode's, yet this control must lead to the mode
  // choice.
  await page.getByTestId('requester.back').click();
  await expect(page.getByTestId('mode.screen')).toBeVisible();
  expect(pathOf(page)).toBe('/');

  // An address of no screen falls back to the choice and the remembered mode.
  await page.goto('/no-existe');
  // The remembered mode is now the requester's: opening `/pedir` replaced the driver mode used
  // earlier. The address is corrected along with the screen.
  await expect(page.getByTestId('requester.screen')).toBeVisible();
  expect(pathOf(page)).toBe('/pedir');
  expect(errors).toEqual([]);
});

test('a delivery under way reopens on its tracking screen after a reload and a new start', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page);
  await page.goto('/');
  await page.getByTestId('mode.driver').click();
  await page.getByLabel(texts.driver.auth.fields.name, { exact: true }).fill('Marta Rios');
  // The clock's last seven digits give each run a new phone, so the sign-up does not meet an
  // account from an earlier one.
  await page
    .getByLabel(texts.driver.auth.fields.phone, { exact: true })
    .fill(`303${Date.now().toString().slice(-7)}`);
  await page.getByLabel(texts.driver.auth.fields.password, { exact: true }).fill('4321');
  await page.getByTestId('driver.auth.submit').click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  await page.getByTestId('driver.availability.available').click();
  // The test waits until the driver is shown as receiving before the shop asks for a delivery.
  await expect(page.getByTestId('driver.statusLine')).toHaveText(
    texts.driver.availability.stateLine(texts.driver.availability.receiving),
  );

  // The id ties the steps together: it finds the offer card and forms the service's address.
  const { id } = await requestOneDropoff(page, `Drogueria ${Date.now()}`);
  await page.getByTestId('driver.card.sync').click();
  const card = page.getByTestId(`driver.offers.${id}`);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: texts.driver.work.accept }).click();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  expect(pathOf(page)).toBe(`/domiciliario/servicio/${id}`);
  // Marking the arrival moves the service one step on, which gives the reload something to prove.
  // If that progress were lost, the arrival button would be offered again in place of the pickup
  // one.
  await page.getByRole('button', { name: texts.tracking.steps.arrived_pickup.label }).click();
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.picked_up.label }),
  ).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  await expect(
    page.getByRole('button', { name: texts.tracking.steps.picked_up.label }),
  ).toBeVisible();
  // The address still names the same service, so the reload did not pass through the dashboard's
  // address and stop there.
  expect(pathOf(page)).toBe(`/domiciliario/servicio/${id}`);

  // Back steps to the dashboard, where the service is still running.
  await page.goBack();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  await expect(page.getByTestId('tracking.screen')).toHaveCount(0);
  expect(pathOf(page)).toBe('/domiciliario');

  // A new start at the app's own address opens the running service again.
  await page.goto('/');
  await expect(page.getByTestId('tracking.screen')).toBeVisible();
  expect(pathOf(page)).toBe(`/domiciliario/servicio/${id}`);
  // Closing only leaves the screen. The service has got no further than the arrival, and the
  // dashboard takes over at its own address.
  await page.getByTestId('tracking.close').click();
  await expect(page.getByTestId('driver.card')).toBeVisible();
  expect(pathOf(page)).toBe('/domiciliario');
  expect(errors).toEqual([]);
});
